// Sharing and saving again in the web edition against the real server: the share dialog copies
// its link, which opens the program for anyone; a project that cannot be opened says so; a save
// that made a new project says under which name and leads on to it.
import type { Page } from 'playwright-core';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import { answerDialogs, DELAY_PROGRAM, type ShownDialog } from '../handoff/browser-host.js';
import { expectBlocks, loadIntoWorkspace, mainLoopDocument, openEditor } from './editor-helpers.js';
import { expect, type LiveServer, test } from './fixtures.js';

/**
 * Shared by newUser and signIn, so a test needs just the name of an account to sign in with it.
 */
const PASSWORD = 'a long enough password';
/**
 * Goes up before each name is built, so a test that makes two users, an owner and a visitor, gets
 * two different names.
 */
let counter = 0;

async function newUser(server: LiveServer): Promise<{ id: number; name: string }> {
  counter += 1;
  return createUser(server.app.db, `sharer${counter}`, PASSWORD);
}

/**
 * The next parameter decodes to /projects/, the address waited for at the end. Without that wait a
 * test could navigate on while the sign-in is still under way and open the editor without a
 * session.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/login?next=%2Fprojects%2F');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL('**/projects/');
}

/**
 * Writes the project straight into the database, so no editor or save takes part. The tree code is
 * a fixed text and is not compiled from the xml.
 */
async function projectOf(server: LiveServer, ownerId: number, xml = DELAY_PROGRAM) {
  return createProject(server.app.db, {
    ownerId,
    name: 'Walker',
    robotId: 1,
    permission: OWN,
    xml,
    behaviorTree: 'RyTree()X',
  });
}

/**
 * Filters the list as it stands at the moment of the call, so a poll that calls it again also sees
 * dialogs that came later.
 */
const alerts = (shown: ShownDialog[]) =>
  shown.filter((d) => d.type === 'alert').map((d) => d.message);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

