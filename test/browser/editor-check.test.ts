/*
 * Drives the built editor pages in a browser to check how program findings reach the user: as
 * warning icons on blocks, as a list in the preview and as marks in the tree picture. The helpers
 * load a document into the page, then read findings and icons back through the page's globals.
 * Changes may take a moment to show, so many checks poll until the expected state appears. The
 * tests also go the other way, from a finding or picture node to the selected block.
 */
import type { Page } from 'playwright-core';
import type { Finding } from '../../check/index.js';
import { type EditorGlobals, loadIntoWorkspace, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** A Main Loop holding a counted repeat with nothing inside; beside it a loose LED. */
const PROGRAM =
  '<xml xmlns="http://www.w3.org/1999/xhtml">' +
  '<block type="ry_start" id="m" x="300" y="60"><statement name="NAME">' +
  '<block type="rycontrols_repeat_ext" id="r"><value name="counts_number"><block type="math_number" id="n"><field name="NUM">3</field></block></value></block>' +
  '</statement></block>' +
  '<block type="motion_led" id="l" x="320" y="330"><field name="color">2</field></block></xml>';

/**
 * The page function returns JSON text, which is parsed on the test's side.
 */
const findings = async (page: Page): Promise<Finding[]> =>
  JSON.parse(await page.evaluate(() => (window as unknown as EditorGlobals).programcheck()));

/**
 * Reduces each finding to its code and block ids, so the comparison does not depend on message
 * wording or language.
 */
const codes = async (page: Page) => (await findings(page)).map((f) => [f.code, f.blocks]);

/** Whether the block carries the framework's warning icon. */
const warned = (page: Page, id: string) =>
  page.evaluate(
    (blockId) =>
      !!(window as unknown as EditorGlobals).Code.workspace
        ?.getBlockById(blockId)
        ?.getIcon('warning'),
    id,
  );

test('dragging a missing block into place with the mouse removes the warning and the finding', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, PROGRAM);
  await expect
    .poll(() => codes(page))
    .toEqual([
      ['empty-body-unclosed', ['r']],
      ['outside-main-loop', ['l']],
    ]);
  // Polls for the first icon only; the others are then read once. The Main Loop m has no finding
  // of its own and must stay without an icon, although the repeat inside it has one.
  await expect.poll(() => warned(page, 'r')).toBe(true);
  expect(await warned(page, 'l')).toBe(true);
  expect(await warned(page, 'm')).toBe(false);

  // Where the repeat's body connects, and where the LED is, on the screen.
  const spots = await page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const repeat = workspace.getBlockById('r')!;
    // Connection and block positions are in workspace units. Their difference, multiplied by the
    // scale, is the distance in pixels from the repeat's corner on the screen: 20 units at a scale
    // of 0.9 are 18 pixels.
    const body = repeat.getInput('REPEATDO1')!.connection!;
    const origin = repeat.getRelativeToSurfaceXY();
    const box = repeat.getSvgRoot().getBoundingClientRect();
    const led = workspace.getBlockById('l')!.getSvgRoot().getBoundingClientRect();
    return {
      target: {
        x: box.left + (body.x - origin.x) * workspace.scale,
        y: box.top + (body.y - origin.y) * workspace.scale,
      },
      led: { x: led.left, y: led.top },
    };
  });
  // The LED is gripped 10 pixels inside its corner, and the release point has the same 10 added,
  // so the corner itself ends at the connection. With the LED at 100 and the target at 250, the
  // mouse goes from 110 to 260 and the block moves 150.
  await page.mouse.move(spots.led.x + 10, spots.led.y + 10);
  await page.mouse.down();
  // Moves in 15 small steps, so the editor sees a continuing drag instead of one jump.
  await page.mouse.move(spots.target.x + 10, spots.target.y + 10, { steps: 15 });
  await page.mouse.up();

  // One drop settles both findings: the repeat gets a body, and the LED is no longer outside the
  // Main Loop.
  await expect.poll(() => codes(page)).toEqual([]);
  await expect.poll(() => warned(page, 'r')).toBe(false);
  expect(await warned(page, 'l')).toBe(false);
});

