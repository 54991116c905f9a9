// Benchmark of the tree compiler against two yardsticks measured in the same run on the same text:
//   compile: document text in, tree code out (app edition), the whole of `compileText`;
//   saxes:   a bare event-only parse by the strict XML parser saxes (no-op handlers for start
//            tags, end tags and text);
//   floor:   one `charCodeAt` pass over the text, summing the codes: no reader can do less.
// Documents are generated (bench/compiler-documents.ts) at 65 blocks (the small files that the
// command line and host apps mostly see), 1,200 (a full workspace), 12,000 and 120,000, in the
// shapes `deep` (one long stack), `wide` (short stacks in nested statement inputs), `nested`
// (statements nested as deep as the document is long) and `file` (the wide document as a saved
// file holds it: declaration, comments, CDATA and character references).
// Every compile's output length is checked against the tree code that the full reader's path
// gives for the same text (and, for `file`, against the plain document's), so that no round can
// measure a compile that went wrong or was skipped.
// Figures are medians. The sizes of a shape take turns and, within a turn, rounds of the compile,
// saxes and the floor alternate, so that all of them see the same states of the machine.
import { SaxesParser } from 'saxes';
import { edittree } from '../compiler/annotate.js';
import { editions } from '../compiler/editions.js';
import { emitTreeCode } from '../compiler/emit.js';
import { compileText } from '../compiler/index.js';
import { readWorkingTreeFully } from '../compiler/reader.js';
import { runWhenMain } from './as-main.js';
import { asSavedFile, generateDocument, type Shape } from './compiler-documents.js';

/** A measured document shape: a generated one, or the wide one as a saved file holds it. */
export type BenchShape = Shape | 'file';

/** One measured document. */
export interface CompilerFigure {
  shape: BenchShape;
  blocks: number;
  characters: number;
  compileMs: number;
  saxesMs: number;
  floorMs: number;
  /** Compile time over saxes time. */
  ratio: number;
  /** Compile time over the floor's time. */
  floorRatio: number;
}

/** The targets, each judged on the figures of one run. */
export const TARGETS = {
  /** Compile against saxes, at a full workspace and on small files, in the generated shapes. */
  ratio: 1.0,
  /** Compile against saxes for saved files (declaration, comments, CDATA). */
  fileRatio: 1.2,
  /** Compile against the floor at a full workspace. */
  floorRatio: 6,
  /** Growth from a full workspace to 100 times its size: linear, with some room. */
  growthToLargest: 110,
} as const;

const SMALL = 65;
const WORKSPACE = 1_200;
const SIZES = [SMALL, WORKSPACE, 12_000, 120_000] as const;
const SHAPES: readonly BenchShape[] = ['deep', 'wide', 'nested', 'file'];

/**
 * The sizes take turns, so that a change in the machine's state falls on every size alike rather
 * than on whichever one runs then. On a shared host, stretches of a second or so run at half
 * speed; with many short turns each size meets them about as often, and the medians skip them.
 */
const TURNS = 25;

/** Turns run before the counted ones, so that every counted round runs optimised code. */
const WARM_UP_TURNS = 3;

/** Rounds counted per turn: the smaller the document, the more rounds, for a stable median. */
function roundsPerTurn(blocks: number): number {
  return blocks <= WORKSPACE ? 5 : blocks <= 12_000 ? 2 : 1;
}

/** Runs timed together as one round: a small file takes too little time to time it alone. */
function runsPerRound(blocks: number): number {
  return blocks <= SMALL ? 20 : 1;
}

function parseWithSaxes(text: string): void {
  const parser = new SaxesParser();
  parser.on('opentag', () => {});
  parser.on('closetag', () => {});
  parser.on('text', () => {});
  parser.write(text).close();
}

/** The floor's pass: the sum of the text's character codes. */
function charCodeSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/** The tree code of `text` by the full reader's path, which shares no reading with the scanner. */
function compileByFullReader(text: string): string {
  const tree = readWorkingTreeFully(text);
  edittree(tree, editions.app.annotation);
  return emitTreeCode(tree, editions.app.emission);
}

function documentOf(shape: BenchShape, blocks: number): { text: string; expected: number } {
  if (shape !== 'file') {
    const text = generateDocument(shape, blocks);
    return { text, expected: compileByFullReader(text).length };
  }
  const plain = generateDocument('wide', blocks);
  const text = asSavedFile(plain);
  const expected = compileByFullReader(plain);
  if (compileByFullReader(text) !== expected) {
    throw new Error(`the saved file of ${blocks} blocks compiles otherwise than its document`);
  }
  return { text, expected: expected.length };
}

function elapsed(run: () => void, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) run();
  return (performance.now() - start) / times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** One document under measurement and the times taken so far. */
interface Subject {
  readonly blocks: number;
  readonly characters: number;
  readonly runs: readonly [compile: () => void, saxes: () => void, floor: () => void];
  readonly times: readonly [compile: number[], saxes: number[], floor: number[]];
}

