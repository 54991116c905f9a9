// Each rule of the simulator's semantics table, shown by a small program, a scripted camera and
// the statuses and LED colours of its trace tick by tick. Statuses are written by their first
// letter (running, success, failure), "-" for a tick in which the block's node was not ticked.
import { describe, expect, it } from 'vitest';
import { nodesOf } from '../../simulator/index.js';
import {
  ballSeen,
  composite,
  delay,
  follow,
  ifElse,
  ifThen,
  led,
  leds,
  move,
  program,
  repeat,
  repeatWhile,
  run,
  see,
  statuses,
  voice,
} from './programs.js';

describe('the two examples', () => {
  it('if I see a ball, LED green, else LED red: green while the ball is seen, red after', () => {
    const text = program(
      ifElse('if', see('ball?', 'ball'), [led('g', 'green')], [led('r', 'red')]),
    );
    const trace = run(text, 8, { vision: ballSeen(0, 4) });
    expect(leds(trace)).toEqual([...Array(5).fill('green'), ...Array(3).fill('red')]);
    expect(statuses(trace, 'ball?').join('')).toBe('sssssfff');
  });

  it('repeat 3 { LED green }, then LED red: green, green, red, over again', () => {
    const trace = run(program(repeat('rep', 3, led('g', 'green')), led('r', 'red')), 6);
    expect(leds(trace)).toEqual(['green', 'green', 'red', 'green', 'green', 'red']);
    expect(statuses(trace, 'rep').join('')).toBe('rrsrrs');
    // "2/3" on the block: two iterations done of three after tick 1.
    const { simulation } = trace;
    const detail = simulation.recorder.detailOf(1, nodesOf(simulation.program, 'rep')[0]!);
    expect([detail & 0xffff, detail >>> 16]).toEqual([2, 3]);
  });
});