test('the preview lists the findings and draws the tree; a click on either selects the block', async ({
  page,
}) => {
  // A narrow, phone-sized window, so the width check below shows that the picture's frame stays
  // within the screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await openEditor(page, '/editor/web/?lang=zh-hans');
  await loadIntoWorkspace(page, PROGRAM);
  await page.getByRole('button', { name: 'Preview' }).click();
  const view = page.getByTestId('program-view');
  await expect.poll(() => view.isVisible()).toBe(true);
  // The text panel shows the tree code as before.
  expect(await page.locator('#result').textContent()).toBe('RyTree(<#B102=0003)X#B9A0=2');
  const items = view.locator('.finding');
  expect(await items.count()).toBe(2);
  // The page was opened with a Chinese language setting, so the finding names the repeat block in
  // that language.
  expect(await items.first().textContent()).toContain('重复');

  const picture = page.getByTestId('tree-picture');
  expect(await picture.locator('[data-kind="root"]').count()).toBe(1);
  expect(await picture.locator('[data-kind="repeat"].flagged').count()).toBe(1);
  // The loose LED is drawn too, although it lies outside the Main Loop; later steps click and
  // focus its node.
  expect(await picture.locator('[data-kind="action"][data-block="l"]').count()).toBe(1);
  const frame = await picture.boundingBox();
  expect(frame!.width).toBeLessThanOrEqual(390);
  // Reads the width attribute of the drawing itself, because the frame around it may keep its size
  // while the drawing grows.
  const width = () => picture.locator('svg').evaluate((svg) => Number(svg.getAttribute('width')));
  const drawn = await width();
  await view.getByRole('button', { name: '放大' }).click();
  const zoomed = await width();
  expect(zoomed).toBeGreaterThan(drawn);
  // Two fingers moving apart pinch the picture larger.
  await picture.evaluate((frame) => {
    // The test's mouse is a single pointer, so the two fingers are made as separate pointer
    // events. They start 50 pixels apart (150 and 200) and end 100 apart (150 and 250), which must
    // enlarge the picture beyond the button's zoom.
    const touch = (type: string, pointerId: number, clientX: number) =>
      frame.dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          pointerType: 'touch',
          clientX,
          clientY: 300,
          bubbles: true,
        }),
      );
    touch('pointerdown', 1, 150);
    touch('pointerdown', 2, 200);
    touch('pointermove', 2, 250);
    touch('pointerup', 1, 150);
    touch('pointerup', 2, 250);
  });
  expect(await width()).toBeGreaterThan(zoomed);

  // The second entry is the finding about the loose LED. Choosing it closes both the view and the
  // text panel, then leaves that block selected.
  await items.nth(1).getByRole('button').click();
  await expect.poll(() => view.isVisible()).toBe(false);
  expect(await page.locator('#result').isVisible()).toBe(false);
  // Reads the selection from the class on the drawn blocks, so it checks what the user sees
  // marked.
  const selected = () =>
    page.evaluate(() =>
      (window as unknown as EditorGlobals).Code.workspace
        ?.getAllBlocks(false)
        .filter((block) => block.getSvgRoot().classList.contains('blocklySelected'))
        .map((block) => block.id),
    );
  expect(await selected()).toEqual(['l']);

  await page.getByRole('button', { name: 'Preview' }).click();
  await picture.locator('[data-block="r"]').click();
  await expect.poll(selected).toEqual(['r']);

  // The picture's nodes are reached by keyboard too: Space chooses one as a click does.
  await page.getByRole('button', { name: 'Preview' }).click();
  await picture.locator('[data-block="l"]').focus();
  await page.keyboard.press(' ');
  await expect.poll(selected).toEqual(['l']);
});

test('the app preview of an empty workspace keeps its message and adds the missing Main Loop', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  await page.evaluate(() => {
    const win = window as unknown as EditorGlobals;
    // Hands the preview an empty document directly instead of pressing a button.
    win.rytreeshow(win.String2XML('<xml xmlns="http://www.w3.org/1999/xhtml"></xml>'));
  });
  expect(await page.locator('#result').textContent()).toBe('The block "Main Loop" is necessary!');
  const finding = page.getByTestId('program-view').locator('.finding');
  expect(await finding.getAttribute('data-code')).toBe('no-main-loop');
  // No block can be pointed at when the Main Loop is missing, so the finding's block list is
  // empty. Properties not listed here are left unchecked.
  expect(await findings(page)).toMatchObject([
    { code: 'no-main-loop', level: 'error', blocks: [] },
  ]);
});
