// The world: what the camera sees on the stage (60° view, 200 cm, left/middle/right at ±10°,
// big/medium/little at 40/100 cm), the detect result's measures, and the motions that follow and
// search make.
import { describe, expect, it } from 'vitest';
import {
  parseProgram,
  Simulation,
  sourceOfCode,
  traceLine,
  type WorldObject,
} from '../../simulator/index.js';
import {
  block,
  field,
  follow,
  num,
  operator,
  position,
  program,
  run,
  search,
  see,
  size,
  statuses,
} from './programs.js';

/** A ball `distance` cm away at `bearing` degrees (left positive) from a robot at the origin. */
const ballAt = (distance: number, bearing: number): WorldObject => ({
  kind: 'ball',
  x: distance * Math.cos((bearing * Math.PI) / 180),
  y: distance * Math.sin((bearing * Math.PI) / 180),
});

describe('the camera on the stage', () => {
  // The distances and bearings lie just to either side of each bound, such as 9.9° and 10.5°
  // around the middle's 10°. A bearing set on the bound itself could fall either way through
  // rounding in the sine and cosine.
  const cases: [name: string, ball: WorldObject | null, sees: string][] = [
    ['nothing on the stage', null, 'none'],
    ['straight ahead, near', ballAt(30, 0), 'middle big'],
    ['just inside the middle', ballAt(70, 9.9), 'middle medium'],
    ['left of the middle', ballAt(70, 10.5), 'left medium'],
    ['right of the middle', ballAt(150, -15), 'right little'],
    ['at the edge of the view', ballAt(100, 29.9), 'left medium'],
    ['outside the view', ballAt(50, 31), 'none'],
    ['behind the robot', ballAt(50, 180), 'none'],
    ['at the camera’s range', ballAt(199.9, 0), 'middle little'],
    ['beyond the camera’s range', ballAt(201, 0), 'none'],
    ['at 40 cm exactly', ballAt(39.99, 0), 'middle big'],
  ];
  it.each(cases)('%s', (_name, ball, sees) => {
    const text = program(see('s', 'ball'));
    const trace = run(text, 1, { objects: ball ? [ball] : [] });
    const seen = trace.lines[0]!.sees.map((sight) => `${sight.position} ${sight.size}`);
    // Joining an empty list gives an empty string, which the fallback turns into `none`. The same
    // expected text then decides the condition's status, so the camera and the condition must
    // agree.
    expect(seen.join() || 'none').toBe(sees);
    expect(statuses(trace, 's')[0]).toBe(sees === 'none' ? 'f' : 's');
  });

  it('turns with the robot: heading 90 faces +y', () => {
    const trace = run(program(position('p', 'ball', 3)), 1, {
      robot: { x: 0, y: 0, heading: 90 },
      objects: [{ kind: 'ball', x: 20, y: 100 }],
    });
    // The ball's bearing in the world is about 78.7°, and less the heading of 90° that is −11.3°,
    // just past the middle on the right. Its distance of 102 cm makes it little.
    expect(trace.lines[0]!.sees).toEqual([{ kind: 'ball', position: 'right', size: 'little' }]);
    expect(statuses(trace, 'p')).toEqual(['s']);
  });

  it('conditions on position and size hold only when the object is seen so', () => {
    // At 60 cm and 20° to the left the ball is seen as left and medium, so position 1 and size 2
    // hold and their neighbours fail. The human fails on position 1 because none is on the stage.
    const world = { objects: [ballAt(60, 20)] };
    const holds = (condition: ReturnType<typeof see>) =>
      statuses(run(program(condition), 1, world), condition.id)[0];
    expect(holds(position('p', 'ball', 1))).toBe('s');
    expect(holds(position('p', 'ball', 2))).toBe('f');
    expect(holds(size('z', 'ball', 2))).toBe('s');
    expect(holds(size('z', 'ball', 1))).toBe('f');
    expect(holds(position('p', 'human', 1))).toBe('f');
  });
});

