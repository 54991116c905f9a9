// The web edition's offline files as the server serves them, from the pages folder of the settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { OFFLINE_BUILD_FILES, OFFLINE_PATHS } from '../../../contracts/offline.js';
import { createTestApp, type TestApp } from '../../../scripts/test-app.js';

let pages: string;
let testApp: TestApp;
beforeAll(async () => {
  // A folder of its own with known contents, so that the answers can be compared word for word
  // without a real page build.
  pages = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-pages-'));
  fs.mkdirSync(path.join(pages, 'web'));
  fs.writeFileSync(path.join(pages, OFFLINE_BUILD_FILES.worker), 'const OFFLINE_BUILD = {};');
  fs.writeFileSync(path.join(pages, OFFLINE_BUILD_FILES.manifest), '{"name": "Robot blocks"}');
  testApp = await createTestApp({ EDITOR_PAGES_DIR: pages });
});
afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await testApp.close();
  fs.rmSync(pages, { recursive: true, force: true });
});

test.each([
  [OFFLINE_PATHS.worker, /^application\/javascript/, 'const OFFLINE_BUILD = {};'],
  [OFFLINE_PATHS.manifest, /^application\/manifest\+json/, '{"name": "Robot blocks"}'],
])('%s comes from the pages folder, checked again at each visit', async (url, type, body) => {
  const answer = await testApp.app.inject({ url });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(type);
  // `no-cache` lets the browser keep a copy but makes it ask the server before each use, so a new
  // worker is noticed at the next visit.
  expect(answer.headers['cache-control']).toBe('no-cache');
  // The worker's own requests: this server only; it may run and show nothing.
  expect(answer.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'");
  expect(answer.body).toBe(body);
});

test('a folder without the offline files answers 404 for them', async () => {
  // Deletes from the folder all tests here share, so this test has to stay after the one that
  // expects the worker. The app is already running, so the 404 shows that a file missing later is
  // noticed too.
  fs.rmSync(path.join(pages, OFFLINE_BUILD_FILES.worker));
  expect((await testApp.app.inject({ url: OFFLINE_PATHS.worker })).statusCode).toBe(404);
});
