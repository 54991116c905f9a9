import type { Page } from 'playwright-core';
import type { EditorGlobals } from './editor-helpers.js';
import { openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** A Main Loop holding one stack of `length` moves, as document text. */
const stack = (length: number, x = 20, y = 20) => {
  let chain = '';
  for (let i = length - 1; i >= 0; i--) {
    chain = `<block type="motion_move" id="m${i}"><field name="direction">2</field>${chain ? `<next>${chain}</next>` : ''}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="main" x="${x}" y="${y}"><statement name="NAME">${chain}</statement></block></xml>`;
};

/** For each block id, whether its drawing is in the page. */
const inPage = (page: Page, ids: string[]) =>
  page.evaluate((blocks) => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    return blocks.map((id) => workspace.getBlockById(id)!.getSvgRoot().isConnected);
  }, ids);

const waitInPage = (page: Page, id: string, wanted: boolean) =>
  page.waitForFunction(
    ([block, inside]) =>
      (window as unknown as EditorGlobals).Code.workspace!.getBlockById(block)!.getSvgRoot()
        .isConnected === inside,
    [id, wanted] as const,
  );

test('a stack of 1,200 blocks keeps the drawings of its far blocks out of the page until the view comes near them', async ({
  page,
}) => {
  page.on('dialog', (dialog) => void dialog.accept());
  await openEditor(page, '/editor/app/');
  const loaded = await page.evaluate((doc) => {
    const win = window as unknown as EditorGlobals;
    win.adrloadxml(doc);
    const text = win.adrupxml();
    return {
      count: win.Code.workspace!.getAllBlocks(false).length,
      written: text.split('<block ').length - 1,
      last: text.includes('id="m1198"'),
    };
  }, stack(1199));
  // Every block is there and written back; only the drawings far below the view are left out.
  expect(loaded).toEqual({ count: 1200, written: 1200, last: true });
  expect(await inPage(page, ['main', 'm0', 'm5', 'm1100', 'm1198'])).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);

  // Of the blocks more than half a view below it, only the first stays in the page: a step of
  // keyboard navigation from a block in sight lands on a drawing that can take the focus.
  const farInPage = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const view = workspace.getMetricsManager().getViewMetrics(true);
    const limit = view.top + 1.5 * view.height;
    return workspace
      .getAllBlocks(true)
      .filter((block) => block.getRelativeToSurfaceXY().y > limit && block.getSvgRoot().isConnected)
      .map((block) => (block.getPreviousBlock()?.getRelativeToSurfaceXY().y ?? 0) <= limit);
  });
  expect(farInPage).toEqual([true]);

  // Scrolled to a far block, it is drawn in the page, on screen, with the blocks above it.
  await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.centerOnBlock('m1100', true),
  );
  await waitInPage(page, 'm1100', true);
  const shown = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    // The block's own outline: its drawing's box holds the blocks below it too.
    const box = workspace.getBlockById('m1100')!.pathObject.svgPath.getBoundingClientRect();
    return { onScreen: box.height > 0 && box.top >= 0 && box.bottom <= innerHeight };
  });
  expect(shown).toEqual({ onScreen: true });
  expect(await inPage(page, ['m5', 'm1099', 'm1101'])).toEqual([true, true, true]);

  // Back at the top the far blocks go out again; dragging the Main Loop brings its whole stack
  // along, and after the drop the far blocks go out once more.
  await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.centerOnBlock('m0', true),
  );
  await waitInPage(page, 'm1100', false);
  const grip = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const box = workspace.getBlockById('main')!.getSvgRoot().getBoundingClientRect();
    const { x, y } = workspace.getBlockById('main')!.getRelativeToSurfaceXY();
    return { x: box.left + 12, y: box.top + 12, at: [x, y] };
  });
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(grip.x + 40, grip.y + 30, { steps: 5 });
  await waitInPage(page, 'm1100', true);
  await page.mouse.move(grip.x + 60, grip.y + 40, { steps: 5 });
  await page.mouse.up();
  await waitInPage(page, 'm1100', false);
  const moved = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const { x, y } = workspace.getBlockById('main')!.getRelativeToSurfaceXY();
    return [x, y];
  });
  expect(moved).not.toEqual(grip.at);
  expect(await inPage(page, ['main', 'm0'])).toEqual([true, true]);
});

test('a program of fewer than 300 blocks stays whole in the page, however far its blocks lie', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  const far = await page.evaluate((doc) => {
    const win = window as unknown as EditorGlobals;
    win.adrloadxml(doc);
    const view = win.Code.workspace!.getMetricsManager().getViewMetrics(true);
    return (
      win.Code.workspace!.getBlockById('m249')!.getRelativeToSurfaceXY().y >
      view.top + 3 * view.height
    );
  }, stack(250));
  expect(far).toBe(true);
  // After the load's events and the frame that looks at the view again.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 50)),
  );
  expect(await inPage(page, ['main', 'm0', 'm249'])).toEqual([true, true, true]);
});

