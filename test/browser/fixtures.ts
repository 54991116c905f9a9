import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { test as base, expect } from 'vitest';
import { findChromium } from '../../scripts/chromium.js';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';

/** A host name that the browser resolves to 127.0.0.1: another site than the server's. */
export const OTHER_SITE_HOST = 'other-site.test';

/** The real server listening on loopback, with its base address. */
export interface LiveServer extends TestApp {
  baseUrl: string;
}

interface BrowserFixtures {
  browser: Browser;
  server: LiveServer;
  context: BrowserContext;
  page: Page;
}

/** Browser tests: a system Chromium per worker, a real server per file, a fresh page per test. */
export const test = base.extend<BrowserFixtures>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: vitest fixtures take their dependencies by destructuring
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          // A second site for the cross-site tests, served from loopback like everything else.
          `--host-resolver-rules=MAP ${OTHER_SITE_HOST} 127.0.0.1`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: vitest fixtures take their dependencies by destructuring
    async ({}, use) => {
      const testApp = await createTestApp();
      await testApp.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = testApp.app.server.address() as AddressInfo;
      await use({ ...testApp, baseUrl: `http://127.0.0.1:${port}` });
      await testApp.close();
    },
    { scope: 'file' },
  ],
  context: async ({ browser, server }, use) => {
    const context = await browser.newContext({ baseURL: server.baseUrl });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    const page = await context.newPage();
    await use(page);
  },
});

export { expect };
