// Benchmark of the stage in the editor page, in the system Chromium against the real server:
//   show: one tick's statuses drawn on 1,200 blocks and on the tree picture, timed inside the
//         page across the Step button's click and a forced layout: every status new (the first
//         tick after Restart: 400 ifs, each seeing a ball and lighting the LED, all run), and a
//         tick like the one before; target ≤ 8 ms. The yardstick: the block editor's own
//         highlight (`setHighlighted`) put on the same 1,200 blocks, timed the same way;
//   play: frames per second while Play runs at the fastest speed, and the ticks it runs a
//         second; target 60 frames per second.
// Figures are medians of the rounds.
import type { Page } from 'playwright-core';
import { runWhenMain } from './as-main.js';
import { startPageStand } from './editor-stand.js';
import { busyDocument, type SimulatorFigure } from './simulator.bench.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SHOW_TARGET_MS = 8;
const FPS_TARGET = 60;
const PLAY_MS = 2000;

/** One measured figure against its target, as the simulator's benchmark gives them. */
export type StageFigure = SimulatorFigure;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Clicks a stage button by its name, timing the click and the layout after it (ms). */
function timedClick(page: Page, name: string): Promise<number> {
  return page.evaluate((label) => {
    const target = [...document.querySelectorAll<HTMLButtonElement>('.stage-controls button')].find(
      (b) => b.textContent === label,
    );
    if (!target) throw new Error(`no stage button ${label}`);
    const started = performance.now();
    target.click();
    void document.body.offsetHeight;
    return performance.now() - started;
  }, name);
}

export async function runStageBench(): Promise<StageFigure[]> {
  const stand = await startPageStand();
  const { browser } = stand;
  const samples = { fresh: [] as number[], same: [] as number[], bare: [] as number[] };
  let fps = Number.NaN;
  let ticksPerSecond = Number.NaN;
  let blocks = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('dialog', (dialog) => dialog.accept().catch(() => undefined));
    await page.goto(`${stand.base}/editor/app/`);
    await page.locator('.blocklyToolboxCategory').first().waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    blocks = await page.evaluate((text) => {
      const win = window as unknown as {
        adrloadxml(t: string): void;
        adrcount(): number;
        showstage(): Promise<void>;
      };
      win.adrloadxml(text);
      return win.adrcount();
    }, busyDocument());
    await page.evaluate(() => (window as unknown as { showstage(): Promise<void> }).showstage());
    // A ball in front of the robot: every if sees it and lights the LED.
    await page.locator('.stage-tray-item[data-kind="ball"]').click();
    for (let round = 0; round < ROUNDS; round++) {
      await timedClick(page, 'Restart');
      samples.fresh.push(await timedClick(page, 'Step'));
      samples.same.push(await timedClick(page, 'Step'));
      samples.bare.push(
        await page.evaluate(() => {
          const workspace = (
            window as unknown as {
              Code: {
                workspace: { getAllBlocks(o: boolean): { setHighlighted(on: boolean): void }[] };
              };
            }
          ).Code.workspace;
          const all = workspace.getAllBlocks(false);
          const started = performance.now();
          for (const block of all) block.setHighlighted(true);
          void document.body.offsetHeight;
          const time = performance.now() - started;
          for (const block of all) block.setHighlighted(false);
          return time;
        }),
      );
    }
    await page.evaluate(() => {
      const speed = document.querySelector<HTMLInputElement>('.stage-speed')!;
      speed.value = speed.max;
      speed.dispatchEvent(new Event('input'));
    });
    const before = await page.getByTestId('stage-state').textContent();
    // Written as text: the page runs it as it is, with no helpers of the bundler around it.
    const frames: number = await page.evaluate(`(async () => {
      const play = [...document.querySelectorAll('.stage-controls button')].find(
        (b) => b.textContent === 'Play',
      );
      play.click();
      let count = 0;
      const started = performance.now();
      await new Promise((done) => {
        const frame = () => {
          count++;
          if (performance.now() - started < ${PLAY_MS}) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      const elapsed = performance.now() - started;
      play.click();
      return (count / elapsed) * 1000;
    })()`);
    const after = await page.getByTestId('stage-state').textContent();
    const ticksOf = (text: string | null) => Number(text?.match(/of (\d+)/)?.[1] ?? Number.NaN);
    fps = frames;
    ticksPerSecond = ((ticksOf(after) - ticksOf(before)) / PLAY_MS) * 1000;
  } finally {
    await stand.close();
  }
  const bare = median(samples.bare);
  const row = (measure: string, values: number[]): StageFigure => {
    const value = Math.round(median(values) * 100) / 100;
    return {
      measure,
      value,
      unit: 'ms',
      ratio: Math.round((value / bare) * 100) / 100,
      target: `≤ ${SHOW_TARGET_MS} ms`,
      met: value <= SHOW_TARGET_MS,
    };
  };
  return [
    row(`show a tick on ${blocks} blocks and the picture, every status new`, samples.fresh),
    row(`show a tick on ${blocks} blocks and the picture, like the one before`, samples.same),
    {
      measure: `yardstick: the block editor's highlight on ${blocks} blocks`,
      value: Math.round(bare * 100) / 100,
      unit: 'ms',
      ratio: null,
      target: '',
      met: true,
    },
    {
      measure: 'Play at the fastest speed: frames per second',
      value: Math.round(fps * 10) / 10,
      unit: 'fps',
      ratio: null,
      target: `≥ ${FPS_TARGET} (the display's rate)`,
      met: fps >= FPS_TARGET - 1,
    },
    {
      measure: 'Play at the fastest speed: ticks run per second',
      value: Math.round(ticksPerSecond),
      unit: 'ticks/s',
      ratio: null,
      target: '',
      met: true,
    },
  ];
}

/** Prints the figures as a table. */
export async function main(): Promise<void> {
  const figures = await runStageBench();
  console.log('The stage in the editor page (medians of %d rounds)', ROUNDS);
  console.table(figures);
}

runWhenMain(import.meta.url, main);
