// Benchmark of the editor page against a bare page that injects the framework's workspace with
// the same toolbox and loads the same documents with the framework's own `Xml.domToWorkspace`,
// built with the same compression and served by the same server in the same way as the editor
// page (the page itself never cached, its scripts precompressed with brotli and gzip and kept),
// both in the system Chromium, in the same run, taking turns at going first:
//   bytes: everything a cold page fetches until it is ready and the network is quiet, as the
//          server sent it (brotli);
//   ready: navigation start to a drawn toolbox with the backup restored and the main thread
//          idle again, cold (empty cache), warm (second visit) and, unthrottled only, at a
//          third visit (the scripts run from the browser's code cache), unthrottled and with the
//          CPU 4× slower on DevTools' "Slow 4G" network (its own preset's figures);
//   load:  adding a document to a cleared workspace until the work it causes is over (the
//          main thread idle again), cold (first load into a fresh page) and warm (later
//          loads), for 1,200 blocks in nested form (one Main Loop holding a long chain), as
//          twenty stacks, as one stack, and a stack of 5,000 (NaN: the load failed, as the bare
//          page's does, overflowing the call stack);
//   write: the loaded stacks of 1,200 and 5,000 written back as document text, by the page's
//          own writer (`adrupxml`) and by the framework's `Xml.workspaceToDom` and `domToText`.
// Times come from `performance.now()` inside the page. The main thread counts as idle again
// once a chain of zero-delay timers has run for a quiet window without any gap that other work
// (a task, a frame's style, layout and paint) made; the end of the last such gap is the end of
// the work. Figures are medians; ratios are editor page / bare page.
import type { BrowserContext, Page } from 'playwright-core';
import { BlockType, FieldName, InputName } from '../blocks/language.js';
import { runWhenMain } from './as-main.js';
import { type Kind, type PairFigure, pairFigure, startEditorStand } from './editor-stand.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Loads of each document per page visit: the first is the cold one. */
const LOADS_PER_VISIT = 3;

/** One measured quantity, editor page against bare page. */
export type EditorFigure = PairFigure;

const delay = (id: string, next: string) =>
  `<block type="${BlockType.delay}" id="${id}"><value name="${InputName.count}"><block type="${BlockType.number}" id="${id}n"><field name="${FieldName.number}">1</field></block></value>${next ? `<next>${next}</next>` : ''}</block>`;

const move = (id: string, next: string) =>
  `<block type="${BlockType.move}" id="${id}"><field name="${FieldName.direction}">2</field>${next ? `<next>${next}</next>` : ''}</block>`;

/** A Main Loop at the top left holding `body`. */
const mainLoop = (body: string) =>
  `<block type="${BlockType.start}" id="main" x="20" y="20"><statement name="${InputName.name}">${body}</statement></block>`;

function chain(prefix: string, length: number, link = delay): string {
  let text = '';
  for (let i = length - 1; i >= 0; i--) text = link(`${prefix}${i}`, text);
  return text;
}

const wrap = (body: string) => `<xml xmlns="http://www.w3.org/1999/xhtml">${body}</xml>`;

/** A Main Loop holding one stack of `length` moves: `length + 1` blocks. */
const stackDocument = (length: number) => wrap(mainLoop(chain('m', length, move)));

