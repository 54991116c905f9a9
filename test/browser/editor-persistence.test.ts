/*
 * Drives the editor pages in a real browser to check where a workspace's blocks come from on load
 * and where they are kept on leaving. Blocks can come from a localStorage backup keyed by the
 * address without its fragment, from a server document named by the fragment, or from a
 * sessionStorage entry that carries them over a language switch. A typical test puts such a source
 * in place, opens the page, then checks the block count, the address and the recorded dialogs. A
 * count of 3 stands for one mainLoopDocument: the loop, its delay and the delay's number. The last
 * tests cover running code, loading the code generators late and settings given by a host app.
 */
import type { Page } from 'playwright-core';
import {
  blockCount,
  type EditorGlobals,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
  recordDialogs,
} from './editor-helpers.js';
import { expect, type LiveServer, test } from './fixtures.js';

/**
 * The text an empty workspace is written back as; the first test compares a backup with it
 * character for character.
 */
const EMPTY = '<xml xmlns="http://www.w3.org/1999/xhtml"></xml>';
/**
 * Well-formed XML, so parsing succeeds and the failure comes only when the block is built.
 */
const UNKNOWN =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="no_such_block" x="0" y="0"></block></xml>';
/**
 * Cut off inside a tag, so this text already fails in the XML parser, before any block type is
 * looked at.
 */
const MALFORMED = '<xml><block type="ry_start"';

/** Leaves the page the way a browser does, so that its leave handlers run. */
const leave = (page: Page) => page.goto('about:blank');

/** Stores a document in the server's document store and gives its key. */
async function store(server: LiveServer, xml: string): Promise<string> {
  // Goes straight to the server app rather than through the page, so the page under test sees no
  // request and keeps its address.
  const response = await server.app.inject({
    method: 'POST',
    url: '/storage',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ xml }).toString(),
  });
  // Checked here so that a failed store stops the test at once instead of passing an error text on
  // as a key.
  expect(response.statusCode).toBe(200);
  return response.body.trim();
}

/** Stores `text` as the backup of `href` before the page's scripts run on the next load. */
const presetBackup = (page: Page, href: string, text: string) =>
  page.addInitScript(
    ({ key, value }) => {
      // An init script runs on each navigation of the page, not just the next one, so the address
      // test keeps it from writing on about:blank or other editor addresses. The fragment is cut
      // off because backup keys have none.
      if (location.href.split('#')[0] === key) localStorage.setItem(key, value);
    },
    { key: href, value: text },
  );

test('the automatic backup is restored per address and skipped with a fragment, which still writes it', async ({
  page,
  server,
}) => {
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/web/?identifier=x');
  await loadIntoWorkspace(page, mainLoopDocument());
  // The backup is written while leaving, so without this step the next load would have nothing to
  // restore.
  await leave(page);
  await openEditor(page, '/editor/web/?identifier=x');
  await expectBlocks(page, 3);
  await openEditor(page, '/editor/web/?identifier=x#');
  await expectBlocks(page, 3);

  // The query is part of the backup key: identifier=y finds nothing although identifier=x has
  // three blocks saved.
  await openEditor(page, '/editor/web/?identifier=y');
  await expectBlocks(page, 0);
  await openEditor(page, '/editor/web/?identifier=x#nothing-stored');
  // The server's answer comes after the page is ready, hence the poll. Once the message is there
  // the load is settled, and the block count can be read a single time.
  await expect
    .poll(() => dialogs.map((d) => d.message))
    .toEqual(["Sorry, '#nothing-stored' doesn't correspond with any saved program."]);
  expect(await blockCount(page)).toBe(0);
  await leave(page);
  const written = await page.context().storageState();
  const entry = written.origins[0]?.localStorage.find(
    (item) => item.name === `${server.baseUrl}/editor/web/?identifier=x`,
  );
  // The address had a fragment, yet leaving wrote under the key without it: the empty workspace
  // replaced the three blocks saved before.
  expect(entry?.value).toBe(EMPTY);
});