test('share copies a link without the project, which opens the program for a guest', async ({
  page,
  context,
  browser,
  server,
}) => {
  // The page writes the link and the test reads it back with readText, so both rights are needed.
  // They belong to this context; the guest's context below gets neither.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await newUser(server);
  const project = await projectOf(server, owner.id);
  // Set up before the first navigation, so that a dialog shown while a page loads is recorded too.
  const shown = answerDialogs(page);
  await signIn(page, owner.name);
  await openEditor(page, `/editor/web/?lang=en&projectid=${project.id}`);
  await expectBlocks(page, 3);

  await page.getByRole('button', { name: 'Share' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share this program' });
  const link = await dialog.getByRole('textbox', { name: 'Link to the program' }).inputValue();
  // The pattern has # directly after lang=en, so a projectid in the query would fail it, and .+
  // asks for at least one character after the #.
  expect(link).toMatch(new RegExp(`^${server.baseUrl}/editor/web/\\?lang=en#.+`));
  // The focus has to be on this button, because the Enter pressed next goes to whatever holds it.
  expect(await focusedText(page)).toBe('Copy link');
  await page.keyboard.press('Enter');
  // Copying is asynchronous, so the clipboard is read after the status has reported it.
  await expect.poll(() => dialog.getByRole('status').innerText()).toMatch(/The link is copied/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.isVisible()).toBe(false);
  // Closing the dialog hands the focus back to the button that opened it.
  expect(await focusedText(page)).toBe('Share');
  expect(alerts(shown)).toEqual([]);

  // A new context has its own cookies, so the owner's session does not come along and the link has
  // to work by itself.
  const guest = await browser.newContext({ baseURL: server.baseUrl });
  const other = await guest.newPage();
  await openEditor(other, link);
  await expectBlocks(other, 3);
  await guest.close();
});

test('without a clipboard for the page, the link is selected to copy by hand', async ({ page }) => {
  // Runs before the page's own scripts, so it has to be added before openEditor. The property is
  // defined on navigator itself because clipboard is a getter without a setter, which a plain
  // assignment would not replace.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined });
  });
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await page.getByRole('button', { name: 'Share' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share this program' });
  await dialog.getByRole('button', { name: 'Copy link' }).click();
  await expect.poll(() => dialog.getByRole('status').innerText()).toMatch(/press Ctrl\+C/);
  const field = dialog.getByRole('textbox', { name: 'Link to the program' });
  const value = await field.inputValue();
  // Focus and selection are read together in the page. A selection from 0 to the value's length
  // covers the whole link, so Ctrl+C would copy all of it.
  expect(
    await field.evaluate((input: HTMLInputElement) => [
      document.activeElement === input,
      input.selectionStart,
      input.selectionEnd,
    ]),
  ).toEqual([true, 0, value.length]);
});

test('an older link with a project opens its shared copy for a guest and says why the project did not', async ({
  page,
  server,
}) => {
  const owner = await newUser(server);
  const project = await projectOf(server, owner.id);
  // Stored as the share of an earlier page did, with the project's id beside it.
  const stored = await page.request.post('/storage', { form: { xml: mainLoopDocument() } });
  // The answer's body is the key itself; white space around it would otherwise end up in the
  // address after the #.
  const key = (await stored.text()).trim();
  const shown = answerDialogs(page);
  // No signIn comes before this, so the page asks for the project as a guest.
  await openEditor(page, `/editor/web/?projectid=${project.id}#${key}`);
  const notice = page.getByRole('complementary', { name: 'The project could not be opened' });
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/not shared with guests/);
  expect(await notice.innerText()).toMatch(/copy of the program that was shared in this link/);
  expect(await notice.getByRole('link', { name: 'Sign in' }).count()).toBe(1);
  await expectBlocks(page, 3);
  expect(alerts(shown)).toEqual([]);
});

test('a project of another user, or none, is not opened and the page says so', async ({
  page,
  server,
}) => {
  const owner = await newUser(server);
  const project = await projectOf(server, owner.id);
  // Signs in as a second new user, which makes the project above somebody else's.
  await signIn(page, (await newUser(server)).name);
  // Each pair is a project id and the reason the notice must give for it; 999999 stands for an id
  // that no project has.
  for (const [id, why] of [
    [project.id, /belongs to another user/],
    [999999, /no such project/],
  ] as const) {
    await openEditor(page, `/editor/web/?projectid=${id}`);
    const notice = page.getByRole('complementary', { name: 'The project could not be opened' });
    await notice.waitFor();
    expect(await notice.getByRole('alert').count()).toBe(1);
    expect(await notice.innerText()).toMatch(why);
    await notice.getByRole('button', { name: 'Close' }).click();
    // count() does not wait, so the notice has to be gone as soon as the click is done.
    expect(await notice.count()).toBe(0);
  }
});

test('a save that made a new project names it and leads on to it, where a save overwrites it', async ({
  page,
  server,
}) => {
  const user = await newUser(server);
  // The one answer is the name typed into the prompt that the first save opens.
  const shown = answerDialogs(page, ['Walker one']);
  await signIn(page, user.name);
  await openEditor(page, '/editor/web/?lang=en');
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  // Without exact, the name would match any button whose label contains "save" in either case.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const notice = page.getByRole('complementary', {
    name: 'Saved as “Walker one” in My projects.',
  });
  await notice.waitFor();
  expect(await notice.getByRole('status').innerText()).toMatch(/makes one more new project/);
  expect(alerts(shown)).toEqual(['Save Project Success!']);
  const onward = notice.getByRole('link', { name: 'Go on editing “Walker one”' });
  // The link must hold the focus, since the Enter below is what follows it.
  expect(await onward.evaluate((link) => link === document.activeElement)).toBe(true);
  // The user is new, so the rows found by owner are those this test has saved.
  const saved = await server.app.db.query
    .selectFrom('projects')
    .select(['id', 'name'])
    .where('owner_id', '=', user.id)
    .execute();
  expect(saved.map((row) => row.name)).toEqual(['Walker one']);
  // The address carries the id of the row just made and keeps the language the editor was opened
  // with.
  expect(await onward.getAttribute('href')).toBe(`/editor/web/?projectid=${saved[0]?.id}&lang=en`);

  await page.keyboard.press('Enter');
  await page.waitForURL(`**/editor/web/?projectid=${saved[0]?.id}&lang=en`);
  await expectBlocks(page, 3);
  // The block id "more" marks this second program, so it can be recognised in the stored xml at
  // the end.
  await loadIntoWorkspace(page, mainLoopDocument('more', 300));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The list lives in the test and not in the page, so the first save's message is still in it
  // after the navigation.
  await expect
    .poll(() => alerts(shown))
    .toEqual(['Save Project Success!', 'Save Project Success!']);
  // No second name was asked for, and the one project holds the new blocks.
  expect(shown.filter((d) => d.type === 'prompt')).toHaveLength(1);
  const after = await server.app.db.query
    .selectFrom('projects')
    .select(['name', 'xml'])
    .where('owner_id', '=', user.id)
    .execute();
  // Still a single row: the second save went into the project named in the address.
  expect(after.map((row) => row.name)).toEqual(['Walker one']);
  expect(after[0]?.xml).toContain('id="more"');
  expect(await page.getByTestId('saved-notice').count()).toBe(0);
});
