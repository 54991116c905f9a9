/*
 * Runs the editor pages' commands in a browser: preview, save, discard, backup and restore, and
 * the trash command. Commands are mostly called through the page's globals, while dialogs are
 * answered and recorded by a listener on the test's side. Results are read from the overlay, the
 * block count, the downloaded file, local storage or the address. The expected tree code comes
 * from the compiler running in Node, which needs a DOM set up for it first.
 */
import fs from 'node:fs';
import { JSDOM } from 'jsdom';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { setDomImplementation } from '../../blocks/document.js';
import { compileText } from '../../compiler/index.js';
import {
  blockCount,
  type EditorGlobals,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  numbersDocument,
  openEditor,
  recordDialogs,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

// Node has no DOM of its own, and compileText is called here with document text, so jsdom supplies
// one. It is taken away again after the tests.
beforeAll(() => setDomImplementation(new JSDOM('').window.document.implementation));
afterAll(() => setDomImplementation(null));

/** A Main Loop holding a counted repeat, whose tree code holds a "<". */
const REPEAT_PROGRAM =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="m" x="20" y="20"><statement name="NAME"><block type="rycontrols_repeat_ext" id="r"></block></statement></block></xml>';

/**
 * The pair in shown is the mask first, then the panel, so a test can tell whether both opened and
 * closed together.
 */
const overlay = (page: Page) =>
  page.evaluate(() => ({
    shown: [
      !(document.querySelector('.dwt') as HTMLElement).hidden,
      !(document.getElementById('result') as HTMLElement).hidden,
    ],
    text: document.getElementById('result')?.textContent,
  }));

/** The tree code the page's compiler makes of a document text. */
const compiled = (page: Page, text: string) =>
  page.evaluate((doc) => {
    const win = window as unknown as EditorGlobals;
    return win.methodtree(win.String2XML(doc));
  }, text);

test('the web preview shows the tree code as plain text; the panel keeps it open, the mask closes it', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await page.getByRole('button', { name: 'Preview' }).click();
  // With an empty workspace the panel still opens; its text must equal what the page's own
  // compiler makes of an empty document.
  expect(await overlay(page)).toEqual({
    shown: [true, true],
    text: await compiled(page, '<xml></xml>'),
  });

  await loadIntoWorkspace(page, REPEAT_PROGRAM);
  await page.evaluate(() => (window as unknown as EditorGlobals).result());
  await page.getByRole('button', { name: 'Preview' }).click();
  const tree = compileText(REPEAT_PROGRAM, 'web');
  // Makes sure the tree code contains a "<". Without one, the check of the panel's inner markup
  // below would pass whether or not the text had been escaped.
  expect(tree).toMatch(/^RyTree\(<.*\)X$/);
  expect(await overlay(page)).toEqual({ shown: [true, true], text: tree });
  // Text set as plain text has its "<" written as an entity in the inner markup, so a literal one
  // would mean the code had been taken as markup.
  expect(await page.locator('#result').innerHTML()).not.toContain('<');

  await page.locator('#result').click();
  expect((await overlay(page)).shown).toEqual([true, true]);
  // A point away from the panel, near the left edge, so the click lands on the mask.
  await page.mouse.click(5, 700);
  expect((await overlay(page)).shown).toEqual([false, false]);
});

test('the app preview asks for a Main Loop when the program has none, and shows tree code when it has', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  const preview = (text: string) =>
    page.evaluate((doc) => {
      const win = window as unknown as EditorGlobals;
      win.rytreeshow(win.String2XML(doc));
    }, text);
  await preview('<xml xmlns="http://www.w3.org/1999/xhtml"></xml>');
  expect(await overlay(page)).toEqual({
    shown: [true, true],
    text: 'The block "Main Loop" is necessary!',
  });
  // This document has blocks but no Main Loop, so the message depends on that block being absent,
  // not on the program being empty.
  await preview(numbersDocument(2));
  expect((await overlay(page)).text).toBe('The block "Main Loop" is necessary!');
  await preview(REPEAT_PROGRAM);
  expect((await overlay(page)).text).toBe(compileText(REPEAT_PROGRAM, 'app'));
});

test('save offers the document as Tessaly.xml; a cancelled name saves nothing', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  const prompts = recordDialogs(page);
  // Waiting for the download starts together with the command. Started afterwards, the wait could
  // miss an event that had already happened.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => (window as unknown as EditorGlobals).save()),
  ]);
  expect(prompts).toEqual([{ type: 'prompt', message: 'What would you like to name your file?' }]);
  expect(download.suggestedFilename()).toBe('Tessaly.xml');
  const saved = fs.readFileSync(await download.path(), 'utf8');
  // Sending pagehide makes the page write its backup, stored under the address without its
  // fragment. The saved file must be the same text, character for character.
  const backup = await page.evaluate(() => {
    dispatchEvent(new PageTransitionEvent('pagehide'));
    return localStorage.getItem(location.href.split('#')[0] ?? '');
  });
  expect(saved).toBe(backup);
  expect(saved).toContain('ry_start');

  // The first listener has to go before another is added; otherwise both would try to answer the
  // same dialog.
  page.removeAllListeners('dialog');
  recordDialogs(page, (dialog) => dialog.dismiss());
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.evaluate(() => (window as unknown as EditorGlobals).save());
  expect(downloads).toBe(0);
});

