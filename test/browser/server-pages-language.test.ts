// My projects and the sign-in page in the editor's language: the editor's links carry it along,
// and without it the pages follow the browser's language.
import type { Page } from 'playwright-core';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import { DELAY_PROGRAM } from '../handoff/browser-host.js';
import { expectBlocks, openEditor } from './editor-helpers.js';
import { expect, type LiveServer, test } from './fixtures.js';

const PASSWORD = 'a long enough password';
/**
 * Numbers the user names, language1, language2 and so on: the tests of this file share one server
 * and its database, so a fixed name would come up twice.
 */
let counter = 0;

/**
 * Puts the user and a project it owns straight into the server's database, so the tests begin at
 * the pages themselves. The user is returned for its name; the password is the shared constant.
 */
async function userWithProject(server: LiveServer, project: string) {
  counter += 1;
  const user = await createUser(server.app.db, `language${counter}`, PASSWORD);
  await createProject(server.app.db, {
    ownerId: user.id,
    name: project,
    robotId: 1,
    permission: OWN,
    xml: DELAY_PROGRAM,
    behaviorTree: 'RyTree(#B001=0001)X',
  });
  return user;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();

test('from the Chinese editor, sign in and My projects speak Chinese, and lead back to it', async ({
  page,
  server,
}) => {
  const user = await userWithProject(server, '小车');
  await openEditor(page, '/editor/web/?lang=zh-hans');
  const account = page.getByRole('group', { name: '账户' });
  await account.getByRole('link', { name: '登录' }).click();
  await page.waitForURL('**/login?**');
  expect(await heading(page)).toBe('登录');
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-Hans');
  await page.getByLabel('用户名').fill(user.name);
  // The wrong password comes first, to see the error in Chinese. Afterwards the password alone is
  // filled in again, so the sign-in that follows also relies on the user name staying in the form.
  await page.getByLabel('密码').fill('not the password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('用户名或密码不对。');
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // Path and query are compared whole: the language has to survive the failed try as well as the
  // successful one.
  await page.waitForURL((url) => url.pathname + url.search === '/editor/web/?lang=zh-hans');

  await account.getByRole('link', { name: '我的项目' }).click();
  await page.waitForURL('**/projects/?lang=zh-hans');
  expect(await heading(page)).toBe('我的项目');
  const mine = page.getByRole('region', { name: '你的项目' });
  expect(await mine.getByRole('columnheader').allInnerTexts()).toEqual([
    '名称',
    '机器人',
    '最后修改',
    '重命名',
    '删除',
  ]);
  // The label carries the project's present name, so the field is found under the old name and the
  // link below under the new one.
  await page.getByLabel('小车 的新名称').fill('大车');
  await page.getByRole('button', { name: '重命名 小车' }).click();
  await expect.poll(() => page.getByRole('status').innerText()).toBe('项目已重命名。');
  await mine.getByRole('link', { name: '大车', exact: true }).click();
  await page.waitForURL('**/editor/web/?projectid=*&lang=zh-hans');
  await expectBlocks(page, 3);
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-hans');
});

test('without a language in the address, the pages follow the browser', async ({
  browser,
  server,
}) => {
  const user = await userWithProject(server, 'Car');
  // The page fixture sets no locale, so this test makes its own context. It has to repeat the base
  // address for the relative goto, and to close the context itself.
  const context = await browser.newContext({ baseURL: server.baseUrl, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/projects/');
  await page.waitForURL('**/login?**');
  expect(await heading(page)).toBe('登录');
  await page.getByLabel('用户名').fill(user.name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/projects/');
  expect(await heading(page)).toBe('我的项目');
  await context.close();
});
