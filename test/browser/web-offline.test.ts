// The web edition offline: once visited, the page starts, builds, checks and saves files without
// a connection; a save to the project service says that it needs one and keeps the blocks.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { OFFLINE_CACHE_PREFIX, OFFLINE_PATHS } from '../../contracts/offline.js';
import { answerDialogs, DELAY_PROGRAM } from '../handoff/browser-host.js';
import {
  blockCount,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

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

test('visited once, the page starts offline: blocks, backup, check and preview, file save', async ({
  page,
  context,
}) => {
  const shown = answerDialogs(page, ['offline program']);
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

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save file' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('offline program.xml');
  expect(fs.readFileSync(await download.path(), 'utf8')).toContain('<block type="motion_delay"');
  expect(shown.filter((d) => d.type === 'alert')).toEqual([]);
});

test('offline, a save to the project service says it needs a connection and keeps the blocks', async ({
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
});

test('the worker and the manifest are served to be checked at each visit, the worker in its scope', async ({
  page,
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
  const caches = await page.evaluate(() => window.caches.keys());
  expect(caches).toHaveLength(1);
  expect(caches[0]?.startsWith(OFFLINE_CACHE_PREFIX)).toBe(true);
  // The kept page carries no one's token.
  await openEditor(page, '/editor/app/');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});
