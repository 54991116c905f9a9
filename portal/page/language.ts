import { englishTable } from './lang/en_us.js';
import type { LanguageTable } from './lang/keys.js';
import { chineseTable } from './lang/zh_cn.js';

/** The locale that selects English; every other locale, in any letter case, selects Chinese. */
export const ENGLISH_LOCALE = 'en_us';

/** Whether a locale is the English one (compared exactly, letter case included). */
export function isEnglish(locale: string): boolean {
  return locale === ENGLISH_LOCALE;
}

/** The language table for a visitor's locale. */
export function languageTable(locale: string): LanguageTable {
  return isEnglish(locale) ? englishTable : chineseTable;
}

/**
 * Sets the text of every element under `root` that carries a language key (`data-lang`)
 * to that key's text. A key missing from the table shows as the key itself, so a gap in a
 * table is visible on the page instead of leaving an element silently blank.
 */
export function applyLanguage(root: ParentNode, table: Readonly<Record<string, string>>): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-lang]')) {
    const key = element.dataset.lang ?? '';
    element.textContent = Object.hasOwn(table, key) ? (table[key] ?? key) : key;
  }
}