/** The documents a load is timed on, by name, with their block counts. */
const DOCUMENTS = [
  {
    // 1,200 blocks as one Main Loop holding a chain of 599 delays, plus one number.
    shape: 'nested',
    text: wrap(
      `${mainLoop(chain('d', 599))}<block type="${BlockType.number}" id="last" x="600" y="20"><field name="${FieldName.number}">1</field></block>`,
    ),
    blocks: 1200,
    target: 0.5,
  },
  {
    // 1,200 blocks as twenty stacks of thirty delays, each with its number.
    shape: 'stacks',
    text: wrap(
      Array.from({ length: 20 }, (_, s) =>
        chain(`s${s}x`, 30).replace('<block ', `<block x="${20 + s * 180}" y="20" `),
      ).join(''),
    ),
    blocks: 1200,
    target: 0.5,
  },
  {
    shape: 'one stack',
    text: stackDocument(1199),
    blocks: 1200,
    target: '0.3, ≤ 400 ms',
    written: true,
  },
  // Loaded once per visit: the block editor cannot clear a stack this tall again.
  {
    shape: 'one stack of 5,000',
    text: stackDocument(4999),
    blocks: 5000,
    target: 'loads',
    once: true,
    written: true,
  },
] as const satisfies readonly {
  shape: string;
  text: string;
  blocks: number;
  target: number | string;
  once?: boolean;
  /** Also time writing the loaded workspace as document text. */
  written?: boolean;
}[];

/** A small program, the backup a returning user has. */
const backupDocument = wrap(mainLoop(chain('b', 10)));
const BACKUP_BLOCKS = 21;

/** Chromium's CPU slowdown of DevTools' "4× slowdown". */
const CPU_SLOWDOWN = 4;
/**
 * DevTools' "Slow 4G" network, as the installed Chromium's DevTools defines it: 150 ms × 3.75
 * latency, 1.6 Mbit/s × 0.9 down and 750 kbit/s × 0.9 up, in bytes per second.
 */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The page's workspace, as both pages publish it. */
interface BenchWindow {
  Code?: { workspace: BenchWorkspace | null };
  benchWorkspace?: BenchWorkspace;
  adrloadxml?(text: string): void;
  adrupxml?(): string;
  benchLoad?(text: string): void;
  benchWrite?(): string;
  benchReadyAt?: number;
  benchSettled?(since: number): Promise<number>;
}
interface BenchWorkspace {
  getAllBlocks(ordered: boolean): unknown[];
  clear(): void;
}

/** A gap between two zero-delay timers longer than this is other work on the main thread. */
const BUSY_GAP_MS = 12;
/** The main thread is idle again once no such gap came for this long. */
const QUIET_MS = 500;
/** The longest a page is given to become idle. */
const SETTLE_LIMIT_MS = 60_000;

/**
 * Runs in every page before its scripts: puts the backup in place (the editor's automatic
 * backup, rewritten when a page is left, and the bare page's start document); notes in
 * `benchReadyAt` the moment the main thread is idle again after the toolbox was drawn and the
 * workspace filled with the backup's blocks; and gives `benchSettled(since)`, the end of the
 * work that the main thread did from `since` on until a quiet window. Plain script text, so
 * that no helper of the benchmark's own build ends up in the page.
 */
function preparePage(backupKey: string, doc: string, blocks: number): string {
  return `(() => {
    const [backupKey, doc, blocks, busyGap, quiet, limit] = ${JSON.stringify([
      backupKey,
      doc,
      blocks,
      BUSY_GAP_MS,
      QUIET_MS,
      SETTLE_LIMIT_MS,
    ])};
    localStorage.setItem(backupKey, doc);
    localStorage.setItem('bench-doc', doc);
    window.benchSettled = (since) =>
      new Promise((resolve) => {
        let last = since;
        let busyEnd = since;
        const step = () => {
          const now = performance.now();
          if (now - last > busyGap) busyEnd = now;
          last = now;
          if (now - busyEnd >= quiet || now - since > limit) resolve(busyEnd);
          else setTimeout(step, 0);
        };
        setTimeout(step, 0);
      });
    let drawn = false;
    function check() {
      if (drawn) return;
      const workspace = (window.Code && window.Code.workspace) || bare;
      if (!workspace || !document.querySelector('.blocklyToolboxCategory')) return;
      if (workspace.getAllBlocks(false).length !== blocks) return;
      drawn = true;
      window.benchSettled(performance.now()).then((end) => {
        window.benchReadyAt = end;
      });
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    // The bare page publishes its workspace after drawing the blocks: check again then.
    let bare;
    Object.defineProperty(window, 'benchWorkspace', {
      configurable: true,
      get: () => bare,
      set: (workspace) => {
        bare = workspace;
        check();
      },
    });
  })();`;
}

