/*
 * Plays an Android app that hosts the editor: hostPage opens the page with a chosen user agent and
 * recording host objects, call runs one of the page's global functions, and calls collects what
 * the page passes to the host. A value leaves the page by two routes, as the function's return
 * value and as a host call, and the tests compare both. Programs go in through adrloadxml and are
 * compared on the way out as exact text, so an export has to reproduce the loaded document
 * unchanged. Later tests cover refused documents, a page without host objects, and user agents
 * that are not Android.
 */
import { describe } from 'vitest';
import {
  blockCount,
  call,
  DELAY_PROGRAM,
  DELAY_TREE,
  EMPTY_DOCUMENT,
  hostPage,
  userAgents,
} from '../handoff/browser-host.js';
import { WALK, WALK_TREE } from '../handoff/programs.js';
import { expect, test } from './fixtures.js';

/**
 * Each entry names an object and its method, and the same string comes back as the name of a
 * recorded call. adrcount reports to the first, adrupxml to the second and adruptree to the third.
 */
const HOST = ['control.processadrcount', 'control1.processadrupxml', 'control2.processadruptree'];

describe('Android host bridge', () => {
  test.for(['app', 'web'])(
    'on the %s edition the host drives the page and gets every value twice',
    async (edition, { browser, server }) => {
      const { page, calls } = await hostPage(browser, server.baseUrl, {
        userAgent: userAgents.android,
        host: HOST,
        path: `/editor/${edition}/`,
      });
      // Android gets neither command row: the web row is hidden here and the iOS row on the next
      // line. The first check is polled because the row may be hidden a little after the page
      // opens.
      await expect.poll(() => page.locator('#button').first().isHidden()).toBe(true);
      expect(await page.locator('.iosbutton').isHidden()).toBe(true);
      expect(await call(page, 'isAndroid')).toBe(true);

      // An empty workspace still gives three defined values: a count of 0, the text of an empty
      // document, and an empty string for the tree.
      expect(await call(page, 'adrcount')).toBe(0);
      expect(await call(page, 'adrupxml')).toBe(EMPTY_DOCUMENT);
      expect(await call(page, 'adruptree')).toBe('');

      await call(page, 'adrloadxml', DELAY_PROGRAM);
      expect(await call(page, 'adrcount')).toBe(3);
      expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
      expect(await call(page, 'adruptree')).toBe(DELAY_TREE);
      expect(
        await page.evaluate(() => {
          // Chains export, parse and conversion in one script inside the page, because the parsed
          // XML is an object of the page and only the final string needs to come back.
          const globals = window as unknown as Record<string, (arg?: unknown) => unknown>;
          return globals.adrtotree!(globals.String2XML!(globals.adrupxml!()));
        }),
      ).toBe(DELAY_TREE);

      // Seven calls are two rounds of three plus the adrupxml inside the chain. Neither loading
      // nor adrtotree reports anything to the host. The length is polled first, since calls may
      // arrive after the functions have returned; the order is checked afterwards.
      await expect.poll(() => calls.length).toBe(7);
      expect(calls).toEqual([
        { name: 'control.processadrcount', value: 0 },
        { name: 'control1.processadrupxml', value: EMPTY_DOCUMENT },
        { name: 'control2.processadruptree', value: '' },
        { name: 'control.processadrcount', value: 3 },
        { name: 'control1.processadrupxml', value: DELAY_PROGRAM },
        { name: 'control2.processadruptree', value: DELAY_TREE },
        { name: 'control1.processadrupxml', value: DELAY_PROGRAM },
      ]);
    },
  );

  test.for(['app', 'web'])(
    'on the %s edition with the alternate catalogue adruptree gives worked example 1',
    async (edition, { browser, server }) => {
      const { page, calls } = await hostPage(browser, server.baseUrl, {
        userAgent: userAgents.android,
        host: HOST,
        path: `/editor/${edition}/?catalogue=alternate`,
      });
      await call(page, 'adrloadxml', WALK);
      expect(await call(page, 'adruptree')).toBe(WALK_TREE);
      await expect
        .poll(() => calls)
        .toEqual([{ name: 'control2.processadruptree', value: WALK_TREE }]);
    },
  );

  test('loading twice doubles the program; adrdel then adrloadxml replaces it', async ({
    browser,
    server,
  }) => {
    const { page } = await hostPage(browser, server.baseUrl, {
      userAgent: userAgents.android,
      host: HOST,
      path: '/editor/app/',
    });
    // A load adds to what is there: 3 blocks and 3 more give 6. Only adrdel brings the count back
    // to 0.
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    expect(await blockCount(page)).toBe(6);
    await call(page, 'adrdel');
    expect(await blockCount(page)).toBe(0);
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    // As a host replaces a program, in one script: the new Main Loop stays enabled.
    await page.evaluate((text) => {
      // Both functions run in one script, so no pending event is handled between clearing and
      // loading. Comparing the export below also covers the enabled state, as a disabled block
      // would be written with an extra attribute.
      const globals = window as unknown as Record<string, (arg?: unknown) => unknown>;
      globals.adrdel!();
      globals.adrloadxml!(text);
    }, DELAY_PROGRAM);
    expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
  });

  // In the last case a valid block comes before the unknown one. A load that stopped halfway would
  // leave the valid block behind, and the unchanged export shows that it does not.
  test.for<[string, string]>([
    ['not XML', '<xml><block type="ry_start">'],
    ['a wrong root', '<program><block type="ry_start" id="a" x="1" y="1"></block></program>'],
    [
      'an unknown block',
      '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="a" x="1" y="1"></block><block type="no_such_block" id="b" x="9" y="9"></block></xml>',
    ],
  ])('adrloadxml of %s adds nothing and loses nothing', async ([, text], { browser, server }) => {
    const { page } = await hostPage(browser, server.baseUrl, {
      userAgent: userAgents.android,
      host: HOST,
      path: '/editor/app/',
    });
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    // An exception thrown inside the page reaches the test as a rejected promise.
    await expect(call(page, 'adrloadxml', text)).rejects.toThrow();
    expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
    // A refusal must not block later loads: the 3 blocks kept and 3 new ones give 6.
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    expect(await blockCount(page)).toBe(6);
  });

  test('without host objects every operation still returns its value', async ({
    browser,
    server,
  }) => {
    // No host is passed, so the functions find no object to report to and still have to return
    // their values.
    const { page } = await hostPage(browser, server.baseUrl, {
      userAgent: userAgents.android,
      path: '/editor/app/',
    });
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    expect(await call(page, 'adrcount')).toBe(3);
    expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
    expect(await call(page, 'adruptree')).toBe(DELAY_TREE);
    expect(await blockCount(page)).toBe(3);
  });

  test.for<[string, string]>([
    ['desktop', userAgents.desktop],
    ['iPad-like', 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15'],
  ])(
    'on a %s user agent the web command row stays and the iOS row is hidden',
    async ([, userAgent], { browser, server }) => {
      const { page } = await hostPage(browser, server.baseUrl, { userAgent, path: '/editor/web/' });
      await expect.poll(() => page.locator('[data-command="saveto"]').isVisible()).toBe(true);
      expect(await page.locator('.iosbutton').isHidden()).toBe(true);
      // Both checks are false for the iPad-like agent too, so it is treated like a desktop browser
      // and keeps the web row.
      expect(await call(page, 'isAndroid')).toBe(false);
      expect(await call(page, 'isIOS')).toBe(false);
    },
  );
});
