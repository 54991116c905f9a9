/**
 * Why a node has the status it had in a recorded tick, in plain words (English or Simplified
 * Chinese): read from that tick's snapshot (the statuses, details and camera reading), never by
 * running anything again.
 */
import type { Language } from '../blocks/language.js';
import { catalogueMessages } from '../blocks/operator-labels.js';
import { fillIn, type Localized } from '../check/messages.js';
import { Evaluator, truthy } from './expression.js';
import { PART_WORDS, type Part } from './faults.js';
import { ActionKind, ExprOp, NodeKind, type Program } from './program.js';
import type { Simulation } from './simulation.js';
import { Status } from './status.js';
import { Reading, World, WorldSlot } from './world.js';

/**
 * Indexed by object kind, so the order must be that of `OBJECT_KINDS`: the same number that picks
 * a word here picks the kind's reading slots in `World.read`.
 */
const OBJECTS: readonly Localized[] = [
  ['ball', '球'],
  ['line', '线'],
  ['human', '人'],
  ['face', '脸'],
];
/**
 * Indexed by the stored position less one, the order of `POSITIONS`: a reading of 3 takes entry 2,
 * "on the right". A reading of 0 (not seen) has no entry, so callers rule it out first.
 */
const POSITION_WORDS: readonly Localized[] = [
  ['on the left', '在左边'],
  ['in the middle', '在中间'],
  ['on the right', '在右边'],
];
const SIZE_WORDS: readonly Localized[] = [
  ['big', '大'],
  ['medium', '中等'],
  ['little', '小'],
];
/**
 * Indexed by measure number less one, in step with `World.measure`: measure 5, which that method
 * works out from the bearing, takes entry 4, "x position".
 */
const MEASURES: readonly Localized[] = [
  ['detect', '检测'],
  ['detect times', '检测次数'],
  ['undetected times', '未检测次数'],
  ['score', '分数'],
  ['x position', 'x 位置'],
  ['y position', 'y 位置'],
  ['z position', 'z 位置'],
  ['x size', 'x 大小'],
  ['y size', 'y 大小'],
  ['z size', 'z 大小'],
];
/**
 * Indexed by the number in the snapshot's LED slot, so the order must follow `LED_COLOURS`. Entry
 * 0 is also the fallback for a number without an entry.
 */
const COLOURS: readonly Localized[] = [
  ['off', '关闭'],
  ['red', '红色'],
  ['green', '绿色'],
  ['blue', '蓝色'],
  ['yellow', '黄色'],
  ['purple', '紫色'],
  ['cyan', '青色'],
  ['white', '白色'],
];
/** The catalogue's operator labels, in the order of `Operator`. */
const OPERATOR_LABELS = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9', 'A', 'B'].map((n) => `LOGIC_OPERATION_math${n}`),
  ...['1', '2', '3'].map((n) => `LOGIC_OPERATION_logic${n}`),
];

/**
 * Any language other than 'en' gets the second text of the pair.
 */
const pick = (pair: Localized, language: Language) => (language === 'en' ? pair[0] : pair[1]);

/**
 * Several actions share one word, such as the two LED actions. The key type is plain `number`, so
 * the type checker does not report an action kind missing here; `nameOf` would then look up an
 * undefined part and throw.
 */
const PART_OF_ACTION: Readonly<Record<number, Part>> = {
  [ActionKind.delay]: 'delay',
  [ActionKind.move]: 'move',
  [ActionKind.moveTimed]: 'move',
  [ActionKind.turnTimed]: 'turn',
  [ActionKind.follow]: 'follow',
  [ActionKind.search]: 'search',
  [ActionKind.motor]: 'motor',
  [ActionKind.led]: 'led',
  [ActionKind.ledRgb]: 'led',
  [ActionKind.voice]: 'voice',
  [ActionKind.detect]: 'detect',
};

/** What a node is called: its part's word, or a condition's expression. */
function nameOf(program: Program, node: number, language: Language): string {
  const kind = program.kind[node]!;
  // The last branch takes every kind not named above it to be an action, as the default case of
  // `explain` does. A new kind of inner node needs a branch here and a case there.
  const part: Part =
    kind === NodeKind.root
      ? 'root'
      : kind === NodeKind.sequence
        ? 'sequence'
        : kind === NodeKind.selector
          ? 'selector'
          : kind === NodeKind.parallel
            ? 'parallel'
            : kind === NodeKind.decorator
              ? 'decorator'
              : kind === NodeKind.repeat
                ? 'repeat'
                : kind === NodeKind.repeatWhile
                  ? 'repeatWhile'
                  : kind === NodeKind.condition
                    ? 'condition'
                    : PART_OF_ACTION[program.action[node]!]!;
  if (kind === NodeKind.condition) {
    // Passing null for the world leaves the sensor values out, since this text only names the
    // condition inside a sentence about its parent.
    return `“${expressionText(program, program.expression[node]!, null, language)}”`;
  }
  return `“${PART_WORDS[part][language]}”`;
}