test('the backup is also written when the page is hidden, as phone web views end pages unannounced', async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, mainLoopDocument());
  const stored = await page.evaluate(() => {
    // An own property on the document hides the built-in getter, so the page's handler reads
    // "hidden" while the page really stays in view.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // dispatchEvent runs the listeners before it returns, so the read on the next line already
    // sees what they wrote.
    document.dispatchEvent(new Event('visibilitychange'));
    return localStorage.getItem(location.href);
  });
  expect(stored).toContain('ry_start');
});

// The two texts fail at different stages, one in parsing and one in building blocks; neither may
// raise a dialog or leave blocks behind.
test.for([
  ['malformed', MALFORMED],
  ['unknown blocks', UNKNOWN],
])(
  'a %s backup restores nothing, silently, and the page works',
  async ([, text], { page, server }) => {
    const dialogs = recordDialogs(page);
    await presetBackup(page, `${server.baseUrl}/editor/web/`, text ?? '');
    await openEditor(page, '/editor/web/');
    await loadIntoWorkspace(page, mainLoopDocument());
    // Exactly three, all from the load just above; anything kept from the backup would raise the
    // count.
    await expectBlocks(page, 3);
    expect(dialogs).toEqual([]);
  },
);

test('the language switch keeps the blocks and rewrites the query; the fragment is dropped', async ({
  page,
  server,
}) => {
  const switchTo = async (code: string) => {
    const before = page.url();
    // The wait is set up together with the call that triggers the navigation, so a fast switch
    // cannot finish before anyone is watching for it.
    await Promise.all([
      page.waitForURL((url) => url.href !== before),
      page.evaluate((lang) => {
        const menu = document.getElementById('languageMenu') as HTMLSelectElement;
        menu.value = lang;
        // Setting a select's value from a script fires no change event, so the page's handler is
        // called directly.
        (window as unknown as EditorGlobals).Code.changeLanguage();
      }, code),
    ]);
    // Opens the new address once more for openEditor's waits, so the checks that follow meet a
    // ready page and not one in mid-switch.
    await openEditor(page, page.url());
  };
  await openEditor(page, '/editor/app/');
  expect(
    await page
      .locator('#languageMenu option')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).text)),
  ).toEqual(['English', '简体中文']);
  await loadIntoWorkspace(page, mainLoopDocument());
  await switchTo('zh-hans');
  expect(new URL(page.url()).search).toBe('?lang=zh-hans');
  await expectBlocks(page, 3);
  expect(await page.title()).toMatch(/ 代码$/);
  // The carried blocks serve for one load; an entry left behind would come back on a later load in
  // the same tab.
  expect(await page.evaluate(() => sessionStorage.getItem('loadOnceBlocks'))).toBeNull();

  await page.goto('about:blank');
  const key = await store(server, mainLoopDocument());
  await openEditor(page, `/editor/web/?identifier=x&b=2#${key}`);
  await expectBlocks(page, 3);
  await switchTo('zh-hans');
  expect(new URL(page.url()).hash).toBe('');
  // The language goes in front and the other parameters keep their order: ?identifier=x&b=2
  // becomes ?lang=zh-hans&identifier=x&b=2.
  expect(new URL(page.url()).search).toBe('?lang=zh-hans&identifier=x&b=2');
  await switchTo('en');
  // The second switch replaces the lang value already there instead of adding another one.
  expect(new URL(page.url()).search).toBe('?lang=en&identifier=x&b=2');
  await expectBlocks(page, 3);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
});

// A language that is not offered falls back to English, as does a value with broken
// percent-encoding (%zz), which must not stop the page from starting. An empty lang is passed over
// in favour of the next one.
test.for([
  ['?lang=fr', 'en'],
  ['?lang=%E4%zz', 'en'],
  ['?lang=&lang=zh-hans', 'zh-hans'],
])('the address %s gives the language %s', async ([query, lang], { page }) => {
  await openEditor(page, `/editor/web/${query}`);
  expect(
    await page.evaluate(() => [
      document.documentElement.lang,
      (window as unknown as EditorGlobals).Code.LANG,
    ]),
  ).toEqual([lang, lang]);
  expect(await page.title()).toMatch(lang === 'en' ? / Code$/ : / 代码$/);
});

