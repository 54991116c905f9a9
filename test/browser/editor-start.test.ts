/*
 * Opens the block editor in a real Chromium and compares what the browser computes or requests
 * with literal values: block hues, box sizing, toolbox rows, command buttons, swatches, the size
 * of the drawing surface and the project load. The tests go through openEditor, then read the page
 * by way of locators or code evaluated inside it. Listeners, init scripts and the first viewport
 * size are set before openEditor, because they have to cover the loading itself. State that the
 * page changes a little later is polled; state that is settled by then is read once.
 */
import type { ConsoleMessage, Locator } from 'playwright-core';
import {
  type EditorGlobals,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/**
 * The index here is the row's position in the toolbox: 1 is Flow Controls and 3 is Actions. The
 * first row has an empty label but still counts, so a category added after Actions has index 4.
 */
const ROW_LABELS = ['', 'Flow Controls', 'Conditions', 'Actions'];

/**
 * The callback runs in the browser and can't see this function's variables, so the property name
 * travels as an argument. Names are in CSS form, such as border-bottom.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

test('a first-time user opening the site gets the web edition, usable, with no console error', async ({
  page,
}) => {
  const problems: string[] = [];
  // Attached before the page is opened, so messages logged during loading count too. Warnings fail
  // the test just as errors do.
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  // This event covers requests that got no response. An HTTP error status such as 404 does not
  // raise it, but Chromium logs that to the console, where the first listener picks it up.
  page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()}`));
  await openEditor(page, '/');
  expect(new URL(page.url()).pathname).toBe('/editor/web/');
  expect(await page.title()).toMatch(/可视化编程 Code$/);
  expect(await page.getByRole('link', { name: '﹤返回' }).isVisible()).toBe(true);
  // Opening a category draws its blocks in the flyout, so problems raised by drawing them are
  // collected before the list is checked.
  await page.locator('.blocklyToolboxCategory', { hasText: 'Flow Controls' }).click();
  await page.locator('.blocklyFlyout .blocklyDraggable').first().waitFor();
  expect(problems).toEqual([]);
});

test("the framework's own logic, loop and math blocks take the catalogue's hues", async ({
  page,
}) => {
  // Blocks of the catalogue's own that take the math hue: 120 in the main one, 23 in the other.
  for (const [path, mathLike] of [
    ['/editor/web/', 'rycontrols_not'],
    ['/editor/web/?catalogue=alternate', 'math_number'],
  ] as const) {
    // The hues are compared in pairs, not with fixed colours, so the same checks hold for both
    // catalogues whatever hues each one uses.
    await openEditor(page, path);
    const colours = await page.evaluate((ownMath) => {
      const ws = (window as unknown as EditorGlobals).Code.workspace!;
      const colour = (type: string) => ws.newBlock(type).getColour();
      return {
        logic: [colour('controls_if'), colour('rycontrols_if')],
        loops: [colour('controls_repeat_ext'), colour('rycontrols_repeat_ext')],
        math: [colour('math_arithmetic'), colour(ownMath)],
      };
    }, mathLike);
    expect(colours.logic[0]).toBe(colours.logic[1]);
    expect(colours.loops[0]).toBe(colours.loops[1]);
    expect(colours.math[0]).toBe(colours.math[1]);
  }
});

test("the block editor's box-sizing rule holds for its HTML elements only, and keeps its place in the cascade", async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  const sizing = (selector: string) => style(page.locator(selector).first(), 'box-sizing');
  // HTML inside the injection div, as the block editor's rule gives it; the page's own rule for
  // the toolbox rows still wins over it.
  expect(await sizing('.injectionDiv .blocklyToolbox')).toBe('border-box');
  expect(await sizing('.blocklyToolboxCategory')).toBe('content-box');
  // SVG elements have no box to size: they no longer take part.
  expect(await sizing('.blocklyBlockCanvas .blocklyDraggable')).toBe('content-box');
  const frameworkRules = await page.evaluate(() => {
    const sheet = (document.getElementById('blockly-common-style') as HTMLStyleElement).sheet;
    return [...(sheet?.cssRules ?? [])].map((rule) => (rule as CSSStyleRule).selectorText ?? '');
  });
  // A missing sheet gives an empty list, which would satisfy the next check without proving
  // anything. This minimum rules that out.
  expect(frameworkRules.length).toBeGreaterThan(10);
  expect(frameworkRules.filter((selector) => selector.startsWith(':is(.injectionDiv'))).toEqual([]);
});

test('both editions draw their toolbox rows in order, coloured by position', async ({ page }) => {
  for (const edition of ['app', 'web']) {
    await openEditor(page, `/editor/${edition}/`);
    const rows = page.locator('.blocklyToolboxCategory');
    // The labels are read once, without waiting, so the toolbox has to be drawn by the time
    // openEditor returns.
    expect(await rows.locator('.blocklyToolboxCategoryLabel').allTextContents()).toEqual(
      ROW_LABELS,
    );
    expect(await style(rows.nth(1), 'border-bottom')).toBe('10px solid rgb(247, 176, 52)');
    expect(await style(rows.nth(3).locator('.blocklyToolboxCategoryLabel'), 'color')).toBe(
      'rgb(52, 166, 247)',
    );
    expect(await style(rows.nth(0), 'border-left-width')).toBe('0px');
  }
});

test('a known robot identifier adds its category last, after Actions, with the default underline', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/?identifier=fd08245578656546');
  const rows = page.locator('.blocklyToolboxCategory');
  expect(await rows.locator('.blocklyToolboxCategoryLabel').allTextContents()).toEqual([
    ...ROW_LABELS,
    'ev3',
  ]);
  // Index 4 is the added category, right after the four fixed rows.
  expect(await style(rows.nth(4), 'border-bottom')).toBe('10px solid rgb(255, 85, 96)');
  // The identifier is matched with its case: the same one written with a capital FD adds no
  // category, which leaves the four fixed labels.
  await openEditor(page, '/editor/app/?identifier=FD08245578656546');
  // Only the search row, which has no label, follows the categories.
  expect(await rows.locator('.blocklyToolboxCategoryLabel').count()).toBe(4);
});

const AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36',
};

const WEB_ROW = ['Undo', 'Preview', 'Save'];

// An Android host app puts its objects on the page; a phone's own browser has none of them.
test.for([
  ['android', 'app', [], true],
  ['android', 'web', [], true],
  ['android', 'web', WEB_ROW, false],
  ['iphone', 'app', ['Undo', 'Play', 'Save'], false],
  ['iphone', 'web', ['Undo', 'Play', 'Save'], false],
  ['ipad', 'app', [], false],
  ['ipad', 'web', WEB_ROW, false],
  ['desktop', 'app', [], false],
  ['desktop', 'web', WEB_ROW, false],
] as const)(
  'on %s the %s edition shows the command buttons %j (Android host objects: %s)',
  async ([agent, edition, buttons, hostObjects], { browser, server }) => {
    // A user agent is fixed when a context is created, so this test makes its own context instead
    // of taking the page fixture, and has to close it itself.
    const context = await browser.newContext({ baseURL: server.baseUrl, userAgent: AGENTS[agent] });
    if (hostObjects) {
      // An init script runs before the page's own scripts, so the host object is already there
      // when they look for it.
      await context.addInitScript(() => {
        (window as unknown as { control2: object }).control2 = { processadruptree() {} };
      });
    }
    const page = await context.newPage();
    await openEditor(page, `/editor/${edition}/`);
    // Buttons in hidden rows are left out. evaluateAll accepts an empty match and gives [], which
    // is what the cases without buttons expect.
    const visible = page.locator('.commandrow button:visible');
    const names = await visible.evaluateAll((elements) =>
      elements.map((el) => el.getAttribute('aria-label')),
    );
    expect(names).toEqual(buttons);
    await context.close();
  },
);

test('the cosmetic refresh paints colour swatches into open dropdowns and keeps the trash can bottom right', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="motion_led" id="led" x="200" y="200"></block></xml>',
  );
  // The position follows from the 1000 by 700 viewport: 1000 - 60 = 940 and 700 - 80 = 620. It is
  // polled because the refresh may place the trash can after openEditor has returned.
  await expect
    .poll(() => page.locator('.blocklyTrash').getAttribute('transform'))
    .toBe('translate(940,620)');
  await page.locator('.blocklyDropdownText').first().click();
  // hasText matches any part of an item's text, ignoring case, and evaluate needs exactly one
  // element, so a label has to single out one menu item.
  const swatch = (label: string) =>
    page
      .locator('.blocklyMenuItem', { hasText: label })
      .locator('.blocklyMenuItemCheckbox')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(() => swatch('red')).toBe('rgb(255, 0, 0)');
  // This item has no swatch and stays fully transparent. It is read after the red swatch has
  // appeared, since before the refresh an unpainted item would look the same.
  expect(await swatch('turn off')).toBe('rgba(0, 0, 0, 0)');
});

test('after the window grows, the drawing surface fills its pane and the trash can is in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await openEditor(page, '/editor/web/');
  // The window grows only after the editor has opened, so this exercises the reaction to a resize
  // and not the first layout. The width stays 1000, which keeps the trash can's x at 940.
  await page.setViewportSize({ width: 1000, height: 800 });
  const sizes = () =>
    page.evaluate(() => {
      const svg = document.querySelector('#content_blocks .blocklySvg')!.getBoundingClientRect();
      const trash = document.querySelector('.blocklyTrash')!.getBoundingClientRect();
      const pane = document.getElementById('content_blocks')!.offsetHeight;
      return { svg: svg.height, pane, trashTop: trash.top };
    });
  await expect.poll(async () => (await sizes()).svg).toBe(800);
  expect((await sizes()).pane).toBe(800);
  // The cosmetic refresh puts the trash can 80 px above the window's bottom: inside the drawing.
  await expect
    .poll(() => page.locator('.blocklyTrash').getAttribute('transform'))
    .toBe('translate(940,720)');
  // The can's upper edge must lie above 760, so at least 40 px of height remain between it and the
  // window's bottom.
  expect((await sizes()).trashTop).toBeLessThan(800 - 40);
});

test('a projectid in the address, even an empty one, starts the project load', async ({ page }) => {
  // An id that is present but empty is recorded as '', and a request without one as 'none',
  // because ?? replaces only the null that get returns for a missing parameter. The expected ['']
  // therefore means one load with an empty id.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/getProject'))
      loads.push(new URL(request.url()).searchParams.get('id') ?? 'none');
  });
  await openEditor(page, '/editor/web/?projectid=');
  await expect.poll(() => loads).toEqual(['']);
});