test('discard asks with the count, even for none, and clears only when confirmed', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  let confirm = false;
  // The answer is looked up when a dialog opens, so changing confirm later in the test changes how
  // the following dialogs are answered.
  const dialogs = recordDialogs(page, (dialog) => (confirm ? dialog.accept() : dialog.dismiss()));
  const discard = () => page.evaluate(() => (window as unknown as EditorGlobals).discard());
  await discard();
  await loadIntoWorkspace(page, mainLoopDocument());
  await discard();
  expect(await blockCount(page)).toBe(3);
  confirm = true;
  await discard();
  await expectBlocks(page, 0);
  // One message for each call, in order: the empty workspace, the declined discard and the
  // confirmed one. The last still says 3 because declining removed nothing.
  expect(dialogs.map((dialog) => dialog.message)).toEqual([
    'Delete all 0 blocks?',
    'Delete all 3 blocks?',
    'Delete all 3 blocks?',
  ]);
});

test('backfunc declined doubles the blocks; confirmed it brings the same blocks back, Main Loop enabled', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  let confirm = false;
  const dialogs = recordDialogs(page, (dialog) => (confirm ? dialog.accept() : dialog.dismiss()));
  await page.evaluate(() => (window as unknown as EditorGlobals).backfunc());
  // Declining the question does not cancel the command: the 3 blocks stay and 3 more are added.
  await expectBlocks(page, 6);
  confirm = true;
  await page.evaluate(() => (window as unknown as EditorGlobals).backfunc());
  // The count of 6 shows that the old blocks went before the reload. Added on top of them, the
  // doubled program would have made 12.
  await expectBlocks(page, 6);
  // The first Main Loop comes back enabled, though the old one's deletion event arrives only
  // after the reload; the doubled copy stays disabled, as its document says.
  const enabled = await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getBlocksByType('ry_start', false).map(
      (block) => block.isEnabled(),
    ),
  );
  expect(enabled).toEqual([true, false]);
  expect(dialogs.map((dialog) => dialog.message)).toEqual([
    'Replace existing blocks?',
    'Replace existing blocks?',
  ]);
});

test('the named slot is written by backup_blocks and added, unasked, by restore_blocks; bad text restores nothing', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, numbersDocument(2));
  await page.evaluate(() => (window as unknown as EditorGlobals).backup_blocks());
  await page.evaluate(() => (window as unknown as EditorGlobals).restore_blocks());
  // Restoring adds the 2 saved blocks to the 2 still present.
  await expectBlocks(page, 4);
  // Two different faults: markup that breaks off, and well-formed markup naming an unknown block
  // type. Neither may change the count of 4.
  for (const bad of [
    '<xml><block type="math_number"',
    '<xml><block type="no_such_block"></block></xml>',
  ]) {
    await loadIntoWorkspace(page, bad);
    await expectBlocks(page, 4);
  }
  // The recorder ran through the whole test, so this covers the backup, the restore and both bad
  // texts.
  expect(dialogs).toEqual([]);
});

test('the trash command clears one block unasked, asks before clearing more, and drops the fragment', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  let confirm = false;
  const dialogs = recordDialogs(page, (dialog) => (confirm ? dialog.accept() : dialog.dismiss()));
  // This is the discard of the Code object, not the global one tested above: it does not ask
  // before clearing a single block.
  const trash = () => page.evaluate(() => (window as unknown as EditorGlobals).Code.discard());
  await loadIntoWorkspace(page, numbersDocument(1));
  await trash();
  await expectBlocks(page, 0);
  await loadIntoWorkspace(page, numbersDocument(2));
  await trash();
  await expectBlocks(page, 2);
  // Sets a fragment without loading the page again, so the blocks are still there when the trash
  // command runs.
  await page.evaluate(() => history.replaceState(null, '', '#some-key'));
  confirm = true;
  await trash();
  await expectBlocks(page, 0);
  expect(new URL(page.url()).hash).toBe('');
  // Only the two attempts on 2 blocks asked; clearing the single block left no message.
  expect(dialogs.map((dialog) => dialog.message)).toEqual([
    'Delete all 2 blocks?',
    'Delete all 2 blocks?',
  ]);
});
