// Everyday use of the web edition against the real server: sign-in status and the way back,
// My projects, program files and sharing.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import {
  answerDialogs,
  DELAY_PROGRAM,
  type ShownDialog,
  userAgents,
} from '../handoff/browser-host.js';
import { expectBlocks, loadIntoWorkspace, openEditor } from './editor-helpers.js';
import { expect, type LiveServer, test } from './fixtures.js';

/**
 * Shared by newUser and signInHere, so a user made here can sign in by name alone.
 */
const PASSWORD = 'a long enough password';
/**
 * Lives for the whole module and goes up before each use: the first user is everyday1, the next
 * everyday2. A test that needs two owners can therefore call newUser twice.
 */
let counter = 0;

async function newUser(server: LiveServer): Promise<{ id: number; name: string }> {
  counter += 1;
  return createUser(server.app.db, `everyday${counter}`, PASSWORD);
}

/** Signs in on the sign-in page the page sent the user to, and waits for the way back. */
async function signInHere(page: Page, name: string, back: string): Promise<void> {
  await page.waitForURL('**/login?**');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Compares path and query exactly, so a way back that lost a parameter such as identifier=x
  // times out here.
  await page.waitForURL((url) => url.pathname + url.search === back);
}

/**
 * Leaves out prompts and confirms. It reads the list as it stands at the call, so a poll has to
 * call it again to see a later alert.
 */
const alerts = (shown: ShownDialog[]) =>
  shown.filter((d) => d.type === 'alert').map((d) => d.message);
const account = (page: Page) => page.getByRole('group', { name: 'Account' });
/**
 * Runs in the page and returns the type names, since live blocks can't be passed out to the test.
 * Nested blocks are included, in workspace order: DELAY_PROGRAM gives ry_start, motion_delay,
 * math_number.
 */
const typesOf = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { Code: { workspace: { getAllBlocks(o: boolean): { type: string }[] } } }
    ).Code.workspace
      .getAllBlocks(true)
      .map((block) => block.type),
  );

test('a guest signs in from the bar and comes back to the same address with the blocks; then signs out', async ({
  page,
  server,
}) => {
  const user = await newUser(server);
  await openEditor(page, '/editor/web/?lang=en&identifier=x');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await expectBlocks(page, 3);
  const signIn = account(page).getByRole('link', { name: 'Sign in' });
  await signIn.click();
  // The address has its own & and must be encoded inside next. Unencoded, get('next') would end at
  // the & and return /editor/web/?lang=en.
  expect(new URL(page.url()).searchParams.get('next')).toBe('/editor/web/?lang=en&identifier=x');
  await signInHere(page, user.name, '/editor/web/?lang=en&identifier=x');
  await expectBlocks(page, 3);
  await expect.poll(() => account(page).innerText()).toContain(`Signed in as ${user.name}`);
  // The link carries the page's language along but not its identifier.
  expect(await account(page).getByRole('link', { name: 'My projects' }).getAttribute('href')).toBe(
    '/projects/?lang=en',
  );

  await account(page).getByRole('button', { name: 'Sign out' }).click();
  // The page already has this address before the click, so this wait can end at once. The poll for
  // the sign-in link is what waits until the sign-out shows.
  await page.waitForURL('**/editor/web/?lang=en&identifier=x');
  await expect.poll(() => account(page).getByRole('link', { name: 'Sign in' }).count()).toBe(1);
  await expectBlocks(page, 3);
});

test('a refused save offers the sign-in link, and the blocks survive the way there and back', async ({
  page,
  server,
}) => {
  const user = await newUser(server);
  // Two answers because Save is pressed twice and asks for a name each time. The alerts in between
  // use up no answer.
  const shown = answerDialogs(page, ['kept program', 'kept program']);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const panel = page.getByRole('alertdialog');
  await expect.poll(() => panel.count()).toBe(1);
  // Read once without a poll: the alert has to be there by the time the panel is up.
  expect(alerts(shown)).toEqual(['connect error']);
  const link = panel.getByRole('link', { name: 'Sign in' });
  // The link has the focus, so a keyboard user follows it with Enter.
  expect(await link.evaluate((el) => el === document.activeElement)).toBe(true);
  // The key goes to whatever has the focus, so this step relies on the focus check just before it.
  await page.keyboard.press('Enter');
  await signInHere(page, user.name, '/editor/web/');
  await expectBlocks(page, 3);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The list keeps growing across the sign-in pages, so the first refusal stays in front of the
  // later success.
  await expect.poll(() => alerts(shown)).toEqual(['connect error', 'Save Project Success!']);
});

