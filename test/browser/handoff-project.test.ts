/*
 * Drives the web editor in a browser against a live server and checks what a save leaves in the
 * projects table. The tests sign in or stay a guest, fill the workspace, save through the toolbar
 * command, and compare the recorded dialogs, the database rows and the XML the page exports. The
 * dialog recorder has to be attached before the first save, because the save helper counts alerts
 * in that shared array to know when a save has ended. Rows without an owner are the official
 * projects, which a user's save must copy and leave unchanged.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OFFICIAL } from '../../server/projects/repository.js';
import {
  answerDialogs,
  blockCount,
  call,
  DELAY_PROGRAM,
  openEditor,
  type ShownDialog,
} from '../handoff/browser-host.js';
import { expect, type LiveServer, test } from './fixtures.js';

interface Row {
  id: number;
  owner_id: number | null;
  name: string;
  robot_id: unknown;
  permission: number;
  xml: string;
  behavior_tree: string;
}

/** The stored projects of one owner (null: the official ones), oldest first. */
const rows = (server: LiveServer, ownerId: number | null): Promise<Row[]> =>
  server.app.db.query
    .selectFrom('projects')
    .select(['id', 'owner_id', 'name', 'robot_id', 'permission', 'xml', 'behavior_tree'])
    .where('owner_id', 'is', ownerId)
    .orderBy('id')
    .execute();

/**
 * Creates the account straight in the database, then logs in through the form so that the browser
 * itself holds the session. Returns the new user's id, which the tests need to find rows by owner.
 */
