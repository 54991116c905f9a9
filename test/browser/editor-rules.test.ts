/*
 * Checks two rules of the workspace: how Main Loop blocks grey and free their toolbox entry, and
 * the alert above 1200 blocks. The tests change the workspace by dragging, loading, deleting and
 * clearing, then open the flyout anew and read whether its entry is enabled. The page reacts to
 * changes a little later, so most results are polled.
 */
import type { Page } from 'playwright-core';
import {
  type EditorGlobals,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  numbersDocument,
  openEditor,
  recordDialogs,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** Whether the Main Loop entry of the open flyout can be dragged (is not greyed). */
async function mainLoopEntryEnabled(page: Page): Promise<boolean> {
  // The detour through another category makes the next click a fresh opening, even when Flow
  // Controls was already selected.
  await page.locator('.blocklyToolboxCategory', { hasText: 'Conditions' }).click();
  await page.locator('.blocklyToolboxCategory', { hasText: 'Flow Controls' }).click();
  return page.evaluate(() => {
    // The flyout has a workspace of its own; its entry is a separate block from any Main Loop in
    // the program.
    const flyout = (window as unknown as EditorGlobals).Code.workspace!.getToolbox()?.getFlyout();
    const entry = flyout
      ?.getWorkspace()
      .getTopBlocks(false)
      .find((block) => block.type === 'ry_start');
    // A missing entry must fail loudly, or it could pass for a greyed one.
    if (!entry) throw new Error('no Main Loop entry in the flyout');
    return entry.isEnabled();
  });
}

/**
 * Disposing with true joins the blocks below to the one above instead of deleting them; blocks
 * held in inputs go too. An unknown id does nothing.
 */
async function deleteBlock(page: Page, id: string): Promise<void> {
  await page.evaluate((blockId) => {
    (window as unknown as EditorGlobals).Code.workspace!.getBlockById(blockId)?.dispose(true);
  }, id);
}

test('a Main Loop dragged from the toolbox greys its entry; deleting other blocks does not free it, deleting it does', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  expect(await mainLoopEntryEnabled(page)).toBe(true);
  // Relies on the flyout that the check above left open at Flow Controls.
  const entry = page.locator('.blocklyFlyout .blocklyDraggable').first();
  const box = await entry.boundingBox();
  if (!box) throw new Error('the Main Loop entry is not drawn');
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // Intermediate moves let the editor see a drag in progress rather than a single jump.
  await page.mouse.move(500, 300, { steps: 8 });
  await page.mouse.up();
  const dragged = await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getTopBlocks(false).map((block) => ({
      id: block.id,
      type: block.type,
      enabled: block.isEnabled(),
    })),
  );
  expect(dragged).toMatchObject([{ type: 'ry_start', enabled: true }]);
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(false);

  await loadIntoWorkspace(page, numbersDocument(1));
  await deleteBlock(page, 'n0');
  expect(await mainLoopEntryEnabled(page)).toBe(false);
  // The dragged block got a generated id, which is why it was read from the workspace earlier.
  await deleteBlock(page, dragged[0]?.id ?? '');
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(true);
});

test('a loaded Main Loop into a workspace with one comes disabled; deleting the newer frees the entry, as does clearing', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, mainLoopDocument('first'));
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(false);
  await loadIntoWorkspace(page, mainLoopDocument('second', 300));
  const enabled = await page.evaluate(() => {
    const ws = (window as unknown as EditorGlobals).Code.workspace!;
    return [ws.getBlockById('first')?.isEnabled(), ws.getBlockById('second')?.isEnabled()];
  });
  // The older loop keeps running rights; the one loaded later is disabled.
  expect(enabled).toEqual([true, false]);
  // The first loop is still in the workspace, yet deleting the second is enough to free the entry.
  await deleteBlock(page, 'second');
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(true);

  await loadIntoWorkspace(page, mainLoopDocument('third', 600));
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(false);
  await page.evaluate(() => (window as unknown as EditorGlobals).Code.workspace!.clear());
  await expect.poll(() => mainLoopEntryEnabled(page)).toBe(true);
});

test('the block cap alerts once, on the first count above 1200, and refuses nothing', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, numbersDocument(1200));
  // Calls the check directly, so the silence at exactly 1200 does not depend on whether the load
  // has triggered it yet.
  await page.evaluate(() => (window as unknown as EditorGlobals).limit());
  expect(dialogs).toEqual([]);
  await loadIntoWorkspace(page, numbersDocument(1));
  await expect.poll(() => dialogs).toEqual([{ type: 'alert', message: '最多可使用1200块blocks' }]);
  // The 1201st block stays: the alert informs and takes nothing away.
  await expectBlocks(page, 1201);
  await loadIntoWorkspace(page, numbersDocument(5));
  await page.evaluate(() => {
    const win = window as unknown as EditorGlobals;
    win.limit();
    win.limit();
  });
  await expectBlocks(page, 1206);
  // At 1206 blocks, and after two more direct checks, the first alert is still the only one.
  expect(dialogs).toHaveLength(1);
});
