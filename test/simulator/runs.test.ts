// Whole runs: the same program, world and tick count give the same trace byte for byte; going
// back to an earlier tick and running on gives the same ticks again, or new ones after the stage
// changed; a 100,000-deep program runs; the tick cap is kept.
import { describe, expect, it } from 'vitest';
import { DOCUMENT_NAMESPACE } from '../../blocks/document.js';
import {
  DEFAULT_SETTINGS,
  prepareDocument,
  Simulation,
  simulateDocument,
  TickCountError,
  traceLine,
} from '../../simulator/index.js';
import { composite, delay, follow, ifElse, led, program, repeat, see, voice } from './programs.js';

/**
 * The parallel keeps the if and the repeat under way together, so a replay has to restore a
 * follow, a loop count, a voice and a delay in mid-course.
 */
const TEXT = program(
  composite(
    'parallel',
    'par',
    ifElse('if', see('s', 'ball'), [led('g', 'green'), follow('f', 'ball')], [led('r', 'red')]),
    repeat('rep', 4, voice('v', 2), delay('d', 300)),
  ),
);
/**
 * Kept as text because simulateDocument takes its world as text; simulation() parses the same
 * string, so both routes run one world. The ball starts about 12° right of the heading and 126 cm
 * away, so it is in view until the script blanks the camera.
 */
const WORLD = JSON.stringify({
  robot: { x: 0, y: 0, heading: 30 },
  objects: [{ kind: 'ball', x: 120, y: 40 }],
  vision: [{ from: 40, to: 45, sees: [] }],
});

function traceOf(ticks: number): string {
  const lines: string[] = [];
  // simulateDocument returns null once it has run and a list of messages when it refuses, so a
  // refusal fails here and not as an odd trace later.
  expect(
    simulateDocument(TEXT, { edition: 'app', worldText: WORLD, ticks }, (line) => lines.push(line)),
  ).toBe(null);
  return lines.join('\n');
}

function simulation(): Simulation {
  const prepared = prepareDocument(TEXT, 'app');
  if (!('program' in prepared)) throw new Error('does not run');
  return new Simulation(prepared.program, JSON.parse(WORLD));
}

/**
 * Covers `from` up to but not including `to`. The lines are turned into strings at once, so a
 * snapshot taken before a rewind can't change when the simulation runs on.
 */
const lines = (s: Simulation, from: number, to: number) => {
  const out: string[] = [];
  for (let t = from; t < to; t++) out.push(JSON.stringify(traceLine(s, t)));
  return out;
};

