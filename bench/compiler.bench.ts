// Benchmark of the tree compiler against the common yardstick, a bare event-only parse of the
// same text by the strict XML parser saxes, measured in the same run on the same text:
//   compile: document text in, tree code out (app edition), the whole of `compileText`;
//   saxes:   a parser with no-op handlers for start tags, end tags and text.
// Documents are generated (bench/compiler-documents.ts) at 1,200, 12,000 and 120,000 blocks, in
// the shapes `deep` (one long stack) and `wide` (short stacks in nested statement inputs).
// Figures are medians. The sizes of a shape take turns and, within a turn, rounds of the compile
// and of saxes alternate, so that all of them see the same states of the machine.
import { pathToFileURL } from 'node:url';
import { SaxesParser } from 'saxes';
import { compileText } from '../compiler/index.js';
import { generateDocument, type Shape } from './compiler-documents.js';

/** One measured document. */
export interface CompilerFigure {
  shape: Shape;
  blocks: number;
  compileMs: number;
  saxesMs: number;
  ratio: number;
}

/** The targets: compile against saxes at the smallest size, and growth to the largest. */
export const TARGETS = { ratioAtSmallest: 1.5, growthToLargest: 110 } as const;

const SIZES = [1_200, 12_000, 120_000] as const;
const SHAPES: readonly Shape[] = ['deep', 'wide'];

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
  return blocks <= 1_200 ? 5 : blocks <= 12_000 ? 2 : 1;
}

function parseWithSaxes(text: string): void {
  const parser = new SaxesParser();
  parser.on('opentag', () => {});
  parser.on('closetag', () => {});
  parser.on('text', () => {});
  parser.write(text).close();
}

function elapsed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** One document under measurement and the times taken so far. */
interface Subject {
  readonly blocks: number;
  readonly compile: () => void;
  readonly saxes: () => void;
  readonly compileTimes: number[];
  readonly saxesTimes: number[];
}

/** Measures every shape and size and gives the figures. */
export async function runCompilerBench(): Promise<CompilerFigure[]> {
  const figures: CompilerFigure[] = [];
  for (const shape of SHAPES) {
    const subjects: Subject[] = SIZES.map((blocks) => {
      const text = generateDocument(shape, blocks);
      return {
        blocks,
        compile: () => compileText(text, 'app'),
        saxes: () => parseWithSaxes(text),
        compileTimes: [],
        saxesTimes: [],
      };
    });
    for (let turn = 0; turn < WARM_UP_TURNS + TURNS; turn++) {
      const counted = turn >= WARM_UP_TURNS;
      for (const subject of subjects) {
        // A turn of several rounds starts with one that is not counted: it brings the document
        // back into the caches after the other sizes ran, as repeated rounds would find it.
        // (The largest document does not fit in them anyway.)
        if (roundsPerTurn(subject.blocks) > 1) {
          subject.compile();
          subject.saxes();
        }
        // The compile and saxes alternate, so that both see the same machine state.
        for (let i = 0; i < roundsPerTurn(subject.blocks); i++) {
          const compileMs = elapsed(subject.compile);
          const saxesMs = elapsed(subject.saxes);
          if (!counted) continue;
          subject.compileTimes.push(compileMs);
          subject.saxesTimes.push(saxesMs);
        }
      }
    }
    for (const subject of subjects) {
      const compileMs = median(subject.compileTimes);
      const saxesMs = median(subject.saxesTimes);
      figures.push({
        shape,
        blocks: subject.blocks,
        compileMs: round3(compileMs),
        saxesMs: round3(saxesMs),
        ratio: round3(compileMs / saxesMs),
      });
    }
  }
  return figures;
}

/** Growth from the smallest to the largest document per shape, of the compile and of saxes. */
export function growth(
  figures: readonly CompilerFigure[],
): { shape: Shape; growth: number; saxesGrowth: number }[] {
  return SHAPES.map((shape) => {
    const rows = figures.filter((row) => row.shape === shape);
    const smallest = rows.find((row) => row.blocks === SIZES[0])!;
    const largest = rows.find((row) => row.blocks === SIZES[SIZES.length - 1])!;
    return {
      shape,
      growth: round3(largest.compileMs / smallest.compileMs),
      saxesGrowth: round3(largest.saxesMs / smallest.saxesMs),
    };
  });
}

/** Prints the figures, the growth and whether the targets are met. */
export async function main(): Promise<void> {
  const figures = await runCompilerBench();
  console.log('Tree compiler (compileText, app edition) against a bare saxes event parse, medians');
  console.table(figures);
  const growths = growth(figures);
  console.table(growths);
  const slow = figures.filter(
    (row) => row.blocks === SIZES[0] && row.ratio > TARGETS.ratioAtSmallest,
  );
  const steep = growths.filter((row) => row.growth > TARGETS.growthToLargest);
  console.log(
    `targets: compile ≤ ${TARGETS.ratioAtSmallest}× saxes at ${SIZES[0]} blocks: ${slow.length === 0 ? 'met' : 'MISSED'}; ` +
      `growth to ${SIZES[SIZES.length - 1]} blocks ≤ ${TARGETS.growthToLargest}×: ${steep.length === 0 ? 'met' : 'MISSED'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
