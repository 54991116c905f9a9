// axe-core on the editor pages of both editions (with the preview open too), My projects and the
// sign-in page: no violation but those that the pages' fixed design causes, each listed here
// with its reason.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import {
  type EditorGlobals,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
} from './editor-helpers.js';
import { expect, type LiveServer, test } from './fixtures.js';

/** Violations the pages' fixed design causes: the rule, the element, and why it stays. */
const ACCEPTED: readonly { rule: string; target: string; reason: string }[] = [
  {
    rule: 'meta-viewport',
    target: 'meta[name="viewport"]',
    reason:
      'the editor page has the fixed viewport "maximum-scale=1.0, user-scalable=no": the page never zooms, its workspace zooms by its own controls and by pinching',
  },
];

const PASSWORD = 'a long enough password';

/** Each violation that axe finds on the page as it is now, as rule and element. */
async function violations(page: Page): Promise<{ rule: string; target: string }[]> {
  await page.addScriptTag({ content: axe.source });
  const found = await page.evaluate(async () => {
    const results = await (window as unknown as { axe: typeof axe }).axe.run(document);
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({ rule: violation.id, target: node.target.join(' ') })),
    );
  });
  return found.filter(
    (seen) => !ACCEPTED.some(({ rule, target }) => rule === seen.rule && target === seen.target),
  );
}

/** A page in a context that lets the test's script in past the pages' content security policy. */
async function auditPage(page: Page, server: LiveServer): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({ baseURL: server.baseUrl, bypassCSP: true });
  return context.newPage();
}

test.for([
  ['/editor/web/?lang=en', 'web'],
  ['/editor/web/?lang=zh-hans', 'web'],
  ['/editor/app/?lang=en', 'app'],
  ['/editor/app/?lang=zh-hans', 'app'],
])(
  'axe finds nothing on %s, with the preview open as well',
  async ([path, edition], { page: plain, server }) => {
    const page = await auditPage(plain, server);
    await openEditor(page, path!);
    await loadIntoWorkspace(page, mainLoopDocument());
    expect(await violations(page)).toEqual([]);
    // The app edition has no preview button: its host app calls the preview by name.
    if (edition === 'web') await page.getByRole('button', { name: 'Preview' }).click();
    else {
      await page.evaluate((text) => {
        const win = window as unknown as EditorGlobals;
        win.rytreeshow(win.String2XML(text));
      }, mainLoopDocument());
    }
    await expect.poll(() => page.getByRole('dialog').locator('#result').isVisible()).toBe(true);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  },
);

test('axe finds nothing on the sign-in page and on My projects', async ({ page, server }) => {
  const user = await createUser(server.app.db, 'audited user', PASSWORD);
  await createProject(server.app.db, {
    ownerId: user.id,
    name: 'Audited project',
    robotId: 1,
    permission: OWN,
    xml: mainLoopDocument(),
    behaviorTree: 'RyTree(#B001=0001)X',
  });
  const audit = await auditPage(page, server);
  await audit.goto('/projects/');
  await audit.waitForURL('**/login?**');
  expect(await violations(audit)).toEqual([]);
  await audit.getByLabel('Name').fill(user.name);
  await audit.getByLabel('Password').fill(PASSWORD);
  await audit.getByRole('button', { name: 'Sign in' }).click();
  await audit.waitForURL('**/projects/');
  expect(await audit.getByRole('link', { name: 'Audited project', exact: true }).count()).toBe(1);
  expect(await violations(audit)).toEqual([]);
  await audit.context().close();
});