describe('semantics table', () => {
  it('Main Loop: starts again at the next tick whenever it ends, and never ends itself', () => {
    const trace = run(program(led('g', 'green'), delay('d', 200), led('r', 'red')), 7);
    expect(leds(trace)).toEqual(['green', 'green', 'red', 'green', 'green', 'red', 'green']);
    expect(statuses(trace, 'main').join('')).toBe('rrrrrrr');
    // It ends on failure too: an if that fails ends the loop's pass, and the LED after never lights.
    const failing = run(
      program(ifThen('if', see('s', 'ball'), led('g', 'green')), led('b', 'blue')),
      3,
    );
    expect(leds(failing)).toEqual(['off', 'off', 'off']);
    expect(statuses(failing, 'b').join('')).toBe('---');
  });

  it('sequence: a success goes on in the same tick, a running child resumes, a failure ends it', () => {
    const trace = run(
      program(composite('sequence', 'seq', led('r', 'red'), delay('d', 100), led('g', 'green'))),
      3,
    );
    expect(leds(trace)).toEqual(['red', 'green', 'red']);
    expect(statuses(trace, 'seq').join('')).toBe('rsr');
    // The red LED before the running delay is not ticked again when the sequence resumes.
    expect(statuses(trace, 'r').join('')).toBe('s-s');
    expect(statuses(trace, 'd').join('')).toBe('rsr');
    const failing = run(
      program(composite('sequence', 'seq', see('s', 'line'), led('g', 'green'))),
      2,
    );
    expect(statuses(failing, 'seq').join('')).toBe('ff');
    expect(statuses(failing, 'g').join('')).toBe('--');
  });

  it('selector: reactive; an earlier branch that now holds takes over, halting a later one', () => {
    // if ball: green and wait 300 ms; else: red and wait 1 s. The ball is seen in ticks 3 and 4.
    const text = program(
      ifElse(
        'if',
        see('ball?', 'ball'),
        [led('g', 'green'), delay('dg', 300)],
        [led('r', 'red'), delay('dr', 1000)],
      ),
    );
    const trace = run(text, 9, { vision: ballSeen(3, 4) });
    expect(leds(trace)).toEqual([
      'red',
      'red',
      'red',
      'green',
      'green',
      // The green branch under way is not cut short by its condition turning false.
      'green',
      'green',
      'red',
      'red',
    ]);
    expect(statuses(trace, 'ball?').join('')).toBe('fffs---ff');
    expect(statuses(trace, 'dg').join('')).toBe('---rrrs--');
    // The else branch's delay was halted in tick 3; it starts afresh in tick 7.
    expect(statuses(trace, 'dr').join('')).toBe('rrr----rr');
    const { recorder, program: table } = trace.simulation;
    expect(recorder.detailOf(7, nodesOf(table, 'dr')[0]!)).toBe(10 << 16);
  });

  it('selector: fails when every child fails', () => {
    const trace = run(program(composite('selector', 'sel', see('a', 'ball'), see('b', 'line'))), 1);
    expect(statuses(trace, 'sel')).toEqual(['f']);
    expect(statuses(trace, 'b')).toEqual(['f']);
  });

  it('parallel: ticks the children not yet ended; success when all have; a failure halts the rest', () => {
    const trace = run(
      program(
        composite('parallel', 'par', delay('short', 200), delay('long', 400)),
        led('g', 'green'),
      ),
      5,
    );
    expect(statuses(trace, 'par').join('')).toBe('rrrrs');
    expect(statuses(trace, 'short').join('')).toBe('rrs--');
    expect(statuses(trace, 'long').join('')).toBe('rrrrs');
    expect(leds(trace)).toEqual(['off', 'off', 'off', 'off', 'green']);
    // Follow fails at once with no ball in view, so the parallel fails and the move is halted.
    const failing = run(
      program(composite('parallel', 'par', move('m', 2), follow('f', 'ball'))),
      3,
    );
    expect(statuses(failing, 'par').join('')).toBe('fff');
    expect(failing.lines.map((line) => line.robot.x)).toEqual([0, 0, 0]);
    const { recorder, program: table } = failing.simulation;
    expect(recorder.detailOf(2, nodesOf(table, 'm')[0]!)).toBe(10 << 16);
  });

  it('repeat N: a failing body fails it', () => {
    const trace = run(program(repeat('rep', 3, see('s', 'ball'))), 2);
    expect(statuses(trace, 'rep').join('')).toBe('ff');
  });

  it('repeat while: checks its condition before each iteration, at most one per tick', () => {
    const text = program(
      repeatWhile('while', see('ball?', 'ball'), led('g', 'green'), delay('d', 100)),
      led('r', 'red'),
    );
    const trace = run(text, 6, { vision: ballSeen(0, 3) });
    // From tick 4 the ball is gone: the loop ends, and at once again each time the Main Loop
    // starts it afresh.
    expect(statuses(trace, 'ball?').join('')).toBe('s-s-ff');
    expect(statuses(trace, 'while').join('')).toBe('rrrrss');
    expect(leds(trace)).toEqual(['green', 'green', 'green', 'green', 'red', 'red']);
    const failing = run(program(repeatWhile('while', see('b', 'ball'), see('l', 'line'))), 1, {
      vision: ballSeen(0, 0),
    });
    expect(statuses(failing, 'while')).toEqual(['f']);
  });

  it('decorator: passes its child’s status through', () => {
    const trace = run(program(composite('decorator', 'dec', see('s', 'ball'))), 3, {
      vision: ballSeen(1, 1),
    });
    expect(statuses(trace, 'dec').join('')).toBe('fsf');
    expect(statuses(trace, 's').join('')).toBe('fsf');
  });

  it('LED, voice "stop" and move "stop": done in the same tick', () => {
    const trace = run(program(voice('v', 1), move('m', 1), led('g', 'green')), 1);
    expect(['v', 'm', 'g'].map((id) => statuses(trace, id)[0])).toEqual(['s', 's', 's']);
    expect(leds(trace)).toEqual(['green']);
  });

  it('timed actions: running for their time, then success; a voice sounds while it runs', () => {
    // Hello sounds for 1 s (ten ticks), then the move forward drives 20 cm/s for 1 s.
    const trace = run(program(voice('hello', 2), move('fw', 2)), 21);
    expect(statuses(trace, 'hello').join('')).toBe(`${'r'.repeat(10)}s${'-'.repeat(10)}`);
    expect(trace.lines[0]!.robot.voice).toBe('Hello');
    expect(trace.lines[10]!.robot.voice).toBe(null);
    expect(statuses(trace, 'fw').join('')).toBe(`${'-'.repeat(10)}${'r'.repeat(10)}s`);
    expect(trace.lines[19]!.robot.x).toBe(20);
    expect(trace.lines[20]!.robot.x).toBe(20);
  });
});
