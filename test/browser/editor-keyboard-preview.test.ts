// The preview by keyboard alone, and the toolbox search for short words.
import type { Page } from 'playwright-core';
import { BlockType, FieldName, InputName } from '../../blocks/language.js';
import { type EditorGlobals, loadIntoWorkspace, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** A Main Loop holding a repeat and an LED, and a stack beside it: several picture nodes. */
const PROGRAM =
  '<xml xmlns="http://www.w3.org/1999/xhtml">' +
  `<block type="${BlockType.start}" id="m" x="300" y="60"><statement name="${InputName.name}">` +
  `<block type="${BlockType.repeatCounted}" id="r"><value name="${InputName.count}"><block type="${BlockType.number}" id="n"><field name="NUM">3</field></block></value>` +
  `<statement name="${InputName.repeatBody}"><block type="${BlockType.led}" id="l"><field name="color">2</field></block></statement></block>` +
  '</statement></block></xml>';

/** What has the focus: a description a person could tell apart. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The page itself has the focus when Tab has gone on to the browser's own controls.
    const active = document.activeElement === document.body ? null : document.activeElement;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      block: active?.closest('[data-block]')?.getAttribute('data-block') ?? null,
      inOverlay: Boolean(active?.closest('.dwt, #result, #program-view, .preview-close')),
    };
  });

test('the keyboard alone opens the preview, moves through it, closes it with Escape and is back on the preview button', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/?lang=en');
  await loadIntoWorkspace(page, PROGRAM);
  await page.locator('body').focus();
  for (let i = 0; i < 10 && (await focused(page)).name !== 'Preview'; i++) {
    await page.keyboard.press('Tab');
  }
  expect((await focused(page)).name).toBe('Preview');
  await page.keyboard.press('Enter');
  const view = page.getByTestId('program-view');
  await expect.poll(() => view.isVisible()).toBe(true);
  // The focus is in the overlay, on its close button.
  expect(await focused(page)).toMatchObject({ name: 'Close', inOverlay: true });

  // The picture is one stop of a few Tabs away, past the panels' controls.
  let tabs = 0;
  while ((await focused(page)).block === null && tabs < 12) {
    await page.keyboard.press('Tab');
    tabs += 1;
    expect((await focused(page)).inOverlay).toBe(true);
  }
  expect(tabs).toBeLessThanOrEqual(8);
  expect((await focused(page)).block).toBe('m');
  // The arrow keys move from node to node in reading order; End goes to the last.
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).block).toBe('r');
  await page.keyboard.press('End');
  expect((await focused(page)).block).toBe('l');
  await page.keyboard.press('Home');
  expect((await focused(page)).block).toBe('m');
  // Tab leaves the picture at once: its nodes are a single stop, and the page behind is out of
  // reach (past the overlay the focus goes to the browser's own controls, and back to it).
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.block === null || now.block === 'm').toBe(true);
    if (now.name !== '') expect(now.inOverlay).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect.poll(() => view.isVisible()).toBe(false);
  expect(await page.locator('#result').isVisible()).toBe(false);
  expect((await focused(page)).name).toBe('Preview');

  // The close button does the same, by Enter.
  await page.keyboard.press('Enter');
  await expect.poll(() => view.isVisible()).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => view.isVisible()).toBe(false);
  expect((await focused(page)).name).toBe('Preview');
});

test('the preview picture names each node by its kind, says what its glyph means, and fits its frame', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openEditor(page, '/editor/web/?lang=en');
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml">' +
      `<block type="${BlockType.start}" id="m" x="20" y="20"><statement name="${InputName.name}">` +
      `<block type="${BlockType.if}" id="if"><value name="${InputName.name}"><block type="${BlockType.detect}" id="see"><field name="${FieldName.seesth}">1</field><field name="${FieldName.type}">2</field></block></value>` +
      `<statement name="${InputName.ifBody}"><block type="${BlockType.detectAction}" id="d"></block></statement></block>` +
      '</statement></block></xml>',
  );
  await page.getByRole('button', { name: 'Preview' }).click();
  const picture = page.getByTestId('tree-picture');
  await expect.poll(() => picture.isVisible()).toBe(true);
  // A selector's "?" is told in words, on the node and in the legend.
  const selector = picture.locator('[data-kind="selector"]').first();
  expect(await selector.locator('title').textContent()).toContain(
    '? selector: tries its children in turn until one succeeds',
  );
  expect(
    await page.locator('.tree-legend li', { hasText: 'selector' }).getAttribute('title'),
  ).toContain('tries its children in turn');
  // No label is cut, the long ones neither: every box holds its whole label.
  const labels = await picture
    .locator('.tree-node title')
    .evaluateAll((titles) => titles.map((title) => title.textContent!.split('\n')[1]!));
  expect(Math.max(...labels.map((label) => label.length))).toBeGreaterThan(24);
  const cut = await picture.locator('.tree-node').evaluateAll(
    (nodes) =>
      nodes.filter((node) => {
        const label = node.querySelector('title')!.textContent!.split('\n')[1]!;
        const shown = [...node.querySelectorAll('tspan')].map((t) => t.textContent).join('');
        // The box shows the glyph, then the label over as many lines as it takes.
        return !shown.replace(/\s/g, '').endsWith(label.replace(/\s/g, ''));
      }).length,
  );
  expect(cut).toBe(0);
  const overflowing = await picture.locator('.tree-node').evaluateAll(
    (nodes) =>
      nodes.filter((node) => {
        const shape = node.querySelector('rect, ellipse, polygon')!.getBoundingClientRect();
        const text = node.querySelector('text')!.getBoundingClientRect();
        return text.left < shape.left - 1 || text.right > shape.right + 1;
      }).length,
  );
  expect(overflowing).toBe(0);
  // On opening, the whole tree is as wide as its frame at most.
  const sizes = await picture.evaluate((frame) => ({
    frame: frame.clientWidth,
    svg: Number(frame.querySelector('svg')!.getAttribute('width')),
  }));
  expect(sizes.svg).toBeLessThanOrEqual(sizes.frame);
});

const flyoutTypes = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as EditorGlobals).Code.workspace
        ?.getFlyout()
        ?.getWorkspace()
        .getTopBlocks(true)
        .map((block) => block.type) ?? [],
  );

test.for([
  ['web', 'LED', BlockType.led],
  ['web', 'if', BlockType.if],
  ['web', 'see', BlockType.seeHuman],
  ['app', 'see', BlockType.see],
  ['web', 'move', BlockType.move],
])(
  'the %s toolbox search for "%s" finds %s as it is typed',
  async ([edition, query, type], { page }) => {
    await page.setViewportSize({ width: 1000, height: 700 });
    await openEditor(page, `/editor/${edition}/?lang=en`);
    const search = page.getByRole('searchbox', { name: 'Search for blocks' });
    const field = (await search.boundingBox())!;
    await page.mouse.click(field.x + 20, field.y + field.height / 2);
    await search.pressSequentially(query!);
    await expect.poll(() => flyoutTypes(page)).toContain(type);
    expect(await page.locator('.blocklyFlyout .blocklyFlyoutLabelText').count()).toBe(0);
  },
);