test('bad blocks carried over by a language switch are dropped silently; no backup restore either', async ({
  page,
  server,
}) => {
  const dialogs = recordDialogs(page);
  await presetBackup(page, `${server.baseUrl}/editor/web/`, mainLoopDocument());
  await page.addInitScript((text) => sessionStorage.setItem('loadOnceBlocks', text), MALFORMED);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument('mine'));
  // Both sources are set, a broken carried-over text and a good backup. Had the backup been
  // restored as well, its three blocks under other ids would make six.
  await expectBlocks(page, 3);
  expect(dialogs).toEqual([]);
});

test('leaving the XML pane: valid text rebuilds the workspace; bad text asks, and keeps every block', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  // Read when a dialog opens, so changing it later switches the answer from Cancel to OK for the
  // dialogs still to come.
  let confirm = false;
  const dialogs = recordDialogs(page, (dialog) => (confirm ? dialog.accept() : dialog.dismiss()));
  const leaveXmlPane = (text: string) =>
    page.evaluate((xml) => {
      const { Code } = window as unknown as EditorGlobals;
      // A refused leave stays on the XML pane, so the next call must not open it again. The text
      // is set only after the pane is open, replacing whatever it showed.
      if (Code.selected !== 'xml') Code.tabClick('xml');
      (document.getElementById('content_xml') as HTMLTextAreaElement).value = xml;
      Code.tabClick('blocks');
      // The dialog blocks the page's script until it is answered, so this value already tells
      // whether the leave went through.
      return Code.selected;
    }, text);

  expect(await leaveXmlPane(MALFORMED)).toBe('xml');
  expect(dialogs[0]?.message).toMatch(/^Error parsing XML:\n/);
  confirm = true;
  // Confirming gives up the bad text, not the blocks: the pane changes and the earlier three
  // remain.
  expect(await leaveXmlPane(UNKNOWN)).toBe('blocks');
  await expectBlocks(page, 3);
  expect(
    await leaveXmlPane(
      mainLoopDocument('a').replace('<field name="NUM">1</field>', '<field name="NUM">7</field>'),
    ),
  ).toBe('blocks');
  // One dialog for each of the two bad texts, none for the valid one.
  expect(dialogs).toHaveLength(2);
  expect(
    await page.evaluate(() =>
      (window as unknown as EditorGlobals).Code.workspace
        ?.getBlockById('a-n')
        ?.getFieldValue('NUM'),
    ),
  ).toBe(7);
});

test('a fragment loads its stored document in place of the backup, and the first real change drops it', async ({
  page,
  server,
}) => {
  const dialogs = recordDialogs(page);
  await presetBackup(page, `${server.baseUrl}/editor/web/`, mainLoopDocument('backup'));
  const key = await store(server, mainLoopDocument('stored'));
  await openEditor(page, `/editor/web/#${key}`);
  await expectBlocks(page, 3);
  // Backup and stored document both hold three blocks, so only the id shows which of them was
  // loaded.
  expect(
    await page.evaluate(() =>
      Boolean((window as unknown as EditorGlobals).Code.workspace?.getBlockById('stored')),
    ),
  ).toBe(true);
  // Adding blocks is a change like any other: the workspace no longer matches the stored document,
  // so the address must stop naming it.
  await loadIntoWorkspace(page, mainLoopDocument('more', 400));
  await expect.poll(() => new URL(page.url()).hash).toBe('');

  const unknownKey = await store(server, UNKNOWN);
  await openEditor(page, `/editor/app/#${unknownKey}`);
  await expect
    .poll(() => dialogs.at(-1)?.message)
    .toBe(
      `Could not load your saved file. Perhaps it was created with a different version of the editor?\nXML: ${UNKNOWN}`,
    );
  expect(await blockCount(page)).toBe(0);
  // The answer was still a stored document: the first change drops its fragment all the same.
  await loadIntoWorkspace(page, mainLoopDocument('after', 400));
  await expect.poll(() => new URL(page.url()).hash).toBe('');
});

