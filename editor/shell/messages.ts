/// <reference types="vite/client" />
// The page's message tables: the code-view table of the page language and the block editor's own.
import * as Blockly from 'blockly';
import type { Language } from '../../blocks/language.js';

/** A code-view message table: message key to text. */
export type CodeMessages = Readonly<Record<string, string>>;

/**
 * The code-view tables, one script each, loaded when the page language needs it. The build
 * names them by their content, so a browser keeps them without asking again; the server also
 * serves each table as "msg/<lang>" beside the pages.
 */
const codeTables = import.meta.glob<CodeMessages>('../msg/*.json', { import: 'default' });

/** Loads the code-view table of `lang`; a table that cannot be loaded gives none. */
export async function loadCodeMessages(lang: Language): Promise<CodeMessages> {
  try {
    return (await codeTables[`../msg/${lang}.json`]?.()) ?? {};
  } catch {
    return {};
  }
}

/** Sets the block editor's messages for `lang` (English is built in). */
export async function loadEditorMessages(lang: Language): Promise<void> {
  if (lang !== 'zh-hans') return;
  const table = await import('blockly/msg/zh-hans');
  Blockly.setLocale(table as unknown as Record<string, string>);
}
