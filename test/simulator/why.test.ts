// Why each node has its status, in plain words, in English and Simplified Chinese, read from the
// recorded tick.
import { describe, expect, it } from 'vitest';
import { explain, nodesOf, type WorldSetup } from '../../simulator/index.js';
import {
  block,
  composite,
  field,
  led,
  num,
  operator,
  program,
  repeat,
  run,
  see,
} from './programs.js';

/** The why of block `id`'s first node in tick `tick`, in both languages. */
function why(text: string, world: WorldSetup, ticks: number, id: string, tick = ticks - 1) {
  // Ticks count from 0, so the default `tick` is the last one run. A test that asks about an
  // earlier tick still runs all `ticks` first.
  const { simulation } = run(text, ticks, world);
  const node = nodesOf(simulation.program, id)[0]!;
  return [explain(simulation, tick, node, 'en'), explain(simulation, tick, node, 'zh-hans')];
}

describe('why a condition holds or not', () => {
  const seeBall = program(see('s', 'ball'));
  // The program stays the same and only the world differs, so each sentence must come from the
  // world alone. In the last case the ball at 50 cm would be in view, but a script entry with an
  // empty `sees` outranks the stage.
  const cases: [name: string, world: WorldSetup, en: string, zh: string][] = [
    [
      'seen',
      { objects: [{ kind: 'ball', x: 50, y: 0 }] },
      'The ball is in the camera’s view.',
      '球在镜头的视野里。',
    ],
    [
      'behind the robot',
      { objects: [{ kind: 'ball', x: -50, y: 0 }] },
      'The ball is outside the camera’s view.',
      '球在镜头的视野之外。',
    ],
    [
      'too far',
      { objects: [{ kind: 'ball', x: 250, y: 0 }] },
      'The ball is too far away for the camera (250 cm).',
      '球离得太远，镜头看不到（250 厘米）。',
    ],
    ['not on the stage', {}, 'There is no ball on the stage.', '舞台上没有球。'],
    [
      'scripted away',
      { objects: [{ kind: 'ball', x: 50, y: 0 }], vision: [{ from: 0, to: 0, sees: [] }] },
      'The camera script shows no ball in this tick.',
      '镜头脚本在这一拍里没有球。',
    ],
  ];
  it.each(cases)('%s', (_name, world, en, zh) => {
    expect(why(seeBall, world, 1, 's')).toEqual([en, zh]);
  });

  it('tells where and how large an object is seen against what is asked', () => {
    // Result 3 asks for the right. The ball at (60, 30) has a bearing of about 27° to the left,
    // past the 10° middle and inside the 30° half view, so it is seen but in the wrong place.
    const left = block('trigger_position', 'p', field('vision', 1), field('result', 3));
    const [en] = why(program(left), { objects: [{ kind: 'ball', x: 60, y: 30 }] }, 1, 'p');
    expect(en).toBe('The ball is on the left, not on the right.');
  });

  it('shows the values an expression read', () => {
    // Type 5 reads the x position in the frame, which is 160 for a ball straight ahead. The
    // sentence has to show that reading beside the number it was compared with.
    const x = block('trigger_detect', 'x', field('seesth', 1), field('type', 5));
    const compare = operator('gt', 'trigger_compare', '5', x, num('n', 100));
    expect(why(program(compare), { objects: [{ kind: 'ball', x: 50, y: 0 }] }, 1, 'gt')).toEqual([
      'ball x position (160) > 100 is true.',
      '球 x 位置 (160) > 100 为真。',
    ]);
  });
});

describe('why a composite or an action has its status', () => {
  it('names the child a sequence stopped at, counts a repeat, and says when a node did not run', () => {
    // The repeat finishes one iteration a tick and succeeds in tick 2, so the sequence is first
    // ticked there. With no ball on the stage it stops at its first child; in tick 1 it has no
    // status to explain.
    const text = program(
      repeat('rep', 3, led('g', 'green')),
      composite('sequence', 'seq', see('s', 'ball'), led('r', 'red')),
    );
    expect(why(text, {}, 2, 'rep', 1)).toEqual([
      'Done 2 of 3 times; the next time starts at the next tick.',
      '已完成 2 / 3 次；下一次在下一拍开始。',
    ]);
    expect(why(text, {}, 3, 'seq', 2)[0]).toBe('“see ball” failed, so it stopped there.');
    expect(why(text, {}, 3, 'seq', 1)[0]).toBe('It did not run in this tick.');
    // The LED is asked about in tick 0, the repeat's first iteration.
    expect(why(text, {}, 1, 'g', 0)[0]).toBe('The LED is now green.');
  });
});
