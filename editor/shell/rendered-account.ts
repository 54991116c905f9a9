// The account answer that the page's server rendered into the page, read instead of asking.
import type { AccountAnswer } from '../../contracts/editor-services.js';
import { ACCOUNT_ELEMENT_ID } from '../../contracts/page-settings.js';
import type { Unchecked } from '../../contracts/wire.js';
import { renderedJson } from './settings.js';

/**
 * The account answer rendered into `doc` by its server; undefined when there is none (a page
 * served otherwise), or when it cannot be read.
 */
export function renderedAccount(doc: Document): Unchecked<AccountAnswer> | null | undefined {
  return renderedJson(doc, ACCOUNT_ELEMENT_ID) as Unchecked<AccountAnswer> | null | undefined;
}