/** Opens a page and gives the milliseconds from navigation start to its ready moment. */
async function readyTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchReadyAt ?? false,
    undefined,
    { polling: 100, timeout: 180_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Times writing the open page's workspace as document text, through its own writer; NaN when
 * the workspace does not hold the `expected` blocks (its load failed).
 */
function writeTime(page: Page, kind: Kind, expected: number): Promise<number> {
  return page.evaluate(
    ({ editor, expected }) => {
      const win = window as unknown as BenchWindow;
      const workspace = (editor ? win.Code?.workspace : win.benchWorkspace) as BenchWorkspace;
      if (workspace.getAllBlocks(false).length !== expected) return Number.NaN;
      const start = performance.now();
      const text = editor ? win.adrupxml?.() : win.benchWrite?.();
      const time = performance.now() - start;
      return text ? time : Number.NaN;
    },
    { editor: kind === 'editor', expected },
  );
}

/**
 * Times loading `text` into the cleared workspace of the open page, through its own loader,
 * until the main thread is idle again.
 */
function loadTime(page: Page, kind: Kind, text: string, blocks: number): Promise<number> {
  return page.evaluate(
    async ({ editor, doc, expected }) => {
      const win = window as unknown as BenchWindow;
      const workspace = (editor ? win.Code?.workspace : win.benchWorkspace) as BenchWorkspace;
      workspace.clear();
      // Let the clearing's events and drawing settle first.
      await win.benchSettled?.(performance.now());
      const start = performance.now();
      const settled = win.benchSettled?.(start);
      try {
        if (editor) win.adrloadxml?.(doc);
        else win.benchLoad?.(doc);
      } catch {
        return Number.NaN;
      }
      const time = ((await settled) ?? Number.NaN) - start;
      return workspace.getAllBlocks(false).length === expected ? time : Number.NaN;
    },
    { editor: kind === 'editor', doc: text, expected: blocks },
  );
}

/** What a cold page took on the wire: bytes, requests, and the encodings its answers came in. */
interface Wire {
  bytes: number;
  requests: number;
  encodings: Set<string>;
}

/** Sums the bytes every response of a page took on the wire until `done` resolves. */
async function wireBytes(
  context: BrowserContext,
  page: Page,
  done: () => Promise<unknown>,
): Promise<Wire> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  const wire: Wire = { bytes: 0, requests: 0, encodings: new Set() };
  session.on('Network.responseReceived', (event) => {
    const headers = event.response.headers as Record<string, string>;
    const encoding = Object.entries(headers).find(([name]) => /^content-encoding$/i.test(name));
    if (encoding) wire.encodings.add(encoding[1]);
  });
  session.on('Network.loadingFinished', (event) => {
    wire.bytes += event.encodedDataLength;
    wire.requests++;
  });
  await done();
  await session.detach();
  return wire;
}

