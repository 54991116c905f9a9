// Action blocks of the main catalogue: statement blocks that make the robot act.

import { BlockType, type BlockTypeName, FieldName, InputName } from '../language.js';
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
  type: BlockTypeName,
  rows: readonly (readonly [message: string, args?: readonly Record<string, unknown>[]])[],
  inline?: boolean,
): BlockJson {
  const json: BlockJson = { type };
  // The row's index becomes the suffix of its keys, so rows appear on the block in array order.
  // Blockly reads message0, message1 and so on until one is absent, so the numbers must start at 0
  // and have no gap.
  rows.forEach(([message, args], i) => {
    json[`message${i}`] = message;
    // A row without arguments gets no args key: the rows of `delay('ms')` give message0 with
    // args0, then message1 'ms' alone. Placeholders count from %1 again in each row, because each
    // message is paired with the args of its own number.
    if (args) json[`args${i}`] = args;
  });
  // Compared with undefined rather than tested for truth, so an explicit false, as `moveSteps`
  // passes, is still written; when the argument is left out, the key stays absent and Blockly
  // picks the layout.
  if (inline !== undefined) json.inputsInline = inline;
  // The shared keys are spread after the rows, so they would win over a key of the same name set
  // above. A caller that needs something more spreads the result and adds to it, as `moveSteps`
  // does with implicitAlign0.
  return { ...json, ...STACKS, colour: ACTION_HUE, ...PLAIN_HELP };
}

/** `motion_delay`, whose second row names the unit the catalogue counts in. */
export function delay(unit: string): BlockJson {
  // The unit is only a caption: 'ms' here and 'times' in the alternate catalogue give the same
  // type and the same input, and the number is not converted.
  return action(BlockType.delay, [['Delay %1', [value(InputName.count, 'Number')]], [unit]]);
}

/** The main catalogue's action blocks. */
export const MAIN_ACTIONS: readonly BlockJson[] = [
  action(
    BlockType.detectAction,
    [['detect vision %1', [dropdown(FieldName.vision, DETECT_OBJECTS)]]],
    true,
  ),
  delay('ms'),
  action(BlockType.move, [
    [
      'Move %1',
      [dropdown(FieldName.direction, numbered('stop', 'forward', 'backward', 'right', 'left'))],
    ],
  ]),
  action(BlockType.follow, [['Follow %1', [dropdown(FieldName.vision, OBJECTS)]]]),
  action(BlockType.search, [['search %1', [dropdown(FieldName.vision, OBJECTS_HUMAN_FIRST)]]]),
  action(BlockType.motor, [
    [
      'Motor %1 %2 %3 %4',
      [
        dropdown(FieldName.id, numbered('1', '2', '3', '4', '5', '6')),
        dropdown(FieldName.direction, numbered('stop', '+', '-', 'set')),
        text(FieldName.degree, '10'),
        dropdown(FieldName.speed, SPEEDS),
      ],
    ],
  ]),
  action(BlockType.led, [
    [
      'LED %1',
      [
        dropdown(
          FieldName.color,
          numbered('turn off', 'red', 'green', 'blue', 'yellow', 'purple', 'cyan', 'white'),
        ),
      ],
    ],
  ]),
  action(BlockType.advancedLed, [
    [
      '%1 %2 %3 %4 %5',
      [
        label('Advancedled'),
        label('RGB'),
        text(FieldName.red, '0'),
        text(FieldName.green, '125'),
        text(FieldName.blue, '255'),
      ],
    ],
  ]),
  action(
    BlockType.voice,
    [
      [
        'Voice %1',
        [dropdown(FieldName.voice, numbered('stop', 'Hello', 'Nice to meet you', 'Greeting Bot'))],
      ],
    ],
    true,
  ),
  {
    ...action(BlockType.moveSteps, [['move %1 steps', [text(FieldName.steps, '10')]]], false),
    implicitAlign0: 'CENTRE',
  },
  action(BlockType.turnLeft, [['turn left']], true),
  action(BlockType.turnRight, [['turn right']], true),
  action(BlockType.voiceStop, [['VoiceStop']], true),
];
