// The alternate catalogue: the main catalogue with richer motion blocks, more operators and a
// detection block that knows more objects. Blocks that it does not name stay as the main
// catalogue defines them, so a document of either catalogue opens with the other.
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
  type: string,
  caption: string,
  directions: ReturnType<typeof numbered>,
): BlockJson {
  return action(type, [
    [`${caption} %1 %2`, [dropdown('direction', directions), dropdown('speed', SPEEDS)]],
    ['%1', [value('counts_numbers', 'Number')]],
    ['ms'],
  ]);
}

/** Definitions that replace the main catalogue's of the same type. */
const REPLACED: readonly BlockJson[] = [
  repeatExt('DO1'),
  repeatWhile('DO2'),
  ...composites({ sequence: 'NAME', selector: 'NAME', parallel: 'NAME' }),
  operator(
    'rycontrols_math',
    'OP',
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
    'rycontrols_logic',
    'LOGIC',
    operatorEntries(['logic1', 'logic2', 'logic3'], ordinals(3)),
    LOGIC_HUE,
  ),
  triggerDetect(numbered('ball', 'line', 'body', 'face')),
  action('motion_detect', [['detect vision %1', [dropdown('seesth', DETECT_OBJECTS)]]], true),
  delay('times'),
  timedMotion('motion_move', 'Move', numbered('forward', 'backward')),
  action('motion_follow', [
    ['Follow %1 %2', [dropdown('vision', numbered('x', 'y', 'xy')), dropdown('speed', SPEEDS)]],
  ]),
  action('motion_search', [
    ['search %1 model', [dropdown('name', numbered('human', 'ball', 'line'))]],
  ]),
  action(
    'motion_voise',
    [['Voice %1', [dropdown('voice', numbered('Hello', 'Nice to meet you', 'Greeting Bot'))]]],
    true,
  ),
];

/** Blocks that only the alternate catalogue has. */
const ADDED: readonly BlockJson[] = [
  action('motion_greeting', [['Greeting %1', [value('counts_number', 'Number')]], ['times']]),
  timedMotion('motion_rotate', 'Rotate', LEFT_RIGHT),
  timedMotion('motion_turn', 'Turn', LEFT_RIGHT),
  action('motion_stop', [['%1 %2', [label('stop'), label('move')]]]),
];

const replacement = new Map(REPLACED.map((json) => [json.type, json]));

/** The alternate catalogue: every main definition, replaced where it differs, and its own blocks. */
export const ALTERNATE_CATALOGUE: readonly BlockJson[] = [
  ...[...MAIN_CONTROL, ...MAIN_CONDITIONS, ...MAIN_NUMBERS, ...MAIN_ACTIONS].map(
    (json) => replacement.get(json.type) ?? json,
  ),
  ...ADDED,
];
