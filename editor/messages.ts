// The page's message tables: the code-view table beside the page and the block editor's own.
import * as Blockly from 'blockly';

/** A code-view message table: message key to text. */
export type CodeMessages = Readonly<Record<string, string>>;

/** Fetches the code-view table "msg/<lang>" beside the page; an unreachable table gives none. */
export async function loadCodeMessages(lang: string): Promise<CodeMessages> {
  try {
    const response = await fetch(`msg/${lang}.json`);
    if (!response.ok) return {};
    const table: unknown = await response.json();
    return typeof table === 'object' && table !== null ? (table as CodeMessages) : {};
  } catch {
    return {};
  }
}

/** Sets the block editor's messages for `lang` (English is built in). */
export async function loadEditorMessages(lang: string): Promise<void> {
  if (lang !== 'zh-hans') return;
  const table = await import('blockly/msg/zh-hans');
  Blockly.setLocale(table as unknown as Record<string, string>);
}