test('the link button stores the workspace and puts its key in the address; a failed request alerts its status', async ({
  page,
  server,
}) => {
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  // Listening starts before the click and is awaited only further down; awaiting it here would
  // hang, as nothing has been sent yet.
  const stored = page.waitForRequest('**/storage');
  await page.evaluate(() => document.getElementById('linkButton')?.click());
  await expect.poll(() => dialogs.length).toBe(1);
  const key = new URL(page.url()).hash.slice(1);
  expect(dialogs[0]?.message).toBe(`Share your blocks with this link:\n\n${page.url()}`);
  // The same address answers a key field with the stored text, which proves that the fragment
  // names a real document.
  const fetched = await server.app.inject({
    method: 'POST',
    url: '/storage',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `key=${encodeURIComponent(key)}`,
  });
  expect(fetched.body).toContain('ry_start');
  // One field, its value percent-encoded (a blank is %20, not "+").
  expect((await stored).postData()).toBe(`xml=${encodeURIComponent(fetched.body.trim())}`);

  // Answers in the server's place from here on, so the second click fails; the alert carries the
  // status 503 and not the body.
  await page.route('**/storage', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await page.evaluate(() => document.getElementById('linkButton')?.click());
  await expect
    .poll(() => dialogs.at(-1)?.message)
    .toBe('There was a problem with the request.\n503');
});

test('a run of an endless loop of standard blocks is stopped by the loop trap with the badCode alert', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="controls_whileUntil" x="10" y="10"><field name="MODE">WHILE</field><value name="BOOL"><block type="logic_boolean"><field name="BOOL">TRUE</field></block></value></block></xml>',
  );
  await expectBlocks(page, 2);
  // Returns only because the trap breaks the loop, whose condition is constantly true; without it
  // the call would hang until the test times out.
  await page.evaluate(() => (window as unknown as EditorGlobals).Code.runJS());
  expect(dialogs.map((d) => d.message)).toEqual([
    'Program error:\nMaximum execution iterations exceeded.',
  ]);
});

test('the code generators arrive only with the first code pane: it shows the code, robot blocks keep what it showed', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Registered before the page opens, so the scripts of the first load are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="math_number" x="10" y="10"><field name="NUM">42</field></block></xml>',
  );
  const panes = (path: string) => /\/code-panes-[\w-]+\.js$/.test(path);
  // Guards the next check, which would also pass if no script had been recorded at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter(panes)).toEqual([]);

  const pane = page.locator('#content_python');
  await page.evaluate(() => (window as unknown as EditorGlobals).Code.tabClick('python'));
  await expect.poll(() => pane.textContent()).toBe('42\n');
  expect(scripts.filter(panes)).toHaveLength(1);
  await loadIntoWorkspace(page, mainLoopDocument());
  await page.evaluate(() => (window as unknown as EditorGlobals).Code.tabClick('python'));
  // The workspace now holds robot blocks beside the number, and the pane keeps its earlier text
  // while its tab stays selected.
  expect(await pane.textContent()).toBe('42\n');
  expect(await page.evaluate(() => (window as unknown as EditorGlobals).Code.selected)).toBe(
    'python',
  );
});

test('a host app may define the settings before the page scripts run', async ({ page }) => {
  // Runs ahead of the page's own scripts, so the settings object already exists when they start.
  await page.addInitScript(() => {
    Object.assign(window, { editorSettings: { backUrl: 'https://maker.example/home' } });
  });
  await openEditor(page, '/editor/app/');
  expect(await page.getByRole('link', { name: '﹤返回' }).getAttribute('href')).toBe(
    'https://maker.example/home',
  );
});