async function signIn(page: Page, server: LiveServer, name: string): Promise<number> {
  const user = await createUser(server.app.db, name, 'a long enough password');
  await page.goto('/login?next=/editor/web/');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill('a long enough password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The form redirects to the `next` address. Waiting for it makes sure the login has gone through
  // before the caller opens the editor.
  await page.waitForURL('**/editor/web/');
  return user.id;
}

/** Drags the first block of a toolbox category onto the workspace, as a user does. */
async function dragFromToolbox(
  page: Page,
  category: string,
  to: { x: number; y: number },
): Promise<void> {
  // Opens the category's flyout; the block to drag is looked up and measured in it.
  await page.locator('.blocklyToolboxCategory', { hasText: category }).click();
  const block = page.locator('.blocklyFlyout .blocklyDraggable').first();
  // Gives null when the block is not visible, which would otherwise surface later as a confusing
  // mouse position.
  const box = await block.boundingBox();
  if (!box) throw new Error(`No block in the ${category} category`);
  await page.mouse.move(box.x + 8, box.y + 8);
  await page.mouse.down();
  // Moves in twelve steps, because Blockly starts a drag only once the pointer has travelled a
  // minimum distance with the button down.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Prompts and confirms are left out, so a save that first asks for a name still adds one entry
 * here.
 */
const alertsOf = (shown: ShownDialog[]) =>
  shown.filter((d) => d.type === 'alert').map((d) => d.message);

async function save(page: Page, shown: ShownDialog[]): Promise<void> {
  // Counted before the click, so that alerts of earlier saves do not end the wait at once.
  const before = alertsOf(shown).length;
  await page.locator('[data-command="saveto"]').click();
  // One further alert marks the end of the save, whether it succeeded or failed. A save that
  // raises no alert would time out here, so the test of a lost connection clicks the command
  // itself.
  await expect.poll(() => alertsOf(shown).length).toBe(before + 1);
}

describe('project service, end to end', () => {
  test('a signed-in user creates a project, opens it again and saves over it', async ({
    page,
    server,
  }) => {
    const userId = await signIn(page, server, 'ada');
    // The single answer is for the name prompt of the first save; the second save must not ask
    // again.
    const shown = answerDialogs(page, ['My walk']);
    await openEditor(page, '/editor/web/');
    await dragFromToolbox(page, 'Flow Controls', { x: 500, y: 250 });
    await expect.poll(() => blockCount(page)).toBe(1);

    await save(page, shown);
    expect(shown).toEqual([
      {
        type: 'prompt',
        message: 'Save as my project',
        defaultValue: 'Please enter your project name：',
      },
      { type: 'alert', message: 'Save Project Success!' },
    ]);
    const created = await rows(server, userId);
    expect(created).toHaveLength(1);
    const project = created[0]!;
    expect(project).toMatchObject({ owner_id: userId, name: 'My walk', permission: 1 });
    expect(project.xml).toBe(await call(page, 'adrupxml'));
    // Recomputes the tree in the page from the exported text, through `String2XML` and then
    // `methodtree`, so the stored value is checked against the page's own conversion and not
    // against a fixed string.
    expect(project.behavior_tree).toBe(
      await page.evaluate(() => {
        const globals = window as unknown as Record<string, (arg?: unknown) => unknown>;
        return globals.methodtree!(globals.String2XML!(globals.adrupxml!()));
      }),
    );
    // Counts elements and does not ask for visibility: the indicator must be gone from the page
    // once the save is over.
    expect(await page.getByTestId('save-busy').count()).toBe(0);

    await openEditor(page, `/editor/web/?projectid=${project.id}`);
    await expect.poll(() => blockCount(page)).toBe(1);
    expect(await call(page, 'adrupxml')).toBe(project.xml);
    await dragFromToolbox(page, 'Actions', { x: 500, y: 420 });
    // The workspace holds one reloaded block, so any count above 1 shows that the drag added
    // something.
    await expect.poll(() => blockCount(page)).toBeGreaterThan(1);

    // The array grows over the whole test. Remembering its length isolates the dialogs of the
    // second save, which must be the success alert alone, without a name prompt.
    const dialogsBefore = shown.length;
    await save(page, shown);
    expect(shown.slice(dialogsBefore)).toEqual([
      { type: 'alert', message: 'Save Project Success!' },
    ]);
    const updated = await rows(server, userId);
    expect(updated).toHaveLength(1);
    // The same id in a single row shows that the save updated the project and did not insert a
    // second one.
    expect(updated[0]!.id).toBe(project.id);
    expect(updated[0]!.xml).toBe(await call(page, 'adrupxml'));
    // Catches a save that reports success but leaves the old document in place.
    expect(updated[0]!.xml).not.toBe(project.xml);
  });

  test('an official project comes back and saves as a new project of the user', async ({
    page,
    server,
  }) => {
    const userId = await signIn(page, server, 'grace');
    // Seeded through the repository with no owner, so that the page opens a project that does not
    // belong to the signed-in user.
    const official = await createProject(server.app.db, {
      ownerId: null,
      name: 'Official walk',
      robotId: 7,
      permission: OFFICIAL,
      xml: DELAY_PROGRAM,
      behaviorTree: 'RyTree(#B001=0001)X',
    });
    const shown = answerDialogs(page, ['My copy']);
    await openEditor(page, `/editor/web/?projectid=${official.id}`);
    await expect.poll(() => blockCount(page)).toBe(3);

    await save(page, shown);
    // A name is asked for even though the page was opened with a project id, since the save must
    // create a new project here.
    expect(shown.map((d) => d.message)).toEqual(['Save as my project', 'Save Project Success!']);
    // Matching an array also checks its length, so there must be exactly one official row, still
    // with its old document.
    expect(await rows(server, null)).toMatchObject([
      { id: official.id, permission: OFFICIAL, xml: DELAY_PROGRAM },
    ]);
    const copies = await rows(server, userId);
    expect(copies).toHaveLength(1);
    // The copy keeps robot 7 and the document of the official project, but takes the user's name
    // for it and permission 1.
    expect(copies[0]).toMatchObject({
      name: 'My copy',
      robot_id: 7,
      permission: 1,
      xml: DELAY_PROGRAM,
    });
  });

  test('a guest is told to sign in; the blocks stay', async ({ page }) => {
    const shown = answerDialogs(page, ['Mine']);
    await openEditor(page, '/editor/web/');
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    // The alert that ends this save is the failure alert, so the helper works for a guest too.
    await save(page, shown);
    expect(alertsOf(shown)).toEqual(['connect error']);
    const view = page.getByRole('alertdialog');
    await expect.poll(() => view.textContent()).toContain('not signed in');
    await view.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => view.count()).toBe(0);
    // `DELAY_PROGRAM` loads as three blocks, and all of them must survive the refused save.
    expect(await blockCount(page)).toBe(3);
  });

  test('a save shows that it runs, and says so when it gets no answer', async ({
    page,
    server,
  }) => {
    const userId = await signIn(page, server, 'alan');
    const shown = answerDialogs(page, ['Lost']);
    await openEditor(page, '/editor/web/');
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    // The promise below runs its executor at once, so `release` is already the real resolver when
    // the route is installed; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the request until `release()` is called and then fails it as a refused connection.
    // This leaves a span in which the save is certainly still running, so the busy indicator can
    // be seen. The route has to be in place before the click.
    await page.route('**/ry-app-agent/visual/createProject', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.locator('[data-command="saveto"]').click();
    await expect.poll(() => page.getByTestId('save-busy').isVisible()).toBe(true);
    release();
    const view = page.getByRole('alertdialog');
    await expect.poll(() => view.textContent()).toContain('could not be reached');
    expect(await page.getByTestId('save-busy').count()).toBe(0);
    expect(alertsOf(shown)).toEqual([]);
    // The request was stopped in the browser, so the server can have stored nothing.
    expect(await rows(server, userId)).toEqual([]);
    expect(await blockCount(page)).toBe(3);
  });
});