describe('runs', () => {
  it('is deterministic: the same trace byte for byte, and a longer run begins with a shorter one', () => {
    const first = traceOf(300);
    expect(traceOf(300)).toBe(first);
    // Cutting after 120 lines works because each tick writes one line and no line depends on how
    // long the run is.
    expect(traceOf(120)).toBe(first.split('\n').slice(0, 120).join('\n'));
    expect(first).toContain('"led":"green"');
    expect(first).toContain('"voice":"Hello"');
  });

  it('goes back to an earlier tick and runs on: the same ticks again, or new ones on a changed stage', () => {
    const s = simulation();
    s.run(300);
    const original = lines(s, 0, 300);
    // The tick named is kept: rewind(199) leaves ticks 0 to 199, which makes 200. run() counts
    // further ticks, so 100 more bring the run back to 300.
    s.rewind(199);
    expect(s.ticks).toBe(200);
    s.run(100);
    expect(lines(s, 0, 300)).toEqual(original);
    // Ticks 0 to 9 stay, so the empty stage first counts in tick 10. There the follow loses its
    // ball and the else branch lights red.
    s.rewind(9);
    s.setObjects([]);
    s.run(20);
    const changed = lines(s, 0, 30);
    expect(changed.slice(0, 10)).toEqual(original.slice(0, 10));
    expect(changed[10]).not.toEqual(original[10]);
    expect(JSON.parse(changed[10]!).robot.led).toBe('red');
    // Going back to the last tick before a kept checkpoint, and across the change, which replays
    // the ticks before it with the ball still there.
    const straight = simulation();
    straight.run(140);
    const whole = lines(straight, 0, 140);
    const again = simulation();
    again.run(128);
    again.rewind(127);
    again.run(12);
    expect(lines(again, 0, 140)).toEqual(whole);
    // The run now ends at tick 29 with its ball removed from tick 10 on. Ticks 5 to 9 are run anew
    // and must find the ball again, so the objects have to be restored along with the robot.
    s.rewind(4);
    s.run(5);
    expect(lines(s, 0, 10)).toEqual(original.slice(0, 10));
  });

  it('reads back ticks in which few nodes ran and ticks in which most did alike', () => {
    // While the delay runs only it and the Main Loop are ticked; then all 400 LEDs at once.
    const many = Array.from({ length: 400 }, (_, i) => led(`l${i}`, i % 2 === 0 ? 'red' : 'green'));
    const prepared = prepareDocument(program(delay('d', 300), ...many), 'app');
    if (!('program' in prepared)) throw new Error('does not run');
    const s = new Simulation(prepared.program);
    s.run(9);
    const before = lines(s, 0, 9);
    // A 300 ms delay runs for three ticks and succeeds in the fourth, where the LEDs follow: 1
    // loop + 1 delay + 400 LEDs = 402. The loop then starts afresh in tick 4, so the next full
    // tick is 7.
    expect(before.map((line) => JSON.parse(line).nodes.length)).toEqual([
      2, 2, 2, 402, 2, 2, 2, 402, 2,
    ]);
    expect(JSON.parse(before[3]!).nodes[401]).toEqual({ blocks: ['l399'], status: 'success' });
    // Tick 1 lies inside the first delay. The delay must resume with its elapsed time, or the
    // 402-node tick would move away from tick 3.
    s.rewind(1);
    s.run(7);
    expect(lines(s, 0, 9)).toEqual(before);
  });

  it('runs a program nested 100,000 deep without overflowing', () => {
    const depth = 100_000;
    const open = '<block type="rycontrols_decorator"><statement name="decorator">';
    const close = '</statement></block>';
    const text = [
      `<xml xmlns="${DOCUMENT_NAMESPACE}"><block type="ry_start" id="main"><statement name="NAME">`,
      open.repeat(depth),
      '<block type="motion_led" id="g"><field name="color">3</field></block>',
      close.repeat(depth),
      '</statement></block></xml>',
    ].join('');
    const prepared = prepareDocument(text, 'app');
    if (!('program' in prepared)) throw new Error(JSON.stringify(prepared.refusal));
    const s = new Simulation(prepared.program);
    s.run(2);
    const line = traceLine(s, 1);
    expect(line.robot.led).toBe('green');
    // The Main Loop and the LED add two nodes to the 100,000 decorators.
    expect(line.nodes).toHaveLength(depth + 2);
    expect(line.nodes.every((node) => node.status !== 'failure')).toBe(true);
  }, 60_000);

  it('refuses a tick count above the cap, and never starts', () => {
    const cap = DEFAULT_SETTINGS.maxTicks;
    const s = simulation();
    expect(() => s.run(cap + 1)).toThrow(TickCountError);
    expect(s.ticks).toBe(0);
    s.run(10);
    // The cap holds for the whole run and not for each call: 10 ticks done plus cap − 9 more would
    // make cap + 1.
    expect(() => s.run(cap - 9)).toThrow(TickCountError);
    const written: string[] = [];
    // Here the refusal comes back as a list of messages instead of an exception, and no line may
    // have been written by then.
    const refused = simulateDocument(
      TEXT,
      { edition: 'app', worldText: null, ticks: cap + 1 },
      (line) => written.push(line),
    );
    expect(refused).toEqual([`a run takes at most ${cap} ticks, not ${cap + 1}`]);
    expect(written).toEqual([]);
  });
});