/** An expression as words, with the value each sensor read in brackets when `world` is given. */
function expressionText(
  program: Program,
  index: number,
  world: World | null,
  language: Language,
): string {
  const table = program.expressions;
  const parts: string[] = [];
  // The expression is stored in postfix order, operands before their operator, so one pass with a
  // stack of texts rebuilds it. Leaves push a text, `not` replaces the top one, and a binary
  // operator replaces the top two.
  for (let i = table.start[index]!; i < table.end[index]!; i++) {
    const op = table.op[i]!;
    const a = table.a[i]!;
    const b = table.b[i]!;
    // For a binary operator `a` is an index into `OPERATOR_LABELS`, not an object kind, so the
    // entry found here may be unrelated or absent. The guard covers the absent one, and only the
    // sensor leaves below use the result.
    const object = OBJECTS[a] ? pick(OBJECTS[a]!, language) : '';
    if (op === ExprOp.binary) {
      // The right operand was pushed last, so it must be popped first; swapping these two lines
      // would turn "a < b" into "b < a".
      const right = parts.pop()!;
      const left = parts.pop()!;
      const text = `${left} ${catalogueMessages[language][OPERATOR_LABELS[a]!]} ${right}`;
      // Only the last operator of the expression goes without brackets, because nothing encloses
      // it. For the entries a, b, +, c, > the sum is at position 2 of 5 and becomes "(a + b)",
      // while the comparison at position 4 stays bare.
      parts.push(i + 1 < table.end[index]! ? `(${text})` : text);
      continue;
    }
    if (op === ExprOp.not) {
      parts.push(`${PART_WORDS.not[language]} ${parts.pop()!}`);
      continue;
    }
    let text: string;
    if (op === ExprOp.number) text = String(table.value[i]!);
    else if (op === ExprOp.see) text = `${PART_WORDS.see[language]} ${object}`;
    else if (op === ExprOp.position) text = `${object} ${pick(POSITION_WORDS[b - 1]!, language)}`;
    else if (op === ExprOp.size) text = `${object} ${pick(SIZE_WORDS[b - 1]!, language)}`;
    else text = `${object} ${pick(MEASURES[b - 1]!, language)}`;
    if (world && op !== ExprOp.number) {
      // The value comes from the same `Evaluator` class that judges conditions, read from the
      // world passed in. Numbers are skipped because their text already is their value.
      const value = Evaluator.leaf(op, a, b, table.value[i]!, world);
      text += ` (${value})`;
    }
    parts.push(text);
  }
  return parts.join(' ');
}

/** Why an object kind was not seen. */
function unseen(world: World, kind: number, language: Language, scripted: boolean): string {
  const object = pick(OBJECTS[kind]!, language);
  // This test has to come first: `readScript` stores 0 as `present` for a kind its entry does not
  // name, so the next test would blame the stage for what the script left out.
  if (scripted) {
    return fillIn(
      ['The camera script shows no {o} in this tick.', '镜头脚本在这一拍里没有{o}。'],
      language,
      {
        o: object,
      },
    );
  }
  if (world.read(kind, Reading.present) === 0) {
    return fillIn(['There is no {o} on the stage.', '舞台上没有{o}。'], language, { o: object });
  }
  // With none of the kind in view, `readStage` stores the bearing and distance of the nearest one,
  // so with several balls on the stage the sentence speaks of the closest.
  const distance = Math.round(world.read(kind, Reading.distance));
  const bearing = Math.abs(world.read(kind, Reading.bearing));
  if (bearing > 30) {
    return fillIn(['The {o} is outside the camera’s view.', '{o}在镜头的视野之外。'], language, {
      o: object,
    });
  }
  return fillIn(
    ['The {o} is too far away for the camera ({d} cm).', '{o}离得太远，镜头看不到（{d} 厘米）。'],
    language,
    { o: object, d: distance },
  );
}

