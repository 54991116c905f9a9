/*
 * Plays an iPhone app that hosts the editor: it presses the buttons of the iOS command row,
 * answers the dialogs they open and checks what reaches the host functions. The iphone helper
 * gives each test a page, the recorded host calls and the dialogs shown, and control finds a
 * button in the iOS row. Most tests fill the workspace with iosload first, which opens no dialog
 * while the workspace is empty, so the prepared answers remain for the step under test. Host calls
 * arrive asynchronously and are polled for.
 */
import type { Browser, Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  answerDialogs,
  blockCount,
  call,
  DELAY_PROGRAM,
  DELAY_TREE,
  type DialogAnswer,
  hostPage,
  userAgents,
} from '../handoff/browser-host.js';
import { WALK, WALK_TREE } from '../handoff/programs.js';
import { expect, type LiveServer, test } from './fixtures.js';

/**
 * Save reports to userFunc2 and play to userFunc3. These are the defaults of the helper below; a
 * test passes an empty list to get a page without them.
 */
const HOST = ['userFunc2', 'userFunc3'];

/**
 * The answers are given in the order the dialogs appear: a string fills a prompt, null cancels it,
 * and true or false settles a confirm.
 */
async function iphone(
  browser: Browser,
  server: LiveServer,
  answers: DialogAnswer[] = [],
  host = HOST,
  path = '/editor/app/',
) {
  const { page, calls } = await hostPage(browser, server.baseUrl, {
    userAgent: userAgents.iphone,
    host,
    path,
  });
  // Set up before the page is returned, so no command can open a dialog earlier. Without a
  // listener Playwright dismisses dialogs by itself and nothing would be recorded.
  const shown = answerDialogs(page, answers);
  return { page, calls, shown };
}

/**
 * The search is limited to the iOS row, so a button with the same command elsewhere is not picked
 * up. uploadtoapp is save and uploadtoapp2 is play.
 */
const control = (page: Page, name: 'undo' | 'uploadtoapp2' | 'uploadtoapp') =>
  page.locator(`.iosbutton [data-command="${name}"]`);

