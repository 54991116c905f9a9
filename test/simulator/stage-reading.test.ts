// What a stage reads besides the trace: each block's own node, the camera frame in pixels, and
// the conditions' values for objects moved while a run is paused.
import { describe, expect, it } from 'vitest';
import {
  blocksOf,
  cameraFrame,
  liveConditions,
  NodeKind,
  ownNodes,
  robotAt,
} from '../../simulator/index.js';
import { ifElse, led, operator, program, run, see, voice } from './programs.js';

/**
 * The program only sets LEDs, so the robot stays where it was put and the tests can reckon views
 * from the origin.
 */
const IF_BALL = program(ifElse('if', see('c', 'ball'), [led('g', 'green')], [led('r', 'red')]));

describe('stage reading', () => {
  it("gives each block its own node: an if its selector, a value inside a condition the condition's", () => {
    const text = program(
      ifElse(
        'if',
        operator('and', 'rycontrols_logic', '1', see('a', 'ball'), see('b', 'human')),
        [led('g', 'green')],
        [led('r', 'red')],
      ),
    );
    const { simulation } = run(text, 1);
    const own = ownNodes(simulation.program);
    // Goes from block id to node index to node kind; `own` is keyed by the block's id.
    const kinds = (id: string) => simulation.program.kind[own.get(id)!];
    expect(kinds('if')).toBe(NodeKind.selector);
    expect(kinds('and')).toBe(NodeKind.condition);
    // The whole expression is evaluated by one condition node, so the blocks inside it have no
    // node of their own and share that of `and`.
    expect(own.get('b')).toBe(own.get('and'));
    expect(blocksOf(simulation.program, own.get('g')!)).toEqual(['g']);
  });

  it('frames what the camera saw, in the middle of the frame for a ball straight ahead', () => {
    const { simulation } = run(IF_BALL, 2, { objects: [{ kind: 'ball', x: 50, y: 0 }] });
    expect(cameraFrame(simulation, 1)).toEqual([expect.objectContaining({ kind: 0, x: 160 })]);
    // 20 cm to the left at 50 cm ahead is a bearing of about 22°, still within the 30° half view;
    // left in the world is a smaller x in the frame.
    const left = run(IF_BALL, 1, { objects: [{ kind: 'ball', x: 50, y: 20 }] });
    expect(cameraFrame(left.simulation, 0)[0]!.x).toBeLessThan(160);
    expect(cameraFrame(run(IF_BALL, 1).simulation, 0)).toEqual([]);
  });

  it('says whether each condition would hold with the objects moved, from where the robot stands', () => {
    const { simulation } = run(IF_BALL, 3);
    const condition = ownNodes(simulation.program).get('c')!;
    // The result is indexed by node: 1 holds, 0 does not, −1 is a node that is no condition, such
    // as the LED.
    expect(liveConditions(simulation, [{ kind: 'ball', x: 60, y: 0 }])[condition]).toBe(1);
    expect(liveConditions(simulation, [{ kind: 'ball', x: -60, y: 0 }])[condition]).toBe(0);
    expect(liveConditions(simulation, [])[ownNodes(simulation.program).get('g')!]).toBe(-1);
    // Nothing ran: the recording is as it was.
    expect(simulation.ticks).toBe(3);
  });

  it("draws the robot of a recorded tick: its LED's colour and its voice", () => {
    const { simulation } = run(program(led('g', 'green'), voice('v', 2)), 1);
    // The LED succeeds at once, so the voice starts in the same tick and both show in tick 0. The
    // colour is a number here, where a trace line has its name.
    expect(robotAt(simulation, 0)).toEqual({ x: 0, y: 0, heading: 0, led: 2, voice: 'Hello' });
  });
});
