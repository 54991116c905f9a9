// The toolbox search row and the workspace zoom, in both editions.
import type { Page } from 'playwright-core';
import { type EditorGlobals, expectBlocks, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/**
 * Gives 0 when the page has no workspace; a real scale is above zero.
 */
const scale = (page: Page) =>
  page.evaluate(() => (window as unknown as EditorGlobals).Code.workspace?.getScale() ?? 0);

/**
 * The flyout keeps its blocks in a workspace of its own. Only top blocks are listed, so a block
 * found with a preset attached counts once, and passing true sorts them by position.
 */
const flyoutTypes = (page: Page) =>
  page.evaluate(() => {
    const flyout = (window as unknown as EditorGlobals).Code.workspace?.getFlyout();
    return (
      flyout
        ?.getWorkspace()
        .getTopBlocks(true)
        .map((block) => block.type) ?? []
    );
  });

/** Clicks a zoom control where a user sees it (its pictures overlap each other's boxes). */
async function clickZoom(page: Page, name: string): Promise<void> {
  // A plain mouse click lands on whatever is topmost at that point, so the centre is taken from
  // the focus ring's box and not from the whole button's. boundingBox gives null for an invisible
  // element, and the next lines would then throw.
  const ring = page.getByRole('button', { name }).locator('.blocklyFocusRing');
  const box = (await ring.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.for(['web', 'app'])(
  'the %s edition searches its toolbox by block label; a found block is dragged in with its preset',
  async (edition, { page }) => {
    // Fixes the layout so that the drop point (500, 300) used below lies over the workspace.
    await page.setViewportSize({ width: 1000, height: 700 });
    await openEditor(page, `/editor/${edition}/`);
    const search = page.getByRole('searchbox', { name: 'Search for blocks' });
    // The search row comes after the four numbered rows, which keep their names.
    const rows = page.getByRole('tree').getByRole('treeitem');
    expect(await rows.count()).toBe(5);
    expect(await rows.nth(0).getAttribute('aria-level')).toBe('1');
    expect(await page.getByRole('treeitem', { name: 'Toolbox' }).count()).toBe(1);
    expect(await rows.nth(4).getByRole('searchbox').count()).toBe(1);
    expect(await rows.nth(4).getAttribute('aria-label')).toBe('Search for blocks');

    // A click on the row, as a user clicks, puts the caret into the field.
    const field = (await search.boundingBox())!;
    await page.mouse.click(field.x + 20, field.y + field.height / 2);
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed key by key, as a user would, so the search has to cope with each partial term on the
    // way to the full word.
    await search.pressSequentially('delay');
    await expect.poll(() => flyoutTypes(page)).toEqual(['motion_delay']);
    const found = page.locator('.blocklyFlyout .blocklyDraggable').first();
    const box = (await found.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // The block editor starts a drag only once the pointer has travelled some distance, so the
    // move is split into 8 steps instead of one jump.
    await page.mouse.move(500, 300, { steps: 8 });
    await page.mouse.up();
    // The delay and its preset number.
    await expectBlocks(page, 2);
    // Two blocks but a single top block: the preset number arrived joined to the delay, not lying
    // loose beside it.
    expect(
      await page.evaluate(() =>
        (window as unknown as EditorGlobals).Code.workspace!.getTopBlocks(false).map((b) => b.type),
      ),
    ).toEqual(['motion_delay']);

    // pressSequentially adds to what is in the field, so without this the next term would be
    // delayzzzz.
    await search.fill('');
    await search.pressSequentially('zzzz');
    await expect
      .poll(() => page.locator('.blocklyFlyout .blocklyFlyoutLabelText').textContent())
      .toBe('No matching blocks found');
  },
);

test('the search row speaks the page language', async ({ page }) => {
  await openEditor(page, '/editor/web/?lang=zh-hans');
  expect(await page.getByRole('searchbox', { name: '搜索积木' }).count()).toBe(1);
  expect(await page.getByRole('treeitem', { name: '工具箱' }).count()).toBe(1);
});

test('the workspace zooms by its controls, by keyboard and by pinching; the page keeps its scale', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await openEditor(page, '/editor/web/');
  // Later scales are compared with this one, so the test does not depend on the editor's initial
  // zoom or its zoom step.
  const start = await scale(page);
  await clickZoom(page, 'Zoom in');
  await expect.poll(() => scale(page)).toBeGreaterThan(start);
  await clickZoom(page, 'Reset zoom');
  await expect.poll(() => scale(page)).toBe(start);
  await page.getByRole('button', { name: 'Zoom out' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => scale(page)).toBeLessThan(start);
  await clickZoom(page, 'Reset zoom');
  await expect.poll(() => scale(page)).toBe(start);

  // Two fingers spreading apart over the workspace zoom the workspace in.
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events, since a pinch needs two fingers at once. They sit on either side of x
  // = 500, so their distance is twice the spread: 80 px at 40 and 400 px at 200. The ids tie each
  // finger to its earlier position, and touchEnd has to carry an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: 500 - spread, y: 350, id: 1 },
              { x: 500 + spread, y: 350, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  for (let spread = 50; spread <= 200; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  const pinched = await scale(page);
  expect(pinched).toBeGreaterThan(start);
  // The wheel with Ctrl held (a touchpad's pinch) zooms out again; the wheel alone does not zoom.
  await page.mouse.move(500, 350);
  await page.mouse.wheel(0, 200);
  expect(await scale(page)).toBe(pinched);
  // Control has to be down before the wheel turns, and is released afterwards so that it does not
  // affect later input.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 200);
  await page.keyboard.up('Control');
  await expect.poll(() => scale(page)).toBeLessThan(pinched);
  // A scale of 1 shows that the pinch and the Ctrl wheel acted on the workspace and did not
  // magnify the page itself.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain(
    'user-scalable=no',
  );
});
