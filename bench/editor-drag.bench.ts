// Benchmark of the editor page's big stacks against the bare workspace page (`editor-bare/`),
// both built and served as the editor pages are (`editor-stand.ts`), in the system Chromium,
// taking turns at going first:
//   drag: a stack of 1,200 blocks (a Main Loop holding 1,199 moves) dragged whole by its Main Loop
//         with the mouse, one move a frame; the figures are the times between the page's frames
//         while it moves (95th percentile, and how many frames took over 50 ms);
//   load: a stack of 5,000 moves added to a fresh page (cold), timed from the call until the
//         work it caused is over: the last frame or task longer than 50 ms that followed it
//         (`long-animation-frame` entries), once the main thread has been quiet for a second.
//         Every block must be there and drawn, or the row gives NaN (as the bare page's load of
//         it does: the framework's own reader overflows the call stack).
// Times come from the page's own clock (`performance.now()`, frame timestamps). Figures are
// medians of the rounds; ratios are editor page / bare page.
import type { Page } from 'playwright-core';
import { BlockType, FieldName, InputName } from '../blocks/language.js';
import { runWhenMain } from './as-main.js';
import {
  type Kind,
  type PairFigure,
  pairFigure,
  percentile,
  startEditorStand,
} from './editor-stand.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Mouse moves of one drag, one a frame. */
const DRAG_MOVES = 60;
/** A frame longer than this is a visible stall. */
const LONG_FRAME_MS = 50;
/** The main thread counts as idle again after this long without a long frame. */
const QUIET_MS = 1000;

/** One measured quantity, editor page against bare page. */
export type DragFigure = PairFigure;