/** Why a condition held or not. */
function conditionWhy(program: Program, node: number, world: World, language: Language): string {
  const table = program.expressions;
  const index = program.expression[node]!;
  const start = table.start[index]!;
  const scripted = world.state[WorldSlot.scripted] === 1;
  // A lone leaf gets a sentence of its own. Anything longer, even `not` with a single sensor, has
  // at least two entries and falls through to the general wording at the end, as do a lone number
  // and a lone measure.
  if (table.end[index]! - start === 1) {
    const op = table.op[start]!;
    const kind = table.a[start]!;
    const b = table.b[start]!;
    const object = pick(OBJECTS[kind] ?? ['', ''], language);
    const seen = world.read(kind, Reading.seen) === 1;
    if (op === ExprOp.see) {
      return seen
        ? fillIn(['The {o} is in the camera’s view.', '{o}在镜头的视野里。'], language, {
            o: object,
          })
        : unseen(world, kind, language, scripted);
    }
    if (op === ExprOp.position || op === ExprOp.size) {
      // An unseen object has position and size 0, which would index the word lists at -1, so the
      // reason it was not seen is given instead.
      if (!seen) return unseen(world, kind, language, scripted);
      const words = op === ExprOp.position ? POSITION_WORDS : SIZE_WORDS;
      const actual = world.read(kind, op === ExprOp.position ? Reading.position : Reading.size);
      // The Chinese verb for a position is empty because the position words already start with 在.
      const verb: Localized = op === ExprOp.position ? ['is', ''] : ['looks', '看起来'];
      if (actual === b) {
        return fillIn(['The {o} {v} {w}.', '{o}{v}{w}。'], language, {
          o: object,
          v: pick(verb, language),
          w: pick(words[b - 1]!, language),
        });
      }
      // With a stored position of 1 and a condition asking for 3, this reads "The ball is on the
      // left, not on the right."
      return fillIn(['The {o} {v} {a}, not {w}.', '{o}{v}{a}，不是{w}。'], language, {
        o: object,
        v: pick(verb, language),
        a: pick(words[actual - 1]!, language),
        w: pick(words[b - 1]!, language),
      });
    }
  }
  // The result is worked out again from the restored snapshot rather than the simulation's current
  // world, so it speaks of the recorded tick even when the run has gone on since.
  const value = new Evaluator(program).evaluate(index, world);
  return fillIn(['{e} is {t}.', '{e} 为{t}。'], language, {
    e: expressionText(program, index, world, language),
    t: truthy(value) ? pick(['true', '真'], language) : pick(['false', '假'], language),
  });
}

/** Why an action has its status. */
function actionWhy(
  simulation: Simulation,
  node: number,
  status: number,
  detail: number,
  world: World,
  language: Language,
): string {
  const program = simulation.program;
  const action = program.action[node]!;
  // Used only in the follow and search sentences, where the action's first argument is an object
  // kind.
  const arg = program.args[program.argStart[node]!]!;
  // An action's detail packs two counts: ticks done in the low 16 bits, ticks needed in the high
  // 16. A detail of 0x000A0003 gives 3 of 10.
  const ran = detail & 0xffff;
  const takes = (detail >>> 16) & 0xffff;
  if (status === Status.running) {
    return fillIn(
      ['Under way: {r} of {t} ticks done.', '进行中：已完成 {r} / {t} 拍。'],
      language,
      {
        r: ran,
        t: takes,
      },
    );
  }
  if (status === Status.failure) {
    if (action === ActionKind.follow) {
      return fillIn(['The {o} was lost from the camera’s view.', '{o}从镜头里消失了。'], language, {
        o: pick(OBJECTS[arg]!, language),
      });
    }
    // Any failed action other than follow is worded as a search that ran out of time, so an action
    // newly able to fail needs its own branch before this one.
    return fillIn(['No {o} came into view in {s} s.', '{s} 秒内没有看到{o}。'], language, {
      o: pick(OBJECTS[arg]!, language),
      s: simulation.settings.searchMs / 1000,
    });
  }
  // Only success is left from here on: `explain` returns early for idle, and the branches above
  // took running and failure.
  if (action === ActionKind.led || action === ActionKind.ledRgb) {
    const colour = world.state[WorldSlot.led]!;
    return fillIn(['The LED is now {c}.', '灯现在是{c}。'], language, {
      c: pick(COLOURS[colour] ?? COLOURS[0]!, language),
    });
  }
  if (action === ActionKind.search) {
    return fillIn(['The {o} came into view.', '看到了{o}。'], language, {
      o: pick(OBJECTS[arg]!, language),
    });
  }
  return takes === 0
    ? fillIn(['Done at once.', '立刻完成。'], language)
    : fillIn(['Done after {t} ticks.', '{t} 拍后完成。'], language, { t: takes });
}

/**
 * Why node `node` had its status in recorded tick `tick`, in `language`: for a node that was not
 * ticked then, that it did not run in that tick.
 */
