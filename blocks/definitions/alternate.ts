// The alternate catalogue: the main catalogue with richer motion blocks, more operators and a
// detection block that knows more objects. Blocks that it does not name stay as the main
// catalogue defines them, so a document of either catalogue opens with the other.
import { BlockType, type BlockTypeName, FieldName, InputName } from '../language.js';
import { action, DETECT_OBJECTS, delay, MAIN_ACTIONS, SPEEDS } from './actions.js';
import {
  MAIN_CONDITIONS,
  operator,
  operatorEntries,
  ordinals,
  triggerDetect,
} from './conditions.js';
import { composites, MAIN_CONTROL, repeatExt, repeatWhile } from './control.js';
import { type BlockJson, dropdown, LOGIC_HUE, label, numbered, value } from './json.js';
import { MAIN_NUMBERS } from './numbers.js';

const LEFT_RIGHT = numbered('left', 'right');

/** A motion with a direction, a speed and a duration in milliseconds. */
function timedMotion(
  type: BlockTypeName,
  caption: string,
  directions: ReturnType<typeof numbered>,
): BlockJson {
  return action(type, [
    [
      `${caption} %1 %2`,
      [dropdown(FieldName.direction, directions), dropdown(FieldName.speed, SPEEDS)],
    ],
    ['%1', [value(InputName.counts, 'Number')]],
    ['ms'],
  ]);
}

/** Definitions that replace the main catalogue's of the same type. */
const REPLACED: readonly BlockJson[] = [
  repeatExt(InputName.do1),
  repeatWhile(InputName.do2),
  ...composites({ sequence: InputName.name, selector: InputName.name, parallel: InputName.name }),
  operator(
    BlockType.math,
    FieldName.op,
    operatorEntries(
      [
        'math1',
        'math2',
        'math3',
        'math4',
        'math5',
        'math6',
        'math7',
        'math8',
        'math9',
        'mathA',
        'mathB',
      ],
      [...ordinals(9), 'A', 'B'],
    ),
    LOGIC_HUE,
  ),
  operator(
    BlockType.logic,
    FieldName.logic,
    operatorEntries(['logic1', 'logic2', 'logic3'], ordinals(3)),
    LOGIC_HUE,
  ),
  triggerDetect(numbered('ball', 'line', 'body', 'face')),
  action(
    BlockType.detectAction,
    [['detect vision %1', [dropdown(FieldName.seesth, DETECT_OBJECTS)]]],
    true,
  ),
  delay('times'),
  timedMotion(BlockType.move, 'Move', numbered('forward', 'backward')),
  action(BlockType.follow, [
    [
      'Follow %1 %2',
      [dropdown(FieldName.vision, numbered('x', 'y', 'xy')), dropdown(FieldName.speed, SPEEDS)],
    ],
  ]),
  action(BlockType.search, [
    ['search %1 model', [dropdown(FieldName.searchObject, numbered('human', 'ball', 'line'))]],
  ]),
  action(
    BlockType.voice,
    [
      [
        'Voice %1',
        [dropdown(FieldName.voice, numbered('Hello', 'Nice to meet you', 'Greeting Bot'))],
      ],
    ],
    true,
  ),
];

/** Blocks that only the alternate catalogue has. */
const ADDED: readonly BlockJson[] = [
  action(BlockType.greeting, [['Greeting %1', [value(InputName.count, 'Number')]], ['times']]),
  timedMotion(BlockType.rotate, 'Rotate', LEFT_RIGHT),
  timedMotion(BlockType.turn, 'Turn', LEFT_RIGHT),
  action(BlockType.stop, [['%1 %2', [label('stop'), label('move')]]]),
];

const replacement = new Map(REPLACED.map((json) => [json.type, json]));

/** The alternate catalogue: every main definition, replaced where it differs, and its own blocks. */
export const ALTERNATE_CATALOGUE: readonly BlockJson[] = [
  ...[...MAIN_CONTROL, ...MAIN_CONDITIONS, ...MAIN_NUMBERS, ...MAIN_ACTIONS].map(
    (json) => replacement.get(json.type) ?? json,
  ),
  ...ADDED,
];