test('a finding on a far block, chosen in the preview, brings the block into the page and selects it', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  // 1,197 moves, then a counted repeat with nothing inside: 1,200 blocks.
  const repeat =
    '<block type="rycontrols_repeat_ext" id="r"><value name="counts_number"><block type="math_number" id="n"><field name="NUM">3</field></block></value></block>';
  const last = '<block type="motion_move" id="m1196"><field name="direction">2</field>';
  const text = stack(1197).replace(last, `${last}<next>${repeat}</next>`);
  await page.evaluate((doc) => (window as unknown as EditorGlobals).adrloadxml(doc), text);
  expect(await inPage(page, ['m0', 'r'])).toEqual([true, false]);

  await page.getByRole('button', { name: 'Preview' }).click();
  const finding = page.getByTestId('program-view').locator('.finding').first();
  await finding.getByRole('button').click();
  await waitInPage(page, 'r', true);
  const selected = await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getBlockById('r')!
      .getSvgRoot()
      .classList.contains('blocklySelected'),
  );
  expect(selected).toBe(true);
});

test('a workspace loaded while hidden keeps every drawing until it is shown; a view that grows brings back the blocks it reaches', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  const showBlocks = (shown: boolean) =>
    page.evaluate(
      (display) => {
        document.getElementById('content_blocks')!.style.display = display;
        // The page fits the workspace to its panes on every resize of the window.
        window.dispatchEvent(new Event('resize'));
      },
      shown ? '' : 'none',
    );
  await showBlocks(false);
  await page.evaluate((doc) => (window as unknown as EditorGlobals).adrloadxml(doc), stack(1199));
  expect(await inPage(page, ['m5', 'm60', 'm1100'])).toEqual([true, true, true]);

  await showBlocks(true);
  await waitInPage(page, 'm1100', false);
  expect(await inPage(page, ['m5', 'm60'])).toEqual([true, false]);

  await page.setViewportSize({ width: 1280, height: 1600 });
  await waitInPage(page, 'm60', true);
  expect(await inPage(page, ['m1100'])).toEqual([false]);
});

/** The id of the block whose drawing holds the page's focus, or what holds it instead. */
const focusedBlock = (page: Page) =>
  page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const active = document.activeElement;
    const block = workspace
      .getAllBlocks(false)
      .find((candidate) => candidate.getFocusableElement() === active);
    return block?.id ?? active?.localName ?? null;
  });

test('a block chosen far down keeps the focus and the selection as the view leaves it: Delete and the arrow keys act on it', async ({
  page,
}) => {
  page.on('dialog', (dialog) => void dialog.accept());
  await openEditor(page, '/editor/app/');
  await page.evaluate((doc) => (window as unknown as EditorGlobals).adrloadxml(doc), stack(1199));
  await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.centerOnBlock('m1100', true),
  );
  await waitInPage(page, 'm1100', true);
  const grip = await page.evaluate(() => {
    const block = (window as unknown as EditorGlobals).Code.workspace!.getBlockById('m1100')!;
    const box = block.pathObject.svgPath.getBoundingClientRect();
    return { x: box.left + 10, y: box.top + 6 };
  });
  await page.mouse.click(grip.x, grip.y);
  await expect.poll(() => focusedBlock(page)).toBe('m1100');

  // The wheel scrolls the view back to the top, where the blocks far below go out of the page.
  const area = page.locator('#content_blocks');
  const middle = await area.boundingBox();
  await page.mouse.move(middle!.x + middle!.width / 2, middle!.y + middle!.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -6000);
  await waitInPage(page, 'm1150', false);
  await waitInPage(page, 'm5', true);
  expect(await focusedBlock(page)).toBe('m1100');
  const selected = await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getBlockById('m1100')!
      .getSvgRoot()
      .classList.contains('blocklySelected'),
  );
  expect(selected).toBe(true);
  // The focused drawing is in the accessibility tree, and it is the one the tree marks focused.
  const label = await page.evaluate(
    () =>
      (window as unknown as EditorGlobals).Code.workspace!.getBlockById('m1100')!
        .getFocusableElement()
        .getAttribute('aria-label') ?? '',
  );
  expect(label).not.toBe('');
  expect(await page.locator(':focus').ariaSnapshot()).toContain(label);

  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedBlock(page)).toBe('m1101');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedBlock(page)).toBe('m1100');
  await page.keyboard.press('Delete');
  const after = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    return {
      gone: workspace.getBlockById('m1100') === null,
      count: workspace.getAllBlocks(false).length,
      healed: workspace.getBlockById('m1101')!.getPreviousBlock()?.id,
    };
  });
  expect(after).toEqual({ gone: true, count: 1199, healed: 'm1099' });
  // Focus stays on the workspace's blocks, never on the page's body.
  await expect.poll(() => focusedBlock(page)).not.toBe('body');
});
