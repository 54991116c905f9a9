// The web edition offline: once visited, the page starts, builds, checks and saves files without
// a connection; a save to the project service says that it needs one and keeps the blocks.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { onTestFinished } from 'vitest';
import {
  OFFLINE_BUILD_FILES,
  OFFLINE_CACHE_PREFIX,
  OFFLINE_PATHS,
} from '../../contracts/offline.js';
import { createTestApp } from '../../scripts/test-app.js';
import { answerDialogs, DELAY_PROGRAM } from '../handoff/browser-host.js';
import {
  blockCount,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Waits until the page's service worker is active and answers the page's requests. */
async function untilKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Cuts the browser off the network, through the DevTools protocol, for the page and its worker. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

test('visited once, the page starts offline: blocks, backup, check and preview, stage, files', async ({
  page,
  context,
}) => {
  const shown = answerDialogs(page, [true, 'offline program']);
  await openEditor(page, '/editor/web/?lang=en');
  await untilKept(page);
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await expectBlocks(page, 3);

  await goOffline(context);
  // The page's server is out of reach now.
  expect(
    await page.evaluate(() =>
      fetch('/account').then(
        () => 'answered',
        () => 'unreachable',
      ),
    ),
  ).toBe('unreachable');
  await page.reload();
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  // The page came from the worker.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The automatic backup brings the blocks back.
  await expectBlocks(page, 3);
  // A block from the toolbox, dragged onto the workspace.
  await page.locator('.blocklyToolboxCategory', { hasText: 'Actions' }).click();
  const entry = page.locator('.blocklyFlyout .blocklyDraggable').first();
  const from = await entry.boundingBox();
  const area = await page.locator('#content_blocks').boundingBox();
  if (!from || !area) throw new Error('no flyout entry or workspace on the screen');
  await page.mouse.move(from.x + 10, from.y + 10);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width - 150, area.y + area.height - 120, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => blockCount(page)).toBeGreaterThan(3);
  const built = await blockCount(page);
  await loadIntoWorkspace(page, mainLoopDocument('second', 400));
  await expectBlocks(page, built + 3);

  await page.getByRole('button', { name: 'Preview' }).click();
  await expect.poll(() => page.getByTestId('program-view').isVisible()).toBe(true);
  expect(await page.locator('#result').textContent()).toContain('RyTree(');
  await page.locator('.dwt').click({ position: { x: 5, y: 5 } });

  // The stage runs the program without a robot, its scripts from the kept copy.
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await page.getByTestId('stage').waitFor();
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  await expect.poll(() => page.getByTestId('stage-state').textContent()).toMatch(/^Tick 1 of 1/);

  // A program file opens offline, in place of the blocks after the question.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Open file' }).click(),
  ]);
  await chooser.setFiles({
    name: 'walk.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from(DELAY_PROGRAM),
  });
  await expectBlocks(page, 3);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save file' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('offline program.xml');
  expect(fs.readFileSync(await download.path(), 'utf8')).toContain('<block type="motion_delay"');
  expect(shown.filter((d) => d.type === 'alert')).toEqual([]);
});

test('offline, a save to the project service and a share say they need a connection and keep the blocks', async ({
  page,
  context,
}) => {
  const shown = answerDialogs(page, ['my robot']);
  await openEditor(page, '/editor/web/');
  await untilKept(page);
  await goOffline(context);
  await page.reload();
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const view = page.getByRole('alertdialog');
  await expect.poll(() => view.count()).toBe(1);
  expect(await view.innerText()).toMatch(/you are offline.*needs a connection/s);
  expect(await view.innerText()).toMatch(/blocks are still here/);
  expect(shown.map((d) => d.type)).toEqual(['prompt']);
  await expectBlocks(page, 3);

  await view.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  const share = page.getByRole('dialog', { name: 'Share this program' });
  await share.waitFor();
  expect(await share.innerText()).toMatch(/Sharing needs a connection/);
  expect(await share.getByRole('button', { name: 'Copy link' }).isVisible()).toBe(false);
  await expectBlocks(page, 3);
});

