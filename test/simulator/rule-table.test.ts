// The rule table is the simulator's semantics, one row per node kind; the ticker writes the
// common rows out over the node table's arrays. Here programs are ticked by the table alone, on
// a stack as plain as can be, and every tick's nodes, statuses, details and world must be those
// the simulation recorded.
import { describe, expect, it } from 'vitest';
import { generateDocument } from '../../bench/compiler-documents.js';
import { busyDocument } from '../../bench/simulator.bench.js';
import {
  prepareDocument,
  RULES,
  Simulation,
  Status,
  type WorldSetup,
} from '../../simulator/index.js';
import { composite, delay, follow, ifElse, led, program, repeat, see, voice } from './programs.js';

const CHILD = 4;

interface Ticked {
  readonly nodes: number[];
  readonly statuses: number[];
  readonly details: number[];
  readonly world: number[];
}

/** Tick `tick` of `run`, each node by its row of `RULES`. */
function byTable(run: Simulation, tick: number): Ticked {
  const kind = run.program.kind;
  const ticked: Ticked = { nodes: [], statuses: [], details: [], world: [] };
  run.world.beginTick(tick);
  const frames: { node: number; slot: number }[] = [];
  const enter = (node: number) => {
    frames.push({ node, slot: ticked.nodes.length });
    ticked.nodes.push(node);
    ticked.statuses.push(0);
    ticked.details.push(0);
    return RULES[kind[node]!]!.tick(run, node);
  };
  let step = enter(run.program.root);
  while (true) {
    if (step >= CHILD) {
      step = enter(step - CHILD);
      continue;
    }
    const { node, slot } = frames.pop()!;
    run.status[node] = step;
    ticked.statuses[slot] = step;
    ticked.details[slot] = RULES[kind[node]!]!.detail(run, node);
    if (frames.length === 0) break;
    const parent = frames[frames.length - 1]!.node;
    step = RULES[kind[parent]!]!.childDone(run, parent, node, step);
  }
  run.world.advance();
  ticked.world.push(...run.world.state);
  return ticked;
}

/** The same tick as the simulation recorded it. */
function recorded(run: Simulation, tick: number): Ticked {
  const recorder = run.recorder;
  const nodes = [...recorder.ticked(tick)];
  return {
    nodes,
    statuses: nodes.map((node) => recorder.statusOf(tick, node)),
    details: nodes.map((node) => recorder.detailOf(tick, node)),
    world: [...recorder.world(tick)],
  };
}

const WORLD: WorldSetup = {
  robot: { x: -20, y: 10, heading: 20 },
  objects: [
    { kind: 'ball', x: 90, y: 30 },
    { kind: 'human', x: 40, y: -60 },
  ],
  vision: [{ from: 30, to: 45, sees: [{ kind: 'line', position: 'right', size: 'little' }] }],
};

const PROGRAMS: [string, string][] = [
  [
    'mixed',
    program(
      composite(
        'parallel',
        'par',
        ifElse('if', see('s', 'ball'), [led('g', 'green'), follow('f', 'ball')], [led('r', 'red')]),
        repeat('rep', 4, voice('v', 2), delay('d', 300)),
      ),
    ),
  ],
  ['busy', busyDocument()],
  ...(['deep', 'wide', 'nested'] as const).flatMap((shape) =>
    [1, 5, 7].map((seed): [string, string] => [
      `${shape} ${seed}`,
      generateDocument(shape, 300, seed),
    ]),
  ),
];

describe('the ticker and the rule table', () => {
  it.each(PROGRAMS)('give the same ticks: %s', (_name, text) => {
    const prepared = prepareDocument(text, 'app');
    if ('refusal' in prepared) throw new Error('does not run');
    const table = new Simulation(prepared.program, WORLD);
    const ticker = new Simulation(prepared.program, WORLD);
    const ticks = 200;
    ticker.run(ticks);
    let running = 0;
    for (let tick = 0; tick < ticks; tick++) {
      const expected = byTable(table, tick);
      expect(recorded(ticker, tick), `tick ${tick}`).toEqual(expected);
      running += expected.statuses.filter((status) => status === Status.running).length;
    }
    expect(running).toBeGreaterThan(0);
  });
});
