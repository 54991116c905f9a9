// Benchmark of the editor page against a bare page that injects the framework's workspace with
// the same toolbox and loads the same documents, both in the system Chromium, in the same run:
//   ready: navigation start to a drawn toolbox with the backup restored (the bare page loads
//          the same document right after injecting);
//   load:  adding a 1,200-block document to the workspace until it is drawn, in nested form (one
//          Main Loop holding a long chain) and as twenty long stacks.
// Figures are medians of several rounds; ratios are editor page / bare page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import buildPages from '../scripts/build-pages.js';
import { findChromium } from '../scripts/chromium.js';
import { createTestApp } from '../scripts/test-app.js';

const ROUNDS = 7;
const root = fileURLToPath(new URL('..', import.meta.url));

/** One measured quantity, editor page against bare page, in milliseconds. */
export interface EditorFigure {
  measure: string;
  pageMs: number;
  bareMs: number;
  ratio: number;
  target: number;
}

const delay = (id: string, next: string) =>
  `<block type="motion_delay" id="${id}"><value name="counts_number"><block type="math_number" id="${id}n"><field name="NUM">1</field></block></value>${next ? `<next>${next}</next>` : ''}</block>`;

function chain(prefix: string, length: number): string {
  let text = '';
  for (let i = length - 1; i >= 0; i--) text = delay(`${prefix}${i}`, text);
  return text;
}

const wrap = (body: string) => `<xml xmlns="http://www.w3.org/1999/xhtml">${body}</xml>`;

/** 1,200 blocks as one Main Loop holding a chain of 599 delays, plus one number. */
export const nestedDocument = wrap(
  `<block type="ry_start" id="main" x="20" y="20"><statement name="NAME">${chain('d', 599)}</statement></block><block type="math_number" id="last" x="600" y="20"><field name="NUM">1</field></block>`,
);

/** 1,200 blocks as twenty stacks of thirty delays, each with its number. */
export const stacksDocument = wrap(
  Array.from({ length: 20 }, (_, s) =>
    chain(`s${s}x`, 30).replace('<block ', `<block x="${20 + s * 180}" y="20" `),
  ).join(''),
);

/** A small program, the backup a returning user has. */
const backupDocument = wrap(
  `<block type="ry_start" id="main" x="20" y="20"><statement name="NAME">${chain('b', 10)}</statement></block>`,
);
const BACKUP_BLOCKS = 21;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function buildBarePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-bare-'));
  await build({
    root: path.join(root, 'bench/editor-bare'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

/** Milliseconds since navigation start until the toolbox is drawn and the workspace holds `count`. */
async function readyTime(
  page: Page,
  url: string,
  workspaceExpression: string,
  count: number,
): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ expression, blocks }) => {
      const workspace = new Function(`return ${expression}`)() as
        | { getAllBlocks(ordered: boolean): unknown[] }
        | undefined;
      const drawn = document.querySelector('.blocklyToolboxCategory') !== null;
      return drawn && workspace?.getAllBlocks(false).length === blocks ? performance.now() : false;
    },
    { expression: workspaceExpression, blocks: count },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds to add `text` to a cleared workspace and draw it, measured inside the page. */
function loadTime(
  page: Page,
  loader: string,
  workspaceExpression: string,
  text: string,
): Promise<number> {
  return page.evaluate(
    async ({ loadExpression, expression, doc }) => {
      const workspace = new Function(`return ${expression}`)() as { clear(): void };
      const load = new Function('doc', loadExpression) as (doc: string) => void;
      workspace.clear();
      await new Promise(requestAnimationFrame);
      const start = performance.now();
      load(doc);
      // Queued rendering runs in the next frame, before this later callback.
      await new Promise(requestAnimationFrame);
      return performance.now() - start;
    },
    { loadExpression: loader, expression: workspaceExpression, doc: text },
  );
}

const EDITOR = {
  workspace: 'window.Code && window.Code.workspace',
  load: 'window.adrloadxml(doc);',
};
const BARE = { workspace: 'window.benchWorkspace', load: 'window.benchLoad(doc);' };
const BARE_READER = 'window.benchRead(doc);';

/** Runs the benchmark and gives its figures. */
export async function runEditorPageBench(): Promise<EditorFigure[]> {
  buildPages();
  const bareDir = await buildBarePage();
  const testApp = await createTestApp();
  await testApp.app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: bareDir,
      prefix: '/bench/bare/',
      decorateReply: false,
    });
  });
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const editorUrl = `${base}/editor/web/`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(
      ([key, doc]) => {
        localStorage.setItem(key ?? '', doc ?? '');
        localStorage.setItem('bench-doc', doc ?? '');
        // The editor's automatic backup is rewritten when the page is left; put it back each time.
      },
      [editorUrl, backupDocument],
    );
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    const samples = { readyPage: [] as number[], readyBare: [] as number[] };
    const loads: Record<string, { page: number[]; bare: number[]; reader: number[] }> = {
      nested: { page: [], bare: [], reader: [] },
      stacks: { page: [], bare: [], reader: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      samples.readyBare.push(
        await readyTime(page, `${base}/bench/bare/`, BARE.workspace, BACKUP_BLOCKS),
      );
      for (const [shape, doc] of [
        ['nested', nestedDocument],
        ['stacks', stacksDocument],
      ] as const) {
        loads[shape]?.bare.push(await loadTime(page, BARE.load, BARE.workspace, doc));
        loads[shape]?.reader.push(await loadTime(page, BARE_READER, BARE.workspace, doc));
      }
      samples.readyPage.push(await readyTime(page, editorUrl, EDITOR.workspace, BACKUP_BLOCKS));
      for (const [shape, doc] of [
        ['nested', nestedDocument],
        ['stacks', stacksDocument],
      ] as const) {
        loads[shape]?.page.push(await loadTime(page, EDITOR.load, EDITOR.workspace, doc));
      }
    }
    const figure = (
      measure: string,
      pageMs: number[],
      bareMs: number[],
      target: number,
    ): EditorFigure => {
      const p = median(pageMs);
      const b = median(bareMs);
      return {
        measure,
        pageMs: round1(p),
        bareMs: round1(b),
        ratio: Math.round((p / b) * 100) / 100,
        target,
      };
    };
    return [
      figure(
        'page ready (toolbox drawn, backup restored)',
        samples.readyPage,
        samples.readyBare,
        1.2,
      ),
      figure(
        'load 1,200 blocks, nested form',
        loads.nested?.page ?? [],
        loads.nested?.bare ?? [],
        1.0,
      ),
      figure(
        'load 1,200 blocks, long stacks',
        loads.stacks?.page ?? [],
        loads.stacks?.bare ?? [],
        1.0,
      ),
      // Where the load time goes: the catalogue's one reader alone, on the bare page.
      figure(
        '(reader alone) nested form',
        loads.nested?.reader ?? [],
        loads.nested?.bare ?? [],
        1.0,
      ),
      figure(
        '(reader alone) long stacks',
        loads.stacks?.reader ?? [],
        loads.stacks?.bare ?? [],
        1.0,
      ),
    ];
  } finally {
    await browser.close();
    await testApp.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Prints the figures as a table. */
export async function main(): Promise<void> {
  const figures = await runEditorPageBench();
  console.log('Editor page against a bare workspace page (medians of %d rounds)', ROUNDS);
  console.table(figures);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
