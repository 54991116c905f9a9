// Action blocks of the main catalogue: statement blocks that make the robot act.

import { OBJECTS, OBJECTS_HUMAN_FIRST } from './conditions.js';
import {
  ACTION_HUE,
  type BlockJson,
  dropdown,
  label,
  numbered,
  PLAIN_HELP,
  STACKS,
  text,
  value,
} from './json.js';

/** Objects that `motion_detect` knows: the sensor's three and the face. */
export const DETECT_OBJECTS = numbered('ball', 'line', 'human', 'face');

/** The speed scale, fastest first. */
export const SPEEDS = numbered('very fast', 'fast', 'normal', 'slow', 'very slow');

/** An action block from its rows: each row a message with its arguments. */
export function action(
  type: string,
  rows: readonly (readonly [message: string, args?: readonly Record<string, unknown>[]])[],
  inline?: boolean,
): BlockJson {
  const json: BlockJson = { type };
  rows.forEach(([message, args], i) => {
    json[`message${i}`] = message;
    if (args) json[`args${i}`] = args;
  });
  if (inline !== undefined) json.inputsInline = inline;
  return { ...json, ...STACKS, colour: ACTION_HUE, ...PLAIN_HELP };
}

/** `motion_delay`, whose second row names the unit the catalogue counts in. */
export function delay(unit: string): BlockJson {
  return action('motion_delay', [['Delay %1', [value('counts_number', 'Number')]], [unit]]);
}

/** The main catalogue's action blocks. */
export const MAIN_ACTIONS: readonly BlockJson[] = [
  action('motion_detect', [['detect vision %1', [dropdown('vision', DETECT_OBJECTS)]]], true),
  delay('ms'),
  action('motion_move', [
    ['Move %1', [dropdown('direction', numbered('stop', 'forward', 'backward', 'right', 'left'))]],
  ]),
  action('motion_follow', [['Follow %1', [dropdown('vision', OBJECTS)]]]),
  action('motion_search', [['search %1', [dropdown('vision', OBJECTS_HUMAN_FIRST)]]]),
  action('motion_motor', [
    [
      'Motor %1 %2 %3 %4',
      [
        dropdown('id', numbered('1', '2', '3', '4', '5', '6')),
        dropdown('direction', numbered('stop', '+', '-', 'set')),
        text('degree', '10'),
        dropdown('speed', SPEEDS),
      ],
    ],
  ]),
  action('motion_led', [
    [
      'LED %1',
      [
        dropdown(
          'color',
          numbered('turn off', 'red', 'green', 'blue', 'yellow', 'purple', 'cyan', 'white'),
        ),
      ],
    ],
  ]),
  action('motion_advancedled', [
    [
      '%1 %2 %3 %4 %5',
      [
        label('Advancedled'),
        label('RGB'),
        text('adr', '0'),
        text('adg', '125'),
        text('adb', '255'),
      ],
    ],
  ]),
  action(
    'motion_voise',
    [
      [
        'Voice %1',
        [dropdown('voice', numbered('stop', 'Hello', 'Nice to meet you', 'Greeting Bot'))],
      ],
    ],
    true,
  ),
  {
    ...action('motion_movesteps', [['move %1 steps', [text('steps', '10')]]], false),
    implicitAlign0: 'CENTRE',
  },
  action('motion_turnleft', [['turn left']], true),
  action('motion_turnright', [['turn right']], true),
  action('motion_voisestop', [['VoiceStop']], true),
];