test('sign in, save, find it on My projects, open it, rename it and delete it; others stay out of reach', async ({
  page,
  server,
}) => {
  const other = await newUser(server);
  // Stored directly in the database under another owner, so that the list and the delete request
  // below have something they must not reach.
  const othersProject = (
    await createProject(server.app.db, {
      ownerId: other.id,
      name: 'Not yours',
      robotId: 1,
      permission: OWN,
      xml: DELAY_PROGRAM,
      behaviorTree: 'RyTree()X',
    })
  ).id;
  const user = await newUser(server);
  // The name contains markup on purpose. Were it inserted as HTML, the list would read "My robot"
  // and the comparison of names would fail.
  const shown = answerDialogs(page, ['My <b>robot</b>']);
  await page.goto('/projects/');
  await signInHere(page, user.name, '/projects/');
  expect(await page.getByText('You have no projects yet.').count()).toBe(1);

  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => alerts(shown)).toEqual(['Save Project Success!']);

  await account(page).getByRole('link', { name: 'My projects' }).click();
  await page.waitForURL('**/projects/');
  const mine = page.getByRole('region', { name: 'Your projects' });
  // A function, so each call reads the list as the page shows it now. The href prefix picks the
  // links that open a project and leaves out the Delete links.
  const names = () => mine.locator('a[href^="/editor/web/?projectid="]').allInnerTexts();
  expect(await names()).toEqual(['My <b>robot</b>']);
  expect(await page.content()).not.toContain('Not yours');

  // Without exact, the name would also match inside the link "Delete My <b>robot</b>", and the
  // click would be ambiguous.
  await mine.getByRole('link', { name: 'My <b>robot</b>', exact: true }).click();
  await page.waitForURL('**/editor/web/?projectid=*');
  await expectBlocks(page, 3);

  await page.goBack();
  await page.getByLabel('New name for My <b>robot</b>').fill('Renamed');
  await page.getByRole('button', { name: 'Rename My <b>robot</b>' }).click();
  await expect.poll(() => page.getByRole('status').innerText()).toBe('The project was renamed.');
  // A refused name must leave the old one standing, which the list confirms after the message.
  await page.getByLabel('New name for Renamed').fill('<i>');
  await page.getByRole('button', { name: 'Rename Renamed' }).click();
  expect(await page.getByRole('alert').innerText()).toContain('The project was not renamed');
  expect(await names()).toEqual(['Renamed']);

  // The link alone deletes nothing: it leads to a question. The first round backs out and finds
  // the project still listed, the second confirms with the button.
  await page.getByRole('link', { name: 'Delete Renamed' }).click();
  await page.getByRole('link', { name: 'Keep it' }).click();
  expect(await names()).toEqual(['Renamed']);
  await page.getByRole('link', { name: 'Delete Renamed' }).click();
  await page.getByRole('button', { name: 'Delete “Renamed”' }).click();
  await expect.poll(() => page.getByRole('status').innerText()).toBe('The project was deleted.');
  expect(await page.getByText('You have no projects yet.').count()).toBe(1);

  // Another user's project, whatever id is sent from the signed-in page.
  const answer = await page.request.post(`/projects/${othersProject}/delete`, { maxRedirects: 0 });
  // The request shares the page's cookies, so it is sent as the signed-in user. With redirects
  // off, a redirect would show its own status here instead of that of its target.
  expect(answer.status()).toBe(404);
  // The status alone doesn't prove that the row survived, so it is read back from the database.
  const kept = await server.app.db.query
    .selectFrom('projects')
    .select('name')
    .where('id', '=', othersProject)
    .executeTakeFirst();
  expect(kept?.name).toBe('Not yours');
});

