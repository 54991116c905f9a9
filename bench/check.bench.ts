// Benchmark of the program check and the behaviour-tree picture:
//   node:    on generated 1,200-block documents (bench/compiler-documents.ts), the plain compile
//            (`compileText`), the traced compile (`compileTraced`, which the check starts from)
//            and the check of a traced compile (`checkTraced`) alone; target: check ≤ 0.5× compile;
//   page:    in the system Chromium, the web editor holding a 1,200-block workspace: the check
//            after an edit (a field changed, then `programcheck()`, which writes the workspace's
//            document, compiles it traced, checks it and sets the warning icons; target < 16 ms,
//            one frame) and the preview with its picture (`rytreeshow` until the next frame has
//            laid it out; target ≤ 300 ms).
// Figures are medians; node rounds of the three alternate, so that all see the same machine.
import { BlockType, FieldName } from '../blocks/language.js';
import { checkTraced } from '../check/index.js';
import { compileText, compileTraced, type TracedCompile } from '../compiler/index.js';
import type { PageSurface } from '../editor/shell/surface.js';
import { runWhenMain } from './as-main.js';
import { generateDocument, type Shape } from './compiler-documents.js';
import { startPageStand } from './editor-stand.js';
import { printTargets } from './targets.js';

/** One measured figure against its target. */
export interface CheckFigure {
  measure: string;
  ms: number;
  /** The figure's ratio to the plain compile, where that is what the target bounds. */
  ratio: number | null;
  target: string;
  met: boolean;
}

const BLOCKS = 1_200;
const SHAPES: readonly Shape[] = ['deep', 'wide'];
const NODE_ROUNDS = 200;
const NODE_WARM_UP = 50;
const PAGE_ROUNDS = 25;
const TARGETS = { checkToCompile: 0.5, pageCheckMs: 16, pictureMs: 300 } as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const round3 = (value: number) => Math.round(value * 1000) / 1000;

function elapsed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function nodeFigures(): CheckFigure[] {
  const figures: CheckFigure[] = [];
  for (const shape of SHAPES) {
    const text = generateDocument(shape, BLOCKS);
    const times = { compile: [] as number[], traced: [] as number[], check: [] as number[] };
    for (let round = 0; round < NODE_WARM_UP + NODE_ROUNDS; round++) {
      const compileMs = elapsed(() => compileText(text, 'app'));
      let traced: TracedCompile | null = null;
      const tracedMs = elapsed(() => {
        traced = compileTraced(text, 'app');
      });
      // A fresh traced compile for the check, which pairs its brackets afresh.
      const fresh = traced as TracedCompile | null;
      if (!fresh) throw new Error('no traced compile');
      const checkMs = elapsed(() => checkTraced(fresh, { edition: 'app' }));
      if (round < NODE_WARM_UP) continue;
      times.compile.push(compileMs);
      times.traced.push(tracedMs);
      times.check.push(checkMs);
    }
    const compile = median(times.compile);
    const traced = median(times.traced);
    const check = median(times.check);
    figures.push(
      { measure: `${shape}: compile`, ms: round3(compile), ratio: 1, target: '', met: true },
      {
        measure: `${shape}: traced compile`,
        ms: round3(traced),
        ratio: round3(traced / compile),
        target: '',
        met: true,
      },
      {
        measure: `${shape}: check of a traced compile`,
        ms: round3(check),
        ratio: round3(check / compile),
        target: `≤ ${TARGETS.checkToCompile}× compile`,
        met: check / compile <= TARGETS.checkToCompile,
      },
    );
  }
  return figures;
}

type BenchWindow = Window & PageSurface;

async function pageFigures(): Promise<CheckFigure[]> {
  const stand = await startPageStand();
  const { browser } = stand;
  try {
    const figures: CheckFigure[] = [];
    for (const shape of SHAPES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${stand.base}/editor/web/`);
      await page.locator('.blocklyToolboxCategory').first().waitFor();
      await page.waitForFunction(() => document.readyState === 'complete');
      const doc = generateDocument(shape, BLOCKS);
      await page.evaluate((text) => {
        localStorage.setItem('arduino', text);
        (window as unknown as BenchWindow).restore_blocks();
      }, doc);
      const result = await page.evaluate(
        async ({ rounds, text, ledType, colourField }) => {
          const win = window as unknown as BenchWindow;
          const led = win.Code.workspace!.getAllBlocks(false).find((b) => b.type === ledType);
          if (!led) throw new Error('the benchmark document holds no LED');
          const checks: number[] = [];
          const pictures: number[] = [];
          const program = win.String2XML(text);
          for (let round = 0; round < rounds; round++) {
            led.setFieldValue(String((round % 8) + 1), colourField);
            const start = performance.now();
            win.programcheck();
            checks.push(performance.now() - start);
            await new Promise(requestAnimationFrame);
            const shown = performance.now();
            win.rytreeshow(program);
            document.getElementById('program-view')?.getBoundingClientRect();
            await new Promise(requestAnimationFrame);
            pictures.push(performance.now() - shown);
            win.result();
            await new Promise(requestAnimationFrame);
          }
          return { checks, pictures };
        },
        // The page function runs in the page, so the names it needs travel as arguments.
        { rounds: PAGE_ROUNDS, text: doc, ledType: BlockType.led, colourField: FieldName.color },
      );
      const check = median(result.checks.slice(3));
      const picture = median(result.pictures.slice(3));
      figures.push(
        {
          measure: `${shape}: page check after an edit, ${BLOCKS} blocks`,
          ms: Math.round(check * 10) / 10,
          ratio: null,
          target: `< ${TARGETS.pageCheckMs} ms`,
          met: check < TARGETS.pageCheckMs,
        },
        {
          measure: `${shape}: preview with the tree picture, ${BLOCKS} blocks`,
          ms: Math.round(picture * 10) / 10,
          ratio: null,
          target: `≤ ${TARGETS.pictureMs} ms`,
          met: picture <= TARGETS.pictureMs,
        },
      );
      await context.close();
    }
    return figures;
  } finally {
    await stand.close();
  }
}

/** Runs the benchmark and gives its figures. */
export async function runCheckBench(): Promise<CheckFigure[]> {
  return [...nodeFigures(), ...(await pageFigures())];
}

/** Prints the figures and whether the targets are met. */
export async function main(): Promise<void> {
  const figures = await runCheckBench();
  printTargets('Program check and behaviour-tree picture (medians)', figures);
}

runWhenMain(import.meta.url, main);
