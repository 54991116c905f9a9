// The stand the page benchmarks run on: the built editor pages served on 127.0.0.1 and the
// system Chromium; for the two editor benchmarks also the bare workspace page
// (`editor-bare/`), built the way the editor pages are (the same target, the same brotli and
// gzip copies) and served by the same server in the same way (the page never kept and
// compressed as it is sent, its scripts sent as the copies the build wrote and kept for long
// under hashed names).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../page-build/precompress.js';
import buildPages from '../scripts/build-pages.js';
import { findChromium } from '../scripts/chromium.js';
import { createTestApp, type TestApp } from '../scripts/test-app.js';
import { compressedText } from '../server/shared/compressed-text.js';

/** Which page a measurement is of. */
export type Kind = 'editor' | 'bare';

/** The running stand: each page's address, the browser, and how to take it all down. */
export interface EditorStand {
  readonly urls: Readonly<Record<Kind, string>>;
  readonly browser: Browser;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

async function buildBarePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-bare-'));
  await build({
    root: path.join(root, 'bench/editor-bare'),
    base: './',
    logLevel: 'error',
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

/** The built editor pages served on 127.0.0.1, and the browser. */
export interface PageStand {
  /** The server's address, `http://127.0.0.1:PORT`. */
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds the editor pages when stale, serves them on 127.0.0.1 (with what `serveMore` adds to the
 * server) and starts the browser.
 */
export async function startPageStand(
  serveMore: (app: TestApp['app']) => Promise<void> = async () => {},
): Promise<PageStand> {
  buildPages();
  const testApp = await createTestApp();
  await serveMore(testApp.app);
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as { port: number };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      await testApp.close();
    },
  };
}

/** Builds both pages, serves them on 127.0.0.1 and starts the browser. */
export async function startEditorStand(): Promise<EditorStand> {
  const bareDir = await buildBarePage();
  const pages = await startPageStand(async (app) => {
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: path.join(bareDir, 'assets'),
        prefix: '/bench/bare/assets/',
        index: false,
        decorateReply: false,
        preCompressed: true,
        maxAge: '1y',
        immutable: true,
      });
      const html = fs.readFileSync(path.join(bareDir, 'index.html'), 'utf8');
      scope.get('/bench/bare/', (request, reply) =>
        reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(compressedText(request, reply, html)),
      );
    });
  });
  return {
    urls: { editor: `${pages.base}/editor/web/`, bare: `${pages.base}/bench/bare/` },
    browser: pages.browser,
    async close() {
      await pages.close();
      fs.rmSync(bareDir, { recursive: true, force: true });
    },
  };
}

/** The value at `share` (0 to 1) of the sorted values; NaN when there are none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** One measured quantity, editor page against bare page. */
export interface PairFigure {
  measure: string;
  /** Milliseconds, or the row's own unit. */
  page: number;
  bare: number;
  ratio: number;
  target: number | string;
}

/**
 * The figure of the samples named `editor NAME` and `bare NAME`, each summed up by `middle`; the
 * ratio is editor page / bare page.
 */
export function pairFigure(
  samples: ReadonlyMap<string, number[]>,
  middle: (values: number[]) => number,
  measure: string,
  name: string,
  target: number | string,
): PairFigure {
  const page = middle(samples.get(`editor ${name}`) ?? []);
  const bare = middle(samples.get(`bare ${name}`) ?? []);
  return {
    measure,
    page: round1(page),
    bare: round1(bare),
    ratio: Math.round((page / bare) * 100) / 100,
    target,
  };
}