test('open a program file (asking before replacing), refuse bad files with a message, save a file', async ({
  page,
}) => {
  // Used in order: false declines the first file, true accepts the second, and the text names the
  // saved file. The refused files raise alerts, which take no answer.
  const shown = answerDialogs(page, [false, true, 'saved program']);
  await openEditor(page, '/editor/web/');
  // A single number block differs from DELAY_PROGRAM, so the block types tell whether a
  // replacement took place.
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="math_number" id="n"><field name="NUM">5</field></block></xml>',
  );
  const files = page.getByRole('group', { name: 'Program files' });
  const open = async (name: string, content: string | Buffer) => {
    // The wait starts before the click, as the chooser event could otherwise fire with nobody
    // listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      files.getByRole('button', { name: 'Open file' }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'text/xml', buffer: Buffer.from(content) });
  };

  // Declined, then confirmed.
  await open('program.xml', DELAY_PROGRAM);
  // Wait for the question first. Checked earlier, the unchanged blocks would prove nothing about
  // the declined answer.
  await expect.poll(() => shown.length).toBe(1);
  expect(shown[0]).toEqual({ type: 'confirm', message: 'Replace existing blocks?' });
  expect(await typesOf(page)).toEqual(['math_number']);
  await open('program.xml', DELAY_PROGRAM);
  await expect.poll(() => typesOf(page)).toEqual(['ry_start', 'motion_delay', 'math_number']);

  // Each case fails for a different reason. The huge file is well formed with the right root:
  // 5,242,880 spaces plus 11 characters of tags put it just over 5 × 1024 × 1024 bytes.
  for (const [name, content, message] of [
    [
      'notes.xml',
      'just some notes',
      /The file "notes.xml" is not a block program: .+\. Nothing was changed\./,
    ],
    [
      'page.xml',
      '<html><body/></html>',
      /The file "page.xml" is not a block program: .*root.*Nothing was changed/,
    ],
    [
      'unknown.xml',
      '<xml><block type="no_such_block"/></xml>',
      /not a block program: unknown block type "no_such_block"/,
    ],
    ['empty.xml', '  \n', /The file "empty.xml" is empty\. Nothing was changed\./],
    [
      'huge.xml',
      `<xml>${' '.repeat(5 * 1024 * 1024)}</xml>`,
      /The file "huge.xml" is larger than 5 MB/,
    ],
  ] as const) {
    // Dialogs add up over the test: two confirms came before, so the first bad file must bring the
    // count to 3. One more dialog, an alert, means the file was refused without asking to replace
    // the blocks.
    const before = shown.length;
    await open(name, content);
    await expect.poll(() => shown.length).toBe(before + 1);
    expect(shown.at(-1)?.type).toBe('alert');
    expect(shown.at(-1)?.message).toMatch(message);
    expect(await typesOf(page)).toEqual(['ry_start', 'motion_delay', 'math_number']);
  }

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    files.getByRole('button', { name: 'Save file' }).click(),
  ]);
  // The name comes from the last prepared answer, with .xml added by the page.
  expect(download.suggestedFilename()).toBe('saved program.xml');
  const saved = fs.readFileSync(await download.path(), 'utf8');
  expect(saved).toContain('<block type="ry_start"');
  expect(saved).toContain('<block type="motion_delay"');
});

test('share stores the program and shows its link, which opens the program in a fresh browser', async ({
  page,
  browser,
  server,
}) => {
  // No answers are prepared, since sharing is expected to ask nothing.
  const shown = answerDialogs(page);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await page.getByRole('button', { name: 'Share' }).click();
  const link = await page.getByRole('textbox', { name: 'Link to the program' }).inputValue();
  expect(alerts(shown)).toEqual([]);
  expect(link).toMatch(new RegExp(`^${server.baseUrl}/editor/web/#.+`));
  // Sharing also moves the page itself to the link's address.
  expect(page.url()).toBe(link);

  // A new context has no cookies or storage from the first one, so the three blocks must come from
  // the link and not from a copy kept in the browser.
  const fresh = await browser.newContext({ baseURL: server.baseUrl });
  const other = await fresh.newPage();
  await openEditor(other, link);
  await expectBlocks(other, 3);
  await fresh.close();
});

test('the bar is reachable by keyboard, labelled, in the page language, and only in the web edition', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  const bar = page.getByRole('navigation', { name: 'Program and account' });
  await expect.poll(() => bar.getByRole('link', { name: 'Sign in' }).count()).toBe(1);
  expect(await bar.ariaSnapshot()).toContain('button "Open file"');
  // A set, because neither the order of the stops nor repeats matter. The four controls just have
  // to come up within 12 presses of Tab.
  const reached = new Set<string>();
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press('Tab');
    reached.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  for (const name of ['Open file', 'Save file', 'Share', 'Sign in'])
    expect(reached).toContain(name);

  await openEditor(page, '/editor/web/?lang=zh-hans');
  const zh = page.getByRole('navigation', { name: '程序与账户' });
  expect(await zh.getByRole('button', { name: '打开文件' }).count()).toBe(1);
  await expect.poll(() => zh.getByRole('link', { name: '登录' }).count()).toBe(1);

  await openEditor(page, '/editor/app/');
  expect(await page.getByRole('navigation').count()).toBe(0);
});

test('where a host app drives the web edition, the bar is hidden with the web command row', async ({
  browser,
  server,
}) => {
  // The user agent is fixed when a context is created, so the shared page fixture can't be used
  // here.
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    userAgent: userAgents.iphone,
  });
  const page = await context.newPage();
  await openEditor(page, '/editor/web/');
  // Role queries skip hidden elements, so a bar that is in the page but hidden also counts as 0.
  expect(await page.getByRole('navigation').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
  await context.close();
});