function subjectOf(shape: BenchShape, blocks: number): Subject {
  const { text, expected } = documentOf(shape, blocks);
  const compile = () => {
    const length = compileText(text, 'app').length;
    if (length !== expected) {
      throw new Error(`${shape} ${blocks}: tree code of ${length} characters, not ${expected}`);
    }
  };
  // The floor's sum is checked as well, so that no pass can be left out as unused.
  const sum = charCodeSum(text);
  const floor = () => {
    if (charCodeSum(text) !== sum) throw new Error(`${shape} ${blocks}: the text changed`);
  };
  return {
    blocks,
    characters: text.length,
    runs: [compile, () => parseWithSaxes(text), floor],
    times: [[], [], []],
  };
}

/** Measures every shape and size and gives the figures. */
export async function runCompilerBench(): Promise<CompilerFigure[]> {
  const figures: CompilerFigure[] = [];
  const subjectsByShape = SHAPES.map((shape) => SIZES.map((blocks) => subjectOf(shape, blocks)));
  // The floor's loop is optimised on the small texts, before any is timed: first met with a
  // large text, it runs replaced on the stack, a quarter slower, until it is optimised anew.
  for (let warm = 0; warm < 200; warm++) {
    for (const subjects of subjectsByShape) {
      for (const subject of subjects) if (subject.blocks <= WORKSPACE) subject.runs[2]();
    }
  }
  for (const [index, shape] of SHAPES.entries()) {
    const subjects = subjectsByShape[index]!;
    for (let turn = 0; turn < WARM_UP_TURNS + TURNS; turn++) {
      const counted = turn >= WARM_UP_TURNS;
      for (const subject of subjects) {
        const rounds = roundsPerTurn(subject.blocks);
        const runs = runsPerRound(subject.blocks);
        // A turn of several rounds starts with one that is not counted: it brings the document
        // back into the caches after the other sizes ran, as repeated rounds would find it.
        // (The largest document does not fit in them anyway.)
        if (rounds > 1) for (const run of subject.runs) run();
        // The three alternate, so that all see the same machine state.
        for (let i = 0; i < rounds; i++) {
          subject.runs.forEach((run, k) => {
            const ms = elapsed(run, runs);
            if (counted) subject.times[k]!.push(ms);
          });
        }
      }
    }
    for (const subject of subjects) {
      const [compileMs, saxesMs, floorMs] = subject.times.map(median) as [number, number, number];
      figures.push({
        shape,
        blocks: subject.blocks,
        characters: subject.characters,
        compileMs: round3(compileMs),
        saxesMs: round3(saxesMs),
        floorMs: round3(floorMs),
        ratio: round3(compileMs / saxesMs),
        floorRatio: round3(compileMs / floorMs),
      });
    }
  }
  return figures;
}

/** Growth from a full workspace to the largest document per shape, of the compile and of saxes. */
export function growth(
  figures: readonly CompilerFigure[],
): { shape: BenchShape; growth: number; saxesGrowth: number }[] {
  return SHAPES.map((shape) => {
    const rows = figures.filter((row) => row.shape === shape);
    const workspace = rows.find((row) => row.blocks === WORKSPACE)!;
    const largest = rows.find((row) => row.blocks === SIZES[SIZES.length - 1])!;
    return {
      shape,
      growth: round3(largest.compileMs / workspace.compileMs),
      saxesGrowth: round3(largest.saxesMs / workspace.saxesMs),
    };
  });
}

/** The rows that miss each target, by the target's description. */
export function misses(figures: readonly CompilerFigure[]): Record<string, string[]> {
  const name = (row: { shape: string; blocks?: number }) =>
    row.blocks === undefined ? row.shape : `${row.shape} ${row.blocks}`;
  const judged = figures.filter((row) => row.blocks === SMALL || row.blocks === WORKSPACE);
  return {
    [`compile ≤ ${TARGETS.ratio}× saxes at ${SMALL} and ${WORKSPACE} blocks`]: judged
      .filter((row) => row.shape !== 'file' && row.ratio > TARGETS.ratio)
      .map(name),
    [`saved files ≤ ${TARGETS.fileRatio}× saxes at ${SMALL} and ${WORKSPACE} blocks`]: judged
      .filter((row) => row.shape === 'file' && row.ratio > TARGETS.fileRatio)
      .map(name),
    [`compile ≤ ${TARGETS.floorRatio}× the floor at ${WORKSPACE} blocks`]: figures
      .filter((row) => row.blocks === WORKSPACE && row.floorRatio > TARGETS.floorRatio)
      .map(name),
    [`growth from ${WORKSPACE} to ${SIZES[SIZES.length - 1]} blocks ≤ ${TARGETS.growthToLargest}×`]:
      growth(figures)
        .filter((row) => row.growth > TARGETS.growthToLargest)
        .map(name),
  };
}

/** Prints the figures, the growth and whether the targets are met. */
export async function main(): Promise<void> {
  const figures = await runCompilerBench();
  console.log(
    'Tree compiler (compileText, app edition) against a bare saxes event parse and a charCodeAt pass, medians',
  );
  console.table(figures);
  console.table(growth(figures));
  for (const [target, missed] of Object.entries(misses(figures))) {
    console.log(
      `target ${target}: ${missed.length === 0 ? 'met' : `MISSED (${missed.join(', ')})`}`,
    );
  }
}

runWhenMain(import.meta.url, main);