/** A Main Loop at the top left holding one stack of `length` moves: `length + 1` blocks. */
function stackDocument(length: number): string {
  let chain = '';
  for (let i = length - 1; i >= 0; i--) {
    chain = `<block type="${BlockType.move}" id="m${i}"><field name="${FieldName.direction}">2</field>${chain ? `<next>${chain}</next>` : ''}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="${BlockType.start}" id="main" x="40" y="40"><statement name="${InputName.name}">${chain}</statement></block></xml>`;
}

const DRAGGED = { text: stackDocument(1199), blocks: 1200 };
const TALL = { text: stackDocument(4999), blocks: 5000 };

/** The page's workspace and loader, as both pages publish them. */
interface BenchWindow {
  Code?: { workspace: BenchWorkspace | null };
  benchWorkspace?: BenchWorkspace;
  adrloadxml?(text: string): void;
  benchLoad?(text: string): void;
}
interface BenchWorkspace {
  getAllBlocks(ordered: boolean): BenchBlock[];
  getBlockById(id: string): BenchBlock | null;
}
interface BenchBlock {
  getSvgRoot(): SVGGElement;
  rendered: boolean;
  getHeightWidth(): { height: number; width: number };
}

/**
 * Runs in every page before its scripts: keeps the end of each of the page's long frames
 * (`long-animation-frame` entries) in `benchLongFrames`, and gives `benchRecordFrames()`, which
 * keeps the timestamp of every frame in `benchFrames` until `benchFramesOn` is false. Plain
 * script text, so that no helper of the benchmark's own build ends up in the page.
 */
const PREPARE_PAGE = `(() => {
  window.benchRecordFrames = () => {
    window.benchFrames = [];
    window.benchFramesOn = true;
    const tick = (time) => {
      window.benchFrames.push(time);
      if (window.benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.benchLongFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchLongFrames.push(entry.startTime + entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

/** Opens a page and waits until its toolbox is drawn and its workspace is published. */
async function open(page: Page, url: string, kind: Kind): Promise<void> {
  await page.goto(url);
  await page.locator('.blocklyToolboxCategory').first().waitFor();
  await page.waitForFunction((editor) => {
    const win = window as unknown as BenchWindow;
    return Boolean(editor ? win.Code?.workspace : win.benchWorkspace);
  }, kind === 'editor');
  await quiet(page, 0);
}

/**
 * Waits until no long frame has ended for `QUIET_MS` after `since` and gives the end of the last
 * one that ended after `since` (or `since` itself when none did).
 */
function quiet(page: Page, since: number): Promise<number> {
  return page.evaluate(
    async ({ since, quietMs }) => {
      // No named functions in here: the benchmark's build would wrap them in a helper of its own.
      const ends = (window as unknown as { benchLongFrames: number[] }).benchLongFrames;
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // A frame that is still running has no entry yet; a frame after it shows it is over.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const last = Math.max(since, ...ends.filter((end) => end > since));
        if (performance.now() - last >= quietMs) return last;
      }
    },
    { since, quietMs: QUIET_MS },
  );
}

/**
 * Loads `text` through the page's own loader and gives the milliseconds until the work it caused
 * was over, or NaN when the load failed or left a block undrawn.
 */
async function loadTime(page: Page, kind: Kind, text: string, blocks: number): Promise<number> {
  const started = await page.evaluate(
    ({ editor, doc }) => {
      const win = window as unknown as BenchWindow;
      const start = performance.now();
      try {
        if (editor) win.adrloadxml?.(doc);
        else win.benchLoad?.(doc);
      } catch {
        return Number.NaN;
      }
      return start;
    },
    { editor: kind === 'editor', doc: text },
  );
  if (Number.isNaN(started)) return Number.NaN;
  const ended = await quiet(page, started);
  return (await allDrawn(page, kind, blocks)) ? ended - started : Number.NaN;
}

/** Whether the workspace holds `blocks` blocks, each one rendered. */
function allDrawn(page: Page, kind: Kind, blocks: number): Promise<boolean> {
  return page.evaluate(
    ({ editor, expected }) => {
      const win = window as unknown as BenchWindow;
      const workspace = (editor ? win.Code?.workspace : win.benchWorkspace) as BenchWorkspace;
      const all = workspace.getAllBlocks(false);
      return (
        all.length === expected &&
        all.every((block) => block.rendered && block.getHeightWidth().height > 0)
      );
    },
    { editor: kind === 'editor', expected: blocks },
  );
}

/**
 * Drags the stack by its Main Loop across the workspace, one mouse move a frame, and gives the
 * times between the page's frames from the press to the release.
 */
async function dragFrames(page: Page, kind: Kind): Promise<number[]> {
  const grip = await page.evaluate((editor) => {
    const win = window as unknown as BenchWindow;
    const workspace = (editor ? win.Code?.workspace : win.benchWorkspace) as BenchWorkspace;
    const rect = workspace.getBlockById('main')?.getSvgRoot().getBoundingClientRect();
    return rect ? { x: rect.left + 30, y: rect.top + 12 } : null;
  }, kind === 'editor');
  if (!grip) throw new Error('the stack is not on the page');
  await page.evaluate(() => {
    (window as unknown as { benchRecordFrames(): void }).benchRecordFrames();
  });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  for (let step = 1; step <= DRAG_MOVES; step++) {
    await page.mouse.move(grip.x + step * 6, grip.y + step * 3);
    await nextFrame();
  }
  await page.mouse.up();
  await nextFrame();
  const times = await page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchFramesOn: boolean };
    state.benchFramesOn = false;
    return state.benchFrames;
  });
  const moved = await page.evaluate((editor) => {
    const win = window as unknown as BenchWindow;
    const workspace = (editor ? win.Code?.workspace : win.benchWorkspace) as BenchWorkspace;
    return workspace.getBlockById('main')?.getSvgRoot().getBoundingClientRect().left ?? 0;
  }, kind === 'editor');
  if (moved < grip.x - 30 + DRAG_MOVES * 3)
    throw new Error(`the ${kind} page's stack did not move`);
  return times.slice(1).map((time, i) => time - times[i]!);
}