/** Slows the page's CPU and network down as DevTools' presets do. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Runs the benchmark and gives its figures. */
export async function runEditorPageBench(): Promise<EditorFigure[]> {
  const stand = await startEditorStand();
  const { urls, browser } = stand;
  const newContext = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      bypassCSP: true,
    });
    await context.addInitScript({
      content: preparePage(urls.editor, backupDocument, BACKUP_BLOCKS),
    });
    return context;
  };
  const newPage = async (context: BrowserContext): Promise<Page> => {
    const page = await context.newPage();
    // The block-count alert may come as the page is closed.
    page.on('dialog', (dialog) => dialog.accept().catch(() => undefined));
    return page;
  };

  const samples = new Map<string, number[]>();
  const add = (name: string, value: number) => {
    if (!samples.has(name)) samples.set(name, []);
    samples.get(name)?.push(value);
  };
  const wires: Partial<Record<Kind, Wire>> = {};

  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Each round the other page goes first.
      const order: Kind[] = round % 2 === 0 ? ['bare', 'editor'] : ['editor', 'bare'];
      for (const kind of order) {
        // Cold and warm visits on a phone's CPU and network.
        const context = await newContext();
        const page = await newPage(context);
        await throttle(context, page);
        add(`${kind} ready slow cold`, await readyTime(page, urls[kind]));
        add(`${kind} ready slow warm`, await readyTime(page, urls[kind]));
        await context.close();
      }
      for (const kind of order) {
        // Cold and warm visits unthrottled; the cold one counts the bytes.
        const context = await newContext();
        const page = await newPage(context);
        const cold = await wireBytes(context, page, async () => {
          add(`${kind} ready cold`, await readyTime(page, urls[kind]));
          await page.waitForLoadState('networkidle');
        });
        if (round === 0) wires[kind] = cold;
        add(`${kind} ready warm`, await readyTime(page, urls[kind]));
        // A third visit: the browser now runs the scripts from the code cache that it wrote
        // during the second.
        add(`${kind} ready later`, await readyTime(page, urls[kind]));
        for (const entry of DOCUMENTS) {
          const { shape, text, blocks } = entry;
          await readyTime(page, urls[kind]);
          const loads = 'once' in entry ? 1 : LOADS_PER_VISIT;
          for (let load = 0; load < loads; load++) {
            const time = await loadTime(page, kind, text, blocks);
            add(`${kind} ${shape} ${load === 0 ? 'cold' : 'warm'}`, time);
          }
          if ('written' in entry)
            add(`${kind} ${shape} write`, await writeTime(page, kind, blocks));
        }
        await context.close();
      }
    }
  } finally {
    await stand.close();
  }

  const figure = (measure: string, name: string, target: number | string) =>
    pairFigure(samples, median, measure, name, target);
  const wire = (kind: Kind) => wires[kind] ?? { bytes: 0, requests: 0, encodings: new Set() };
  const encodings = (kind: Kind) => [...wire(kind).encodings].join(', ') || 'none';
  return [
    {
      measure: `bytes on the wire, cold page (editor ${encodings('editor')}, bare ${encodings('bare')})`,
      page: wire('editor').bytes,
      bare: wire('bare').bytes,
      ratio: Math.round((wire('editor').bytes / wire('bare').bytes) * 100) / 100,
      target: '',
    },
    {
      measure: 'requests, cold page',
      page: wire('editor').requests,
      bare: wire('bare').requests,
      ratio: Math.round((wire('editor').requests / wire('bare').requests) * 100) / 100,
      target: '',
    },
    figure('ready, cold', 'ready cold', 1.0),
    figure('ready, warm', 'ready warm', 1.3),
    figure('ready, third visit', 'ready later', ''),
    figure('ready, CPU 4× slower, Slow 4G, cold', 'ready slow cold', 1.0),
    figure('ready, CPU 4× slower, Slow 4G, warm', 'ready slow warm', 1.2),
    ...DOCUMENTS.flatMap((entry) => {
      const { shape, blocks, target } = entry;
      const name = `load ${blocks.toLocaleString('en')} blocks, ${shape}`;
      const cold = figure(`${name}, cold`, `${shape} cold`, target);
      const loads =
        'once' in entry ? [cold] : [cold, figure(`${name}, warm`, `${shape} warm`, target)];
      const written = `write ${blocks.toLocaleString('en')} blocks, ${shape}, as document text`;
      return 'written' in entry ? [...loads, figure(written, `${shape} write`, '')] : loads;
    }),
  ];
}

/** Prints the figures as a table. */
export async function main(): Promise<void> {
  const figures = await runEditorPageBench();
  console.log(
    'Editor page against a bare workspace page (medians of %d rounds; ms, or bytes on the wire)',
    ROUNDS,
  );
  console.table(figures);
}

runWhenMain(import.meta.url, main);
