/**
 * What a block is called in plain words, per page language: the names that findings and the
 * behaviour-tree picture use for a block type. A type without a plain name (a type no catalogue
 * defines) is called by its type name.
 */
import { type Language, PLAIN_NAMES } from '../blocks/language.js';

/** The plain names by any type text, so that a type no catalogue defines can be looked up. */
const NAMES: Readonly<Record<string, readonly [en: string, zh: string]>> = PLAIN_NAMES;

/** The name of block `type` in `lang`. */
export function blockName(type: string, lang: Language): string {
  const names = Object.hasOwn(NAMES, type) ? NAMES[type] : undefined;
  if (!names) return type;
  return lang === 'zh-hans' ? names[1] : names[0];
}