/**
 * Every page's browser context: the bare page's inline style and script are not in the editor
 * pages' content policy, which the server sends with every answer.
 */
const CONTEXT = { viewport: { width: 1280, height: 800 }, bypassCSP: true } as const;

/** The median of the values that are numbers: a failed load (NaN) is counted on its own row. */
const median = (values: number[]) =>
  percentile(
    values.filter((value) => !Number.isNaN(value)),
    0.5,
  );

/** Runs the benchmark and gives its figures. */
export async function runEditorDragBench(): Promise<DragFigure[]> {
  const stand = await startEditorStand();
  const { urls, browser } = stand;
  const samples = new Map<string, number[]>();
  const add = (name: string, ...values: number[]) => {
    if (!samples.has(name)) samples.set(name, []);
    samples.get(name)?.push(...values);
  };
  const trace = process.env.BENCH_TRACE;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order: Kind[] = round % 2 === 0 ? ['bare', 'editor'] : ['editor', 'bare'];
      for (const kind of order) {
        const context = await browser.newContext(CONTEXT);
        await context.addInitScript({ content: PREPARE_PAGE });
        const page = await context.newPage();
        page.on('dialog', (dialog) => dialog.accept().catch(() => undefined));
        await open(page, urls[kind], kind);
        const load = await loadTime(page, kind, DRAGGED.text, DRAGGED.blocks);
        if (Number.isNaN(load)) throw new Error(`the ${kind} page did not draw the dragged stack`);
        if (trace && round === 0) {
          await browser.startTracing(page, {
            path: `${trace}-drag-${kind}.json`,
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
          });
        }
        const frames = await dragFrames(page, kind);
        if (trace && round === 0) await browser.stopTracing();
        add(`${kind} drag p95`, percentile(frames, 0.95));
        add(`${kind} drag long`, frames.filter((frame) => frame > LONG_FRAME_MS).length);
        await context.close();

        // The tall stack, into a page of its own.
        const tallContext = await browser.newContext(CONTEXT);
        await tallContext.addInitScript({ content: PREPARE_PAGE });
        const tallPage = await tallContext.newPage();
        tallPage.on('dialog', (dialog) => dialog.accept().catch(() => undefined));
        await open(tallPage, urls[kind], kind);
        if (trace && round === 0 && kind === 'editor') {
          await browser.startTracing(tallPage, {
            path: `${trace}-load-${kind}.json`,
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
          });
        }
        add(`${kind} tall load`, await loadTime(tallPage, kind, TALL.text, TALL.blocks));
        if (trace && round === 0 && kind === 'editor') await browser.stopTracing();
        await tallContext.close();
      }
    }
  } finally {
    await stand.close();
  }

  const figure = (measure: string, name: string, target: number | string) =>
    pairFigure(samples, median, measure, name, target);
  const tall = figure('load 5,000 blocks, one stack, cold, to idle (ms)', 'tall load', '≤ 3000 ms');
  const failed = (kind: Kind) =>
    (samples.get(`${kind} tall load`) ?? []).filter((time) => Number.isNaN(time)).length;
  return [
    figure('drag 1,200 blocks, one stack: frame time, 95th percentile (ms)', 'drag p95', 1.5),
    figure(`drag 1,200 blocks, one stack: frames over ${LONG_FRAME_MS} ms`, 'drag long', ''),
    // The bare page cannot load the stack at all: the row holds the editor page's time alone.
    { ...tall, ratio: Number.NaN },
    {
      measure: `load 5,000 blocks, one stack: loads that failed, of ${ROUNDS}`,
      page: failed('editor'),
      bare: failed('bare'),
      ratio: Number.NaN,
      target: 0,
    },
  ];
}

/** Prints the figures as a table. */
export async function main(): Promise<void> {
  const figures = await runEditorDragBench();
  console.log(
    'Big stacks in the editor page against the bare workspace page (medians of %d rounds)',
    ROUNDS,
  );
  console.table(figures);
}

runWhenMain(import.meta.url, main);
