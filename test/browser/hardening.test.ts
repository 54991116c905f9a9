/*
 * Checks how the server answers pages of another site, and whether its own pages keep to their
 * content policy. A second small HTTP server plays the other site: a test puts HTML into a shared
 * variable, opens that server's address and watches the posts or frames that result. The variable
 * must therefore be set before each visit. Outcomes are judged by status codes, by what the tables
 * hold afterwards, by what the frames contain and by the violations the browser reports.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createUser } from '../../server/accounts/users.js';
import { addDevice } from '../../server/portal/repository.js';
import { createProject, findProject, OWN } from '../../server/projects/repository.js';
import { rowCount } from '../server/service-helpers.js';
import {
  type EditorGlobals,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
  recordDialogs,
} from './editor-helpers.js';
import { expect, OTHER_SITE_HOST, test } from './fixtures.js';

// Another site, on a port of its own: it serves whatever page a test gives it.
let pageOfOtherSite = '';
/**
 * Reads the variable anew for each request and ignores the path, so a test changes the site by
 * assigning a new page, without a restart.
 */
const otherSite = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(pageOfOtherSite);
});
/**
 * Known only once the server listens, so tests build the other site's addresses inside their
 * bodies and not at module level.
 */
let otherPort = 0;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which `address()` then tells.
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherPort = (otherSite.address() as AddressInfo).port;
});
// The promise resolves when the server has closed, which includes the end of its remaining
// connections.
afterAll(() => new Promise<void>((resolve) => otherSite.close(() => resolve())));

/** A page that posts a form to `action` as soon as it loads. */
function autoPostingPage(action: string, fields: Record<string, string>, enctype: string): string {
  // Names and values go into the attributes unescaped, so a field must not contain a double quote.
  // Angle brackets, as in `<xml></xml>`, are fine inside a quoted attribute.
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input name="${name}" value="${value}">`)
    .join('');
  // The script stands after the form, so the form already exists when it is submitted.
  return `<!doctype html><form method="post" action="${action}" enctype="${enctype}">${inputs}</form>
<script>document.forms[0].submit()</script>`;
}

/** Opens the other site's page at `origin` and gives the status the server answered its post with. */
async function postFromOtherSite(page: Page, origin: string, path: string): Promise<number> {
  // The wait starts before the page is opened, because the page posts while loading and the answer
  // could otherwise come before anyone listens. The path is matched at the end of the address, and
  // only for POST, so the page's own GET does not count.
  const answered = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith(path),
  );
  await page.goto(`${origin}/`);
  return (await answered).status();
}

/**
 * Records every Content-Security-Policy violation of the pages opened (the browser reports them as
 * events, not as console calls) and every script error.
 */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The exposed function and the init script stay in force across navigations, so one array
  // gathers the reports of every page opened later. Call this helper before the first page is
  // opened.
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${location.pathname}: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Script errors go into the same array, so a single comparison with an empty list covers both
  // kinds.
  page.on('pageerror', (error) => seen.push(String(error)));
  return seen;
}

test('a form of another site signs nobody in and writes nothing', async ({ page, server }) => {
  await createUser(server.app.db, 'mallory', 'mallory password');
  const visitor = await createUser(server.app.db, 'visitor', 'visitor password');
  const project = await createProject(server.app.db, {
    ownerId: visitor.id,
    name: 'mine',
    robotId: null,
    permission: OWN,
    xml: '<xml xmlns="http://www.w3.org/1999/xhtml"></xml>',
    behaviorTree: '',
  });
  const serial = 'FREE-CROSS-1';
  await addDevice(server.app.db, { serial, model: 'S1', name: 'Sensor' });
  // One origin differs by host name, the other is the loopback address with a port of its own. A
  // different port makes a different origin but not a different site to a browser, so cookie rules
  // based on the site do not tell such a page apart.
  const otherOrigins = [`http://${OTHER_SITE_HOST}:${otherPort}`, `http://127.0.0.1:${otherPort}`];
  const target = server.baseUrl;
  // These are valid credentials, so a refusal cannot come from a wrong password.
  const login = { name: 'mallory', password: 'mallory password', next: '/portal/' };

  for (const origin of otherOrigins) {
    pageOfOtherSite = autoPostingPage(
      `${target}/login`,
      login,
      'application/x-www-form-urlencoded',
    );
    expect(await postFromOtherSite(page, origin, '/login')).toBe(403);
    // Besides the status, the browser must still be signed out: the heading would read "Signed in"
    // if the post had created a session.
    await page.goto('/login');
    await expect.poll(() => page.locator('h1').innerText()).toBe('Sign in');
  }

  // The visitor signs in for real; then the other site tries each write in their name.
  await page.locator('#name').fill('visitor');
  await page.locator('#password').fill('visitor password');
  await page.locator('button[type=submit]').click();
  await page.waitForURL(/\/editor\/web\/$/);
  // Path, form fields and encoding of each attempt. Together they use the three encodings an HTML
  // form can send, since a server may parse each by a different route. Logout stands last, so that
  // even if it went through, the other writes would already have been tried with the session
  // alive.
  const writes: [string, Record<string, string>, string][] = [
    ['/device/program', { program: 'RyTree()X' }, 'text/plain'],
    ['/storage', { xml: '<xml></xml>' }, 'application/x-www-form-urlencoded'],
    ['/ryshop/index.php', { name: 'n', file: '<xml></xml>' }, 'multipart/form-data'],
    ['/portal/device/bindUser', { userSn: serial }, 'application/x-www-form-urlencoded'],
    [`/projects/${project.id}/rename`, { name: 'renamed' }, 'application/x-www-form-urlencoded'],
    [`/projects/${project.id}/delete`, {}, 'application/x-www-form-urlencoded'],
    ['/logout', { next: '/login' }, 'application/x-www-form-urlencoded'],
  ];
  for (const [path, fields, enctype] of writes) {
    pageOfOtherSite = autoPostingPage(`${target}${path}`, fields, enctype);
    // The path is passed as the message, so a failure names the write that was let through.
    expect(await postFromOtherSite(page, otherOrigins[0] ?? '', path), path).toBe(403);
  }
  // The status alone would not show a write made before the refusal, so the tables are counted as
  // well.
  const written = ['device_program', 'stored_documents', 'shop_documents'].map((table) =>
    rowCount(server.app.db, table),
  );
  expect(await Promise.all(written)).toEqual([0, 0, 0]);
  // The device was added without a user and must still have none.
  expect(await rowCount(server.app.db, 'portal_devices', sql`user_id IS NOT NULL`)).toBe(0);
  expect((await findProject(server.app.db, project.id))?.name).toBe('mine');
  // Shows that the forged logout did not end the visitor's session either.
  await page.goto('/login');
  await expect.poll(() => page.locator('h1').innerText()).toBe('Signed in');
});