test('offline, a project page says that opening it needs a connection, and keeps its blocks', async ({
  page,
  context,
}) => {
  await openEditor(page, '/editor/web/?projectid=77');
  await untilKept(page);
  await loadIntoWorkspace(page, DELAY_PROGRAM);
  await expectBlocks(page, 3);
  await goOffline(context);
  await page.reload();
  const notice = page.getByRole('complementary', { name: 'The project could not be opened' });
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/needs a connection/);
  await expectBlocks(page, 3);
});

test('the worker and the manifest are served to be checked at each visit, the worker in its scope', async ({
  page,
  context,
  server,
}) => {
  for (const path of [OFFLINE_PATHS.worker, OFFLINE_PATHS.manifest]) {
    const answer = await page.request.get(server.baseUrl + path);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('no-cache');
  }
  const manifest = await (await page.request.get(server.baseUrl + OFFLINE_PATHS.manifest)).json();
  expect(manifest).toMatchObject({ start_url: '/editor/web/', display: 'standalone' });
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(server.baseUrl + icon.src)).status()).toBe(200);

  await openEditor(page, '/editor/web/');
  await untilKept(page);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope),
  ).toBe(`${server.baseUrl}/editor/web/`);
  // The browser may install the page as an app.
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  // A test's browser context is incognito, where nothing is installed; no other reason stands.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  const caches = await page.evaluate(() => window.caches.keys());
  expect(caches).toHaveLength(1);
  expect(caches[0]?.startsWith(OFFLINE_CACHE_PREFIX)).toBe(true);
  // The kept page carries no one's token.
  await openEditor(page, '/editor/app/');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});

/** Builds the editor pages into `outDir`, the web page marking the root element with `label`. */
async function buildPages(outDir: string, label: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'editions/vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    plugins: [
      {
        name: 'build-label',
        transform(code, id) {
          if (!id.endsWith('editions/web/main.ts')) return null;
          return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(label)};\n`;
        },
      },
    ],
  });
}

/** Puts a build where the server serves its pages from, in place of the one there. */
function deploy(build: string, served: string): void {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(build, served, { recursive: true });
}

/** The cache name that a build's worker keeps its files under. */
function cacheOf(build: string): string {
  const worker = fs.readFileSync(path.join(build, OFFLINE_BUILD_FILES.worker), 'utf8');
  const name = /"cache": "([^"]+)"/.exec(worker)?.[1];
  if (!name) throw new Error(`no cache name in the worker of ${build}`);
  return name;
}

test('a new build replaces the worker of the older one, which never serves its scripts again', async ({
  browser,
}) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-builds-'));
  const [first, second, served] = ['first', 'second', 'served'].map((name) => path.join(dir, name));
  await buildPages(first!, 'first');
  await buildPages(second!, 'second');
  deploy(first!, served!);
  const server = await createTestApp({ EDITOR_PAGES_DIR: served! });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` });
  onTestFinished(async () => {
    await context.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const page = await context.newPage();
  const label = () => page.evaluate(() => document.documentElement.dataset.build);
  const scriptsOf = (build: string) =>
    fs.readdirSync(path.join(build, 'assets')).filter((name) => name.endsWith('.js'));
  const loadedScripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
    );

  await openEditor(page, '/editor/web/');
  await untilKept(page);
  expect(await label()).toBe('first');
  await context.setOffline(true);
  await page.reload();
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  expect(await label()).toBe('first');

  // The second build is deployed: the next visit has its page and scripts, none of the first's.
  await context.setOffline(false);
  deploy(second!, served!);
  await page.reload();
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  expect(await label()).toBe('second');
  const onlyFirst = scriptsOf(first!).filter((name) => !scriptsOf(second!).includes(name));
  expect(onlyFirst.length).toBeGreaterThan(0);
  expect((await loadedScripts()).filter((name) => onlyFirst.includes(name))).toEqual([]);

  // The second build's worker takes over and drops the first one's copy.
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 })
    .toEqual([cacheOf(second!)]);
  await context.setOffline(true);
  await page.reload();
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  expect(await label()).toBe('second');
  expect((await loadedScripts()).filter((name) => onlyFirst.includes(name))).toEqual([]);
}, 120_000);
