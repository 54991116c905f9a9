// Benchmark of a lesson step's goal check, in Node, as the page runs it after an edit: the
// program's document text compiled, checked and parsed, run in the step's world for the step's
// ticks, and every goal held to the trace. Each shipped lesson's solution, and a program that
// misses (an empty Main Loop, which runs every tick to the end), against each of its steps.
// Target: at most 50 ms a check, the slowest step's median and its first (cold) check both.
// The yardstick: the same run without the goals (prepareDocument and the simulation alone).
import { shippedLessons } from '../learn/files.js';
import { checkGoals, type Lesson, type Step } from '../learn/index.js';
import { prepareDocument, Simulation } from '../simulator/index.js';
import { runWhenMain } from './as-main.js';
import { printTargets, type TargetFigure } from './targets.js';

/** One measured figure against its target. */
export type LearnFigure = TargetFigure;

const ROUNDS = 21;
const TARGET_MS = 50;
const EMPTY = '<xml><block type="ry_start" id="m"></block></xml>';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function time(action: () => void): number {
  const started = performance.now();
  action();
  return performance.now() - started;
}

/** The yardstick: the program prepared and run for the step, nothing held to the trace. */
function bareRun(text: string, step: Step, lesson: Lesson): void {
  const prepared = prepareDocument(text, lesson.editions[0]!);
  if ('refusal' in prepared) throw new Error(`${lesson.id}: the program does not run`);
  new Simulation(prepared.program, step.world).run(step.ticks);
}

/** The figures: per program kind, the slowest step's cold check and median, and the yardstick's. */
export async function runLearnBench(): Promise<LearnFigure[]> {
  const { items: lessons, problems } = shippedLessons();
  if (problems.length > 0) throw new Error(`lessons that do not read: ${JSON.stringify(problems)}`);
  const figures: LearnFigure[] = [];
  for (const [label, programOf] of [
    ['solution', (lesson: Lesson) => lesson.solution],
    ['empty Main Loop', () => EMPTY],
  ] as const) {
    let cold = 0;
    let slowest = 0;
    let slowestBare = 0;
    let where = '';
    for (const lesson of lessons) {
      const text = programOf(lesson);
      const edition = lesson.editions[0]!;
      for (const [index, step] of lesson.steps.entries()) {
        cold = Math.max(
          cold,
          time(() => checkGoals(text, step, edition)),
        );
        const checks: number[] = [];
        const bare: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          checks.push(time(() => checkGoals(text, step, edition)));
          bare.push(time(() => bareRun(text, step, lesson)));
        }
        const value = median(checks);
        if (value > slowest) {
          slowest = value;
          slowestBare = median(bare);
          where = `${lesson.id} step ${index + 1}`;
        }
      }
    }
    figures.push(
      {
        measure: `goal check, ${label}, slowest step (${where}), median`,
        value: Number(slowest.toFixed(2)),
        unit: 'ms',
        ratio: Number((slowest / slowestBare).toFixed(2)),
        target: `≤ ${TARGET_MS} ms`,
        met: slowest <= TARGET_MS,
      },
      {
        measure: `goal check, ${label}, slowest first check of a step (cold)`,
        value: Number(cold.toFixed(2)),
        unit: 'ms',
        ratio: null,
        target: `≤ ${TARGET_MS} ms`,
        met: cold <= TARGET_MS,
      },
    );
  }
  return figures;
}

export async function main(): Promise<void> {
  const figures = await runLearnBench();
  printTargets(
    'Lesson step goal checks (medians of rounds; ratio: to the same run without goals)',
    figures,
  );
}

runWhenMain(import.meta.url, main);