test('the sign-in page, the portal and the editor pages are not framed by another site', async ({
  page,
  server,
}) => {
  const paths = ['/login', '/portal/', '/editor/web/', '/editor/app/'];
  pageOfOtherSite = paths
    .map((path) => `<iframe src="${server.baseUrl}${path}"></iframe>`)
    .join('');
  await page.goto(`http://${OTHER_SITE_HOST}:${otherPort}/`);
  // The count leaves out the main frame, so it reaches 4 when there is a child frame for each
  // path.
  await expect
    .poll(() => page.frames().filter((frame) => frame !== page.mainFrame()).length)
    .toBe(paths.length);
  // A frame its page refuses shows the browser's error page and none of the page itself.
  for (const frame of page.frames().slice(1)) {
    // A form, the block area or a `main` element would show that the real page was rendered. The
    // main frame is first in the list and is skipped by the slice. The check is polled because a
    // frame may still be loading.
    await expect
      .poll(() => frame.evaluate(() => document.querySelector('form, #blocklyDiv, main') === null))
      .toBe(true);
  }
});

test('no page of the server breaks its own content policy', async ({ page, server }) => {
  await createUser(server.app.db, 'reader', 'reader password');
  // Has to come before the first page is opened, or its violations would be missed.
  const violations = await recordViolations(page);
  const dialogs = recordDialogs(page);
  // A single number block; the run step below generates its program from it.
  const standardBlocks =
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="math_number" x="10" y="10"><field name="NUM">1</field></block></xml>';
  for (const edition of ['web', 'app']) {
    await openEditor(page, `/editor/${edition}/`);
    await loadIntoWorkspace(page, mainLoopDocument());
    // Every pane of the code-view shell, then a run of a generated program.
    await page.evaluate(() => {
      const { Code } = window as unknown as EditorGlobals;
      // Opens each tab in turn, so that whatever a pane does on being shown happens under the
      // policy, and then returns to the blocks.
      for (const tab of Code.TABS_) Code.tabClick(tab);
      Code.tabClick('blocks');
    });
    await openEditor(page, `/editor/${edition}/?identifier=run`);
    await loadIntoWorkspace(page, standardBlocks);
    // From a timer, since scripts the test evaluates are let past the policy's eval check.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            (window as unknown as EditorGlobals).Code.runJS();
            resolve();
          }),
        ),
    );
  }
  // The portal is visited before the login and the project list after it, so both signed-out and
  // signed-in pages are covered.
  await page.goto('/portal/');
  await page.locator('#entry-list').waitFor();
  await page.goto('/login');
  await page.locator('#name').fill('reader');
  await page.locator('#password').fill('reader password');
  await page.locator('button[type=submit]').click();
  await page.waitForURL(/\/editor\/web\/$/);
  await page.goto('/projects/');
  await page.locator('h1').waitFor();
  // Compared once for all pages. Policy entries begin with the page's path, so a failure tells
  // where it happened.
  expect(violations).toEqual([]);
  expect(dialogs).toEqual([]);
});
