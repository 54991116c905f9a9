// The built pages against the one declaration of their globals: exactly the declared names, of
// the declared kinds, and host calls with arguments of the wrong type fail loudly.
import { globalsOf, PAGE_GLOBALS } from '../../editor/shell/surface.js';
import { call, DELAY_PROGRAM, hostPage, userAgents } from '../handoff/browser-host.js';
import { openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** The block editor's own global, which the page does not publish itself. */
const FRAMEWORK_GLOBALS = ['Blockly'];

test.for(['app', 'web'] as const)(
  'the %s edition publishes exactly its declared globals, each of its declared kind',
  async (edition, { page, context }) => {
    // A page of the same server without the editor gives the names that the browser itself puts on
    // window. Taking these away leaves what the editor page adds, so no list of browser names has
    // to be kept.
    const blank = await context.newPage();
    await blank.goto('/healthz');
    const own = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
    await openEditor(page, `/editor/${edition}/`);
    const published = await page.evaluate(() =>
      Object.getOwnPropertyNames(window).map((name) => {
        const value = (window as unknown as Record<string, unknown>)[name];
        return [name, typeof value] as const;
      }),
    );
    const added = published.filter(([name]) => !own.has(name));
    // Both lists are sorted, so order does not count: a declared global missing from the page
    // fails here just as an undeclared one does.
    expect(added.map(([name]) => name).sort()).toEqual(
      [...globalsOf(edition), ...FRAMEWORK_GLOBALS].sort(),
    );
    for (const [name, type] of added) {
      if (FRAMEWORK_GLOBALS.includes(name)) continue;
      const { kind } = PAGE_GLOBALS[name as keyof typeof PAGE_GLOBALS];
      if (kind === 'operation') expect(type, name).toBe('function');
      if (kind === 'namespace') expect(type, name).toBe('object');
      // A value may have any type but function; the name passed as the message tells which global
      // failed.
      if (kind === 'value') expect(type, name).not.toBe('function');
    }
  },
);

test('a host call with an argument of the wrong type throws the reader error and changes nothing', async ({
  browser,
  server,
}) => {
  const { page } = await hostPage(browser, server.baseUrl, {
    userAgent: userAgents.android,
    path: '/editor/app/',
  });
  // A known program goes in first, so that the last check can tell whether a refused call touched
  // the workspace.
  await call(page, 'adrloadxml', DELAY_PROGRAM);
  const wrongCalls: [string, unknown[]][] = [
    ['adrloadxml', [42]],
    ['adrloadxml', [{}]],
    ['adrloadxml', []],
    ['iosload', [null]],
  ];
  for (const [name, args] of wrongCalls) {
    const outcome = await page.evaluate(
      ([operation, values]) => {
        // The cast drops the declared signatures, so a number, an object, null or no argument at
        // all can be passed. The error becomes text inside the page, and a call that returns
        // quietly gives 'no error', which the pattern below rejects.
        const globals = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        try {
          globals[operation]!(...values);
          return 'no error';
        } catch (error) {
          return String(error);
        }
      },
      [name, args] as const,
    );
    expect(outcome, `${name}(${args.map(String)})`).toMatch(
      /^DocumentSyntaxError: not well-formed XML at line 1/,
    );
  }
  expect(await call(page, 'adrupxml')).toBe(DELAY_PROGRAM);
});