export function explain(
  simulation: Simulation,
  tick: number,
  node: number,
  language: Language = 'en',
): string {
  const recorder = simulation.recorder;
  const program = simulation.program;
  const status = recorder.statusOf(tick, node);
  // Idle must be handled before the switch, whose cases test at most two statuses and take what
  // remains for the third.
  if (status === Status.idle) {
    return fillIn(['It did not run in this tick.', '它在这一拍里没有运行。'], language);
  }
  const detail = recorder.detailOf(tick, node);
  // An empty setup is enough, since the snapshot overwrites the whole state array. `beginTick`
  // must not be called on this world: it would read the camera again from an empty stage and
  // change the seen and unseen counts.
  const world = new World({}, simulation.settings);
  world.state.set(recorder.world(tick));
  const kind = program.kind[node]!;
  // Takes a position among this node's children, not a node number. With `childStart` 4 and
  // position 2 it names the node in `children[6]`, the third child.
  const childName = (position: number) =>
    nameOf(program, program.children[program.childStart[node]! + position]!, language);
  switch (kind) {
    case NodeKind.root:
      // For the root, detail is a flag: 0 while its blocks are still going, anything else when
      // they ended in this tick.
      return detail === 0
        ? fillIn(
            [
              'The Main Loop runs for ever; its blocks go on at the next tick.',
              '主循环一直运行；它的积木在下一拍继续。',
            ],
            language,
          )
        : fillIn(
            [
              'Its blocks ended this tick, so it starts again from the first one at the next tick.',
              '它的积木在这一拍结束了，所以下一拍从第一个积木重新开始。',
            ],
            language,
          );
    case NodeKind.sequence:
    case NodeKind.decorator:
      if (status === Status.success) {
        return fillIn(['Every block in it succeeded.', '它里面的每个积木都成功了。'], language);
      }
      // Here detail is the position of the child that failed or is still running. The success case
      // returned earlier without using it.
      return status === Status.failure
        ? fillIn(['{c} failed, so it stopped there.', '{c}失败了，所以它停在那里。'], language, {
            c: childName(detail),
          })
        : fillIn(
            [
              '{c} is under way; it goes on from there at the next tick.',
              '{c}正在进行；下一拍从那里继续。',
            ],
            language,
            { c: childName(detail) },
          );
    case NodeKind.selector:
      if (status === Status.failure) {
        return fillIn(['None of its choices succeeded.', '它的选项都没有成功。'], language);
      }
      // As in a sequence, detail is a child's position, but a selector stops at the child that
      // succeeded, so it is success that names one and failure that does not.
      return status === Status.success
        ? fillIn(
            ['{c} succeeded, so no later choice is needed.', '{c}成功了，不需要后面的选项。'],
            language,
            {
              c: childName(detail),
            },
          )
        : fillIn(['{c} is under way.', '{c}正在进行。'], language, { c: childName(detail) });
    case NodeKind.parallel:
      if (status === Status.success) {
        return fillIn(['All its blocks succeeded.', '它的积木全部成功了。'], language);
      }
      // While a parallel node runs, its detail is a count of children and not a position, so it
      // must not go through `childName`.
      return status === Status.failure
        ? fillIn(
            [
              'One of its blocks failed, so it stopped the others.',
              '它的一个积木失败了，所以停下了其他积木。',
            ],
            language,
          )
        : fillIn(['{n} of its blocks are still running.', '它有 {n} 个积木还在运行。'], language, {
            n: detail,
          });
    case NodeKind.repeat: {
      // Packed as for actions: rounds done in the low half, the total in the high half.
      const done = detail & 0xffff;
      const total = (detail >>> 16) & 0xffff;
      if (status === Status.running) {
        return fillIn(
          [
            'Done {d} of {t} times; the next time starts at the next tick.',
            '已完成 {d} / {t} 次；下一次在下一拍开始。',
          ],
          language,
          { d: done, t: total },
        );
      }
      return status === Status.success
        ? fillIn(['Done all {t} times.', '全部 {t} 次都完成了。'], language, { t: total })
        : fillIn(['Its blocks failed in time {d}.', '它的积木在第 {d} 次失败了。'], language, {
            d: done + 1,
          });
    }
    // Detail is the bare number of rounds here, with no total packed above it, because the number
    // of rounds is not known beforehand.
    case NodeKind.repeatWhile:
      if (status === Status.success) {
        return fillIn(
          [
            'Its condition no longer holds, so it ends after {d} times.',
            '条件不再成立，所以在 {d} 次后结束。',
          ],
          language,
          { d: detail },
        );
      }
      return status === Status.failure
        ? fillIn(['Its blocks failed.', '它的积木失败了。'], language)
        : fillIn(
            ['Its condition held; done {d} times so far.', '条件成立；到目前已完成 {d} 次。'],
            language,
            {
              d: detail,
            },
          );
    case NodeKind.condition:
      // The status is not passed on; `conditionWhy` finds the outcome again from the snapshot's
      // reading.
      return conditionWhy(program, node, world, language);
    default:
      return actionWhy(simulation, node, status, detail, world, language);
  }
}
