// Whole traces of a few programs against the traces kept beside this test: small programs byte
// for byte, the 1,200-block ones (and every recorded detail and a sample of the "why" words) by
// their SHA-256, so that any change to the ticker, the world or the recorder that alters a single
// byte of what a run gives shows here.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateDocument, type Shape } from '../../bench/compiler-documents.js';
import { busyDocument } from '../../bench/simulator.bench.js';
import {
  explain,
  prepareDocument,
  Simulation,
  traceLine,
  type WorldSetup,
} from '../../simulator/index.js';
import {
  composite,
  delay,
  follow,
  ifElse,
  led,
  move,
  program,
  repeat,
  see,
  voice,
} from './programs.js';

const WORLD: WorldSetup = {
  robot: { x: -20, y: 10, heading: 20 },
  objects: [
    { kind: 'ball', x: 90, y: 30 },
    { kind: 'human', x: 40, y: -60 },
    { kind: 'line', x: 150, y: 0 },
  ],
  vision: [{ from: 60, to: 70, sees: [{ kind: 'face', position: 'left', size: 'medium' }] }],
};

const MIXED = program(
  composite(
    'parallel',
    'par',
    ifElse('if', see('s', 'ball'), [led('g', 'green'), follow('f', 'ball')], [led('r', 'red')]),
    repeat('rep', 4, voice('v', 2), delay('d', 300)),
  ),
);

/** An if/else whose branches run for a while, with the ball coming and going: halts. */
const REACTIVE = program(
  ifElse(
    'if',
    see('s', 'ball'),
    [voice('v', 3), delay('d', 700)],
    [move('m', 2), repeat('rep', 3, led('r', 'red'), move('t', 5))],
  ),
  led('g', 'green'),
);
const COMING_AND_GOING: WorldSetup = {
  vision: [0, 12, 13, 30, 47, 48, 49, 80].map((from, i) => ({
    from,
    to: from + (i % 3),
    sees: [{ kind: 'ball', position: 'middle', size: 'big' }],
  })),
};

function simulationOf(text: string, world: WorldSetup): Simulation {
  const prepared = prepareDocument(text, 'app');
  if ('refusal' in prepared) throw new Error(`does not run: ${JSON.stringify(prepared.refusal)}`);
  return new Simulation(prepared.program, world);
}

/** The trace lines of ticks `from` to `to` (exclusive), one JSON text a line. */
function trace(simulation: Simulation, from = 0, to = simulation.ticks): string {
  const lines: string[] = [];
  for (let t = from; t < to; t++) lines.push(JSON.stringify(traceLine(simulation, t)));
  return `${lines.join('\n')}\n`;
}

/** Every ticked node's recorded detail, tick by tick. */
function details(simulation: Simulation): string {
  const lines: string[] = [];
  const recorder = simulation.recorder;
  for (let t = 0; t < simulation.ticks; t++) {
    const row: number[] = [];
    for (const node of recorder.ticked(t)) row.push(node, recorder.detailOf(t, node));
    lines.push(row.join(' '));
  }
  return lines.join('\n');
}

/** Why every node ticked in every `every`th tick has its status, in both languages. */
function reasons(simulation: Simulation, every: number): string {
  const lines: string[] = [];
  for (let t = 0; t < simulation.ticks; t += every) {
    for (const node of simulation.recorder.ticked(t)) {
      lines.push(
        `${t} ${node} ${explain(simulation, t, node)} ${explain(simulation, t, node, 'zh-hans')}`,
      );
    }
  }
  return lines.join('\n');
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** A run that goes back twice and changes the stage once on the way. */
function revisited(text: string): Simulation {
  const simulation = simulationOf(text, WORLD);
  simulation.run(300);
  simulation.rewind(140);
  simulation.setObjects([{ kind: 'ball', x: 30, y: -8 }]);
  simulation.run(100);
  simulation.rewind(200);
  simulation.run(60);
  return simulation;
}

const SHAPES: readonly Shape[] = ['deep', 'wide', 'nested'];

describe('golden traces', () => {
  it('gives the kept traces of small programs, byte for byte', async () => {
    const mixed = simulationOf(MIXED, WORLD);
    mixed.run(300);
    await expect(trace(mixed)).toMatchFileSnapshot('golden/mixed.jsonl');
    // Seeds whose programs move the robot, light the LED, speak or fail.
    const small: [Shape, number][] = [
      ['deep', 7],
      ['wide', 7],
      ['nested', 1],
      ['nested', 5],
    ];
    for (const [shape, seed] of small) {
      const simulation = simulationOf(generateDocument(shape, 90, seed), WORLD);
      simulation.run(250);
      await expect(trace(simulation)).toMatchFileSnapshot(`golden/${shape}-90-${seed}.jsonl`);
    }
    await expect(trace(revisited(MIXED))).toMatchFileSnapshot('golden/mixed-revisited.jsonl');
    const reactive = simulationOf(REACTIVE, COMING_AND_GOING);
    reactive.run(120);
    await expect(trace(reactive)).toMatchFileSnapshot('golden/reactive.jsonl');
  });

  it('gives the kept traces, details and reasons of 1,200-block programs', async () => {
    const texts: [string, string][] = [
      ...SHAPES.map((shape): [string, string] => [shape, generateDocument(shape, 1_200)]),
      ['busy', busyDocument()],
    ];
    const hashes: Record<string, string> = {};
    for (const [name, text] of texts) {
      const simulation = simulationOf(text, WORLD);
      simulation.run(400);
      hashes[`${name} trace`] = sha(trace(simulation));
      hashes[`${name} details`] = sha(details(simulation));
      hashes[`${name} reasons`] = sha(reasons(simulation, 37));
      const again = revisited(text);
      hashes[`${name} revisited trace`] = sha(trace(again));
      hashes[`${name} revisited details`] = sha(details(again));
    }
    const small = simulationOf(MIXED, WORLD);
    small.run(300);
    hashes['mixed details'] = sha(details(small));
    hashes['mixed reasons'] = sha(reasons(small, 1));
    const reactive = simulationOf(REACTIVE, COMING_AND_GOING);
    reactive.run(120);
    hashes['reactive details'] = sha(details(reactive));
    hashes['reactive reasons'] = sha(reasons(reactive, 1));
    await expect(`${JSON.stringify(hashes, null, 2)}\n`).toMatchFileSnapshot('golden/hashes.json');
  }, 120_000);
});
