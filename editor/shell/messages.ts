/// <reference types="vite/client" />
// The page's message tables: the code-view table of the page language and the block editor's own.
import * as Blockly from 'blockly';
import type { Language } from '../../blocks/language.js';
import englishTable from '../msg/en.json' with { type: 'json' };

/** A code-view message table: message key to text. */
export type CodeMessages = Readonly<Record<string, string>>;

/**
 * The code-view tables of the other languages, one script each, loaded when the page language
 * needs it. The build names them by their content, so a browser keeps them without asking
 * again; the server also serves each table as "msg/<lang>" beside the pages. English, the
 * default language, is part of the start-up script, so an English page starts without waiting
 * for a script of its own.
 */
const codeTables = import.meta.glob<CodeMessages>(['../msg/*.json', '!../msg/en.json'], {
  import: 'default',
});

/**
 * The code-view table of `lang` and the block editor's messages for it: at once for English
 * (both are built in), else once their scripts have loaded. A code-view table that cannot be
 * loaded gives none.
 */
export function loadPageMessages(lang: Language): CodeMessages | Promise<CodeMessages> {
  if (lang === 'en') return englishTable;
  return Promise.all([loadCodeMessages(lang), loadEditorMessages(lang)]).then(([table]) => table);
}

async function loadCodeMessages(lang: Language): Promise<CodeMessages> {
  try {
    return (await codeTables[`../msg/${lang}.json`]?.()) ?? {};
  } catch {
    return {};
  }
}

async function loadEditorMessages(lang: Language): Promise<void> {
  if (lang !== 'zh-hans') return;
  const table = await import('blockly/msg/zh-hans');
  Blockly.setLocale(table as unknown as Record<string, string>);
}
