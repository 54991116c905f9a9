// Shared steps of the editor page tests: open a page until its workspace is ready, reach the
// page's globals, answer and record dialogs, and build documents.
import type { Dialog, Page } from 'playwright-core';
import type { PageSurface } from '../../editor/shell/surface.js';
import { expect } from './fixtures.js';

/** The page's window with every global the page publishes. */
export type EditorGlobals = Window & PageSurface;

/** Opens an editor page and waits until the shell has started and the toolbox is drawn. */
export async function openEditor(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  await page.waitForFunction(() => document.readyState === 'complete');
}

/** Records every dialog's kind and message, answering it with `answer` (by default: OK, with a
 * prompt's pre-filled answer, as a user who just confirms). */
export function recordDialogs(
  page: Page,
  answer: (dialog: Dialog) => Promise<void> = (dialog) => dialog.accept(dialog.defaultValue()),
): { type: string; message: string }[] {
  const seen: { type: string; message: string }[] = [];
  page.on('dialog', (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    void answer(dialog);
  });
  return seen;
}

/** Document text of `count` top-level number blocks, each at its own place. */
export function numbersDocument(count: number): string {
  const blocks = Array.from(
    { length: count },
    (_, i) =>
      `<block type="math_number" id="n${i}" x="${(i % 40) * 60}" y="${Math.floor(i / 40) * 40}"><field name="NUM">${i}</field></block>`,
  );
  return `<xml xmlns="http://www.w3.org/1999/xhtml">${blocks.join('')}</xml>`;
}

/** A Main Loop holding a delay of 1, as document text. */
export const mainLoopDocument = (id = 'main', x = 20) =>
  `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="${id}" x="${x}" y="20"><statement name="NAME"><block type="motion_delay" id="${id}-d"><value name="counts_number"><block type="math_number" id="${id}-n"><field name="NUM">1</field></block></value></block></statement></block></xml>`;

/** Adds a document's blocks to the page's workspace through the page's own named-slot restore. */
export async function loadIntoWorkspace(page: Page, text: string): Promise<void> {
  await page.evaluate((doc) => {
    localStorage.setItem('arduino', doc);
    (window as unknown as EditorGlobals).restore_blocks();
  }, text);
}

/** The number of blocks on the page's workspace. */
export function blockCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const win = window as unknown as EditorGlobals;
    return win.Code.workspace?.getAllBlocks(false).length ?? -1;
  });
}

/** Waits until the page's workspace holds `count` blocks. */
export async function expectBlocks(page: Page, count: number): Promise<void> {
  await expect.poll(() => blockCount(page)).toBe(count);
}