describe('detect result measures', () => {
  const detect = (measure: number) =>
    block('trigger_detect', `m${measure}`, field('seesth', 1), field('type', measure));
  // Each measure compared with a number: "measure = expected" holds.
  const cases: [measure: number, name: string, expected: number][] = [
    [1, 'detect', 1],
    [2, 'detect times (this tick the first)', 1],
    [3, 'undetected times', 0],
    [4, 'score', 88],
    [5, 'x position (a ball 10° to the left sits left of the centre)', 111],
    [6, 'y position', 120],
    [7, 'z position (distance in cm)', 50],
    [8, 'x size (pixels)', 111],
    [9, 'y size (pixels)', 111],
    [10, 'z size (cm)', 20],
  ];
  it.each(cases)('%i %s', (measure, _name, expected) => {
    // Operator 1 tests equality, so the row passes only if the reading is exactly the number
    // given. The counts of times also rely on the run being a single tick.
    const equals = operator('eq', 'trigger_compare', '1', detect(measure), num('n', expected));
    const trace = run(program(equals), 1, {
      objects: [ballAt(50, 10)],
      robot: { x: 0, y: 0, heading: 0 },
    });
    expect(statuses(trace, 'eq')).toEqual(['s']);
  });
});

describe('motions', () => {
  it('follow steers toward its object and fails when it is lost', () => {
    const trace = run(program(follow('f', 'ball')), 12, { objects: [ballAt(150, 20)] });
    // The ball is 20° to the left but the first tick turns only 9°, so the turn per tick is
    // limited. Two ticks give about 18°, close to the ball's bearing.
    expect(trace.lines[0]!.robot.heading).toBe(9);
    expect(trace.lines[1]!.robot.heading).toBeCloseTo(18, 0);
    expect(trace.lines[5]!.robot.x).toBeGreaterThan(8);
    expect(statuses(trace, 'f').slice(0, 3)).toEqual(['r', 'r', 'r']);
    // The script shows a ball in tick 0 only and the stage has none. The follow fails in tick 1,
    // then the Main Loop starts it again in tick 2 and it fails at once.
    const lost = run(program(follow('f', 'ball')), 3, {
      vision: [{ from: 0, to: 0, sees: [{ kind: 'ball', position: 'left', size: 'little' }] }],
    });
    expect(statuses(lost, 'f')).toEqual(['r', 'f', 'f']);
  });

  it('search turns until it sees its object', () => {
    // 45°/s: the ball at 60° to the left comes into view (within 30°) after about 0.7 s.
    const trace = run(program(search('s', 'ball')), 10, { objects: [ballAt(100, 60)] });
    const seen = statuses(trace, 's').indexOf('s');
    // Each tick turns 4.5°. After six ticks the heading is 27° and the ball still 33° off; after
    // seven it is 31.5° and the ball 28.5° off, inside the half view. So tick 7 is the first to
    // succeed, and tick 6 holds the last heading before it.
    expect(seen).toBe(7);
    expect(trace.lines[seen - 1]!.robot.heading).toBeCloseTo(31.5, 5);
    expect(statuses(trace, 's').slice(0, seen)).toEqual(Array(seen).fill('r'));
  });
});

describe('timed motions of the settings table', () => {
  // Bare tree code: a motor, then the alternate set's move and turn with their counts.
  const cases: [code: string, ticks: number, robot: { x: number; heading: number }][] = [
    ['#B950=01,2,005a,3', 5, { x: 0, heading: 0 }],
    ['#B940=1,3,01f4', 5, { x: 10, heading: 0 }],
    ['#B940=2,1,0064', 1, { x: -4, heading: 0 }],
    ['#B942=2,1,01f4', 5, { x: 0, heading: 270 }],
    ['#B943=1,5,03e8', 10, { x: 0, heading: 20 }],
    ['#B940=4', 10, { x: 0, heading: 270 }],
  ];
  it.each(cases)('%s runs %i ticks', (code, ticks, robot) => {
    const simulation = new Simulation(parseProgram(sourceOfCode(`RyTree(${code})X`)));
    // One tick more than the action runs, because success is reported in the tick after the last
    // running one. In `#B942=2,1,01f4` the last count is hexadecimal 500, which makes five ticks
    // of 100 ms.
    simulation.run(ticks + 1);
    // Node 0 of each line is the Main Loop, so node 1 is the action under test.
    const statuses = Array.from(
      { length: ticks + 1 },
      (_, t) => traceLine(simulation, t).nodes[1]!.status,
    );
    expect(statuses).toEqual([...Array(ticks).fill('running'), 'success']);
    // The robot is read in the tick of success, so it must not have moved any further in that
    // tick. At 20 cm/s, five ticks give the 10 cm of the second case.
    const end = traceLine(simulation, ticks).robot;
    expect({ x: end.x, heading: end.heading }).toEqual(robot);
  });
});
