// Benchmark of the simulator, in Node:
//   speed:  ticks per second of a 1,200-block program, recorded as a page records it, on the
//           generated documents (bench/compiler-documents.ts: deep, wide, nested) and on a busy
//           program in which every block runs every tick (400 ifs, each seeing a ball and lighting
//           the LED); target ≥ 20,000 ticks/s. The yardstick: a bare walk over the same node
//           table, every node once per tick, in the same run;
//   memory: the recording of 10,000 ticks of each (the recorder's typed arrays, and the heap and
//           array buffers grown meanwhile); target < 50 MB.
// Figures are medians of the rounds.
import { DOCUMENT_NAMESPACE } from '../blocks/document.js';
import { BlockType, FieldName, InputName } from '../blocks/language.js';
import { type Program, prepareDocument, Simulation, type WorldSetup } from '../simulator/index.js';
import { generateDocument, type Shape } from './compiler-documents.js';
import type { TargetFigure } from './targets.js';

/** One measured figure against its target. */
export type SimulatorFigure = TargetFigure;

const BLOCKS = 1_200;
const TICKS = 10_000;
const ROUNDS = 5;
const TARGETS = { ticksPerSecond: 20_000, recordingMb: 50 } as const;
const WORLD: WorldSetup = { objects: [{ kind: 'ball', x: 60, y: 5 }] };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A Main Loop of 400 ifs, each seeing a ball and lighting the LED: 1,201 blocks, all run each tick. */
export function busyDocument(): string {
  const ifs: string[] = [];
  for (let i = 0; i < (BLOCKS - 1) / 3 + 1 && ifs.length * 3 < BLOCKS - 2; i++) {
    ifs.push(
      `<block type="${BlockType.if}" id="if${i}"><value name="${InputName.name}"><block type="${BlockType.see}" id="s${i}"><field name="${FieldName.vision}">1</field></block></value><statement name="${InputName.ifBody}"><block type="${BlockType.led}" id="l${i}"><field name="${FieldName.color}">${(i % 8) + 1}</field></block></statement>`,
    );
  }
  const stack = ifs.map((open, i) => (i === 0 ? open : `<next>${open}`)).join('');
  const close = ifs
    .map((_, i) => (i === 0 ? '</block>' : '</block></next>'))
    .reverse()
    .join('');
  return `<xml xmlns="${DOCUMENT_NAMESPACE}"><block type="${BlockType.start}" id="main"><statement name="${InputName.name}">${stack}${close}</statement></block></xml>`;
}

function programOf(text: string): Program {
  const prepared = prepareDocument(text, 'app');
  if ('refusal' in prepared) throw new Error(`the benchmark program does not run`);
  return prepared.program;
}

/** The yardstick: every node of the table visited once per tick, its status written. */
function bareWalk(program: Program, ticks: number): number {
  const status = new Uint8Array(program.nodeCount);
  const stack = new Int32Array(program.nodeCount + 1);
  let visited = 0;
  for (let t = 0; t < ticks; t++) {
    let top = 0;
    stack[top++] = program.root;
    while (top > 0) {
      const node = stack[--top]!;
      status[node] = (t & 1) + 1;
      visited++;
      const from = program.childStart[node]!;
      for (let i = from + program.childCount[node]! - 1; i >= from; i--) {
        stack[top++] = program.children[i]!;
      }
    }
  }
  return visited;
}

function measure(name: string, program: Program): SimulatorFigure[] {
  const speeds: number[] = [];
  const bare: number[] = [];
  const recordings: number[] = [];
  const grown: number[] = [];
  new Simulation(program, WORLD).run(2_000);
  bareWalk(program, 2_000);
  for (let round = 0; round < ROUNDS; round++) {
    const before = process.memoryUsage();
    const simulation = new Simulation(program, WORLD);
    const start = performance.now();
    simulation.run(TICKS);
    const ms = performance.now() - start;
    const after = process.memoryUsage();
    speeds.push((TICKS / ms) * 1000);
    recordings.push(simulation.recorder.bytes / 1e6);
    grown.push((after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 1e6);
    const bareStart = performance.now();
    bareWalk(program, TICKS);
    bare.push((TICKS / (performance.now() - bareStart)) * 1000);
  }
  const speed = median(speeds);
  const recording = median(recordings);
  const heap = median(grown);
  return [
    {
      measure: `${name}: ticks per second (${program.nodeCount} nodes)`,
      value: Math.round(speed),
      unit: 'ticks/s',
      ratio: Math.round((speed / median(bare)) * 1000) / 1000,
      target: `≥ ${TARGETS.ticksPerSecond}`,
      met: speed >= TARGETS.ticksPerSecond,
    },
    {
      measure: `${name}: recording of ${TICKS} ticks`,
      value: Math.round(recording * 10) / 10,
      unit: 'MB',
      ratio: null,
      target: `< ${TARGETS.recordingMb} MB`,
      met: recording < TARGETS.recordingMb,
    },
    {
      measure: `${name}: heap and buffers grown over ${TICKS} ticks`,
      value: Math.round(heap * 10) / 10,
      unit: 'MB',
      ratio: null,
      target: `< ${TARGETS.recordingMb} MB`,
      met: heap < TARGETS.recordingMb,
    },
  ];
}

/** Runs the benchmark and gives its figures. */
export async function runSimulatorBench(): Promise<SimulatorFigure[]> {
  const figures: SimulatorFigure[] = [];
  const shapes: readonly Shape[] = ['deep', 'wide', 'nested'];
  for (const shape of shapes)
    figures.push(...measure(shape, programOf(generateDocument(shape, BLOCKS))));
  figures.push(...measure('busy', programOf(busyDocument())));
  return figures;
}

/** Prints the figures and whether the targets are met. */
export async function main(): Promise<void> {
  const figures = await runSimulatorBench();
  console.log('Simulator (medians; ratio: to a bare walk over the same nodes)');
  console.table(figures);
}