describe('iOS host bridge', () => {
  test('an iPhone gets the iOS command row with its three pictures instead of the web row', async ({
    browser,
    server,
  }) => {
    const { page } = await iphone(browser, server);
    await expect.poll(() => page.locator('.iosbutton').isVisible()).toBe(true);
    expect(await page.locator('#button').first().isHidden()).toBe(true);
    expect(await call(page, 'isIOS')).toBe(true);
    for (const name of ['undo', 'uploadtoapp2', 'uploadtoapp'] as const) {
      const picture = control(page, name).locator('img');
      // complete is also true for a picture that failed to load, so the natural width decides.
      // While loading, the expression gives false, which fails the comparison and makes the poll
      // try again.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  });

  test('save asks for a name and hands name, document text and tree code to userFunc2', async ({
    browser,
    server,
  }) => {
    const { page, calls, shown } = await iphone(browser, server, ['walk']);
    await call(page, 'iosload', DELAY_PROGRAM);
    await control(page, 'uploadtoapp').click();
    await expect.poll(() => calls.length).toBe(1);
    expect(shown).toEqual([{ type: 'prompt', message: '输入名称', defaultValue: '' }]);
    // Here xml holds the document text and rytree the tree code.
    expect(calls[0]).toEqual({
      name: 'userFunc2',
      value: { filename: 'walk', xml: DELAY_PROGRAM, rytree: DELAY_TREE },
    });
  });

  test('play hands the tree code to userFunc3 under the key xml', async ({ browser, server }) => {
    const { page, calls, shown } = await iphone(browser, server);
    await call(page, 'iosload', DELAY_PROGRAM);
    await control(page, 'uploadtoapp2').click();
    // For play the key xml holds the tree code, not the document as it does for save. The host has
    // to tell them apart by the function called.
    await expect.poll(() => calls).toEqual([{ name: 'userFunc3', value: { xml: DELAY_TREE } }]);
    expect(shown).toEqual([]);
  });

  test('save and play of worked example 1 on the alternate catalogue hand its tree code', async ({
    browser,
    server,
  }) => {
    // The host list is spelled out only because the path comes after it in the parameters.
    const { page, calls } = await iphone(
      browser,
      server,
      ['walk'],
      HOST,
      '/editor/app/?catalogue=alternate',
    );
    await call(page, 'iosload', WALK);
    await control(page, 'uploadtoapp').click();
    await control(page, 'uploadtoapp2').click();
    await expect
      .poll(() => calls)
      .toEqual([
        { name: 'userFunc2', value: { filename: 'walk', xml: WALK, rytree: WALK_TREE } },
        { name: 'userFunc3', value: { xml: WALK_TREE } },
      ]);
  });

  test('play and save on an empty workspace alert and call nothing', async ({
    browser,
    server,
  }) => {
    const { page, calls, shown } = await iphone(browser, server, ['walk']);
    // Both commands check for blocks first: save shows the alert instead of its name prompt,
    // although an answer for a prompt is ready.
    await control(page, 'uploadtoapp2').click();
    await control(page, 'uploadtoapp').click();
    await expect.poll(() => shown.length).toBe(2);
    expect(shown).toEqual([
      { type: 'alert', message: '画布中没有块' },
      { type: 'alert', message: '画布中没有块' },
    ]);
    expect(calls).toEqual([]);
  });

  test('a cancelled or empty name calls nothing', async ({ browser, server }) => {
    // null cancels the first prompt and '' confirms the second with no name; both have to end the
    // save.
    const { page, calls, shown } = await iphone(browser, server, [null, '']);
    await call(page, 'iosload', DELAY_PROGRAM);
    await control(page, 'uploadtoapp').click();
    await control(page, 'uploadtoapp').click();
    await expect.poll(() => shown.length).toBe(2);
    await control(page, 'uploadtoapp2').click();
    // Play's call arrives after the two saves, so nothing from the saves can still be on its way.
    await expect.poll(() => calls.map((c) => c.name)).toEqual(['userFunc3']);
  });

  test('iosload asks only when the workspace holds blocks', async ({ browser, server }) => {
    // The first load finds an empty workspace and asks nothing. Answering the second with false
    // keeps the old blocks and adds the new ones, 3 + 3 = 6. Answering the third with true
    // replaces all six, so the export equals a single program again.
    const { page, shown } = await iphone(browser, server, [false, true]);
    await call(page, 'iosload', DELAY_PROGRAM);
    expect(shown).toEqual([]);
    await call(page, 'iosload', DELAY_PROGRAM);
    expect(shown).toEqual([{ type: 'confirm', message: 'Replace existing blocks?' }]);
    expect(await blockCount(page)).toBe(6);
    await call(page, 'iosload', DELAY_PROGRAM);
    expect(shown).toHaveLength(2);
    expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
  });

  test.for<[string, string]>([
    ['not XML', 'hello'],
    ['a wrong root', '<program><block type="ry_start" id="a" x="1" y="1"></block></program>'],
    [
      'an unknown block',
      '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="no_such_block" id="b" x="9" y="9"></block></xml>',
    ],
  ])('iosload of %s asks nothing and clears nothing', async ([, text], { browser, server }) => {
    // The answer true would let a replacement go ahead. An empty list of dialogs and an unchanged
    // export show that the text is rejected before the question is asked.
    const { page, shown } = await iphone(browser, server, [true]);
    await call(page, 'iosload', DELAY_PROGRAM);
    await expect(call(page, 'iosload', text)).rejects.toThrow();
    expect(shown).toEqual([]);
    expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
  });

  test('without host functions the controls answer and the page keeps working', async ({
    browser,
    server,
  }) => {
    const { page, shown } = await iphone(browser, server, ['walk'], []);
    await call(page, 'iosload', DELAY_PROGRAM);
    await control(page, 'uploadtoapp').click();
    await control(page, 'uploadtoapp2').click();
    // Only save opens a dialog, its name prompt; play adds none even with no function to call.
    await expect.poll(() => shown.length).toBe(1);
    await control(page, 'undo').click();
    // One undo takes the count from 3 to 0, so a whole load is undone as a single step.
    await expect.poll(() => blockCount(page)).toBe(0);
  });
});
