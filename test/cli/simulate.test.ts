/*
 * Runs the command line's simulation over files held in memory and checks its output, its messages
 * and its exit status. One small program serves most runs, both as a named file and as standard
 * input, and a world file decides what the robot sees at each tick. Status 1 stands for input that
 * cannot be simulated, and status 2 for a command line that is refused.
 */
import { describe, expect, it } from 'vitest';
import { treecInMemory } from './treec-in-memory.js';

/**
 * The LED turns green (color 3) while the ball is seen and red (color 2) otherwise, so the LED in
 * a trace line tells which branch ran.
 */
const ifBall =
  '<xml><block type="ry_start" id="main"><statement name="NAME"><block type="rycontrols_ifelse" id="if"><value name="NAME"><block type="trigger_see" id="see"><field name="vision">1</field></block></value><statement name="IE1"><block type="motion_led" id="g"><field name="color">3</field></block></statement><statement name="ELSD3"><block type="motion_led" id="r"><field name="color">2</field></block></statement></block></statement></block></xml>';
/**
 * The span in seen.json includes both of its ends: the ball is seen at ticks 0 and 1, and no
 * longer at tick 2.
 */
const files: Record<string, string> = {
  'if.xml': ifBall,
  'seen.json': JSON.stringify({
    vision: [{ from: 0, to: 1, sees: [{ kind: 'ball', position: 'middle', size: 'big' }] }],
  }),
  'bad.json': '{"objects": [{"kind": "cat", "x": 0, "y": 0}]}',
  'noloop.xml': '<xml><block type="motion_led" id="g"><field name="color">3</field></block></xml>',
};

function run(args: string[]) {
  return treecInMemory(args, files, ifBall);
}

describe('treec --simulate', () => {
  it('prints one JSON trace line per tick', () => {
    const { status, stdout, stderr } = run([
      '--simulate',
      'if.xml',
      '--world',
      'seen.json',
      '--ticks',
      '3',
    ]);
    expect([status, stderr]).toEqual([0, '']);
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines.map((line) => line.robot.led)).toEqual(['green', 'green', 'red']);
    // The if block stands behind two nodes of the running tree, so its id comes twice, before its
    // condition and the branch taken.
    expect(lines[0]).toEqual({
      tick: 0,
      robot: { x: 0, y: 0, heading: 0, led: 'green', voice: null },
      sees: [{ kind: 'ball', position: 'middle', size: 'big' }],
      nodes: [
        { blocks: ['main'], status: 'running' },
        { blocks: ['if'], status: 'success' },
        { blocks: ['if'], status: 'success' },
        { blocks: ['see'], status: 'success' },
        { blocks: ['g'], status: 'success' },
      ],
    });
    // Without --ticks the run lasts 100 ticks, and without --world it still runs.
    expect(run(['--simulate', '-']).stdout.trimEnd().split('\n')).toHaveLength(100);
  });

  it('exits 1 with a message and prints no trace for a bad world, a program that does not run, or too many ticks', () => {
    const bad = run(['--simulate', 'if.xml', '--world', 'bad.json']);
    expect(bad).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'treec: if.xml: world file: objects[0].kind: "cat" is not an object kind (ball, line, human, face)\n',
    });
    const noLoop = run(['--simulate', 'noloop.xml']);
    expect([noLoop.status, noLoop.stdout]).toEqual([1, '']);
    expect(noLoop.stderr).toContain('no-main-loop');
    // One tick over the limit is enough to be refused, and nothing is printed before the refusal.
    const long = run(['--simulate', 'if.xml', '--ticks', '100001']);
    expect([long.status, long.stdout]).toEqual([1, '']);
    expect(long.stderr).toContain('at most 100000 ticks');
    expect(run(['--simulate', 'if.xml', '--world', 'missing.json']).status).toBe(1);
  });

  it('refuses command lines it cannot understand', () => {
    // In order: two programs, two modes at once, --ticks without --simulate, and a tick count that
    // is not a number.
    for (const args of [
      ['--simulate', 'if.xml', 'if.xml'],
      ['--simulate', '--check', 'if.xml'],
      ['--ticks', '5', 'if.xml'],
      ['--simulate', 'if.xml', '--ticks', 'many'],
    ]) {
      expect(run(args).status).toBe(2);
    }
  });
});
