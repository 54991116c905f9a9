// Condition blocks of the main catalogue: sensor readings and the operator blocks. All have an
// untyped output, so they fit every socket.
import {
  BlockType,
  type BlockTypeName,
  FieldName,
  type FieldNameText,
  InputName,
} from '../language.js';
import {
  type BlockJson,
  CONDITION_HUE,
  dropdown,
  type Entry,
  MATH_HUE,
  numbered,
  PLAIN_HELP,
  text,
  UNTYPED_OUTPUT,
  value,
} from './json.js';

/** Objects of the sensor blocks, ball first. */
export const OBJECTS = numbered('ball', 'line', 'human');

/** Objects listed human first, as the search and `trigger_seesth` blocks do. */
export const OBJECTS_HUMAN_FIRST = numbered('human', 'ball', 'line');

/** What `trigger_detect` measures of the detected object. */
const MEASURES = numbered(
  'detect',
  'detect times',
  'undetected times',
  'score',
  'x position',
  'y position',
  'z position',
  'x size',
  'y size',
  'z size',
);

/** Dropdown entries labelled by message keys `LOGIC_OPERATION_<suffix>`, stored as given. */
export function operatorEntries(suffixes: readonly string[], stored: readonly string[]): Entry[] {
  return suffixes.map((suffix, i) => [`%{BKY_LOGIC_OPERATION_${suffix}}`, stored[i]!] as const);
}

/** Stored values "1" to `n`. */
export function ordinals(n: number): string[] {
  return Array.from({ length: n }, (_, i) => String(i + 1));
}

/** A sensor block: one dummy row with a caption and its dropdowns. */
function sensor(
  type: BlockTypeName,
  caption: string,
  fields: readonly Record<string, unknown>[],
  inline: boolean,
): BlockJson {
  const placeholders = fields.map((_, i) => ` %${i + 1}`).join('');
  return {
    type,
    message0: `${caption}${placeholders}`,
    ...(fields.length > 0 ? { args0: fields } : {}),
    inputsInline: inline,
    ...UNTYPED_OUTPUT,
    colour: CONDITION_HUE,
    ...PLAIN_HELP,
  };
}

/** `trigger_detect` with the objects its catalogue lists. */
export function triggerDetect(objects: readonly Entry[]): BlockJson {
  return sensor(
    BlockType.detect,
    'DetectResult',
    [dropdown(FieldName.seesth, objects), dropdown(FieldName.type, MEASURES)],
    false,
  );
}

/** An operator block: operand `AI`, then the operator dropdown on the row of operand `BI`. */
export function operator(
  type: BlockTypeName,
  field: FieldNameText,
  entries: readonly Entry[],
  hue: string,
): BlockJson {
  return {
    type,
    message0: '%1 %2 %3',
    args0: [value(InputName.left), dropdown(field, entries), value(InputName.right)],
    inputsInline: true,
    ...UNTYPED_OUTPUT,
    colour: hue,
    tooltip: '',
    helpUrl: '%{BKY_LOGIC_OPERATION_HELPURL}',
  };
}

/** `user_seehuman`, the page's own block, registered after the catalogue. */
export const SEE_HUMAN: BlockJson = sensor(BlockType.seeHuman, 'See human', [], true);

/** The main catalogue's condition blocks. */
export const MAIN_CONDITIONS: readonly BlockJson[] = [
  triggerDetect(OBJECTS),
  sensor(BlockType.see, 'See', [dropdown(FieldName.vision, OBJECTS)], true),
  sensor(
    BlockType.position,
    'Position',
    [
      dropdown(FieldName.vision, OBJECTS),
      dropdown(FieldName.result, numbered('left', 'middle', 'right')),
    ],
    true,
  ),
  sensor(
    BlockType.size,
    'Size',
    [
      dropdown(FieldName.vision, OBJECTS),
      dropdown(FieldName.result, numbered('big', 'medium', 'little')),
    ],
    true,
  ),
  sensor(
    BlockType.users,
    'see',
    [
      dropdown(FieldName.choice, [
        ['Brimo', 'user1'],
        ['line', 'user2'],
        ['Talvo', 'user3'],
      ]),
    ],
    true,
  ),
  {
    ...sensor(BlockType.distance, 'Distance obstacle', [text(FieldName.meters, '10')], true),
    message0: 'Distance obstacle %1 meters',
  },
  sensor(BlockType.seeSomething, 'See', [dropdown(FieldName.choice, OBJECTS_HUMAN_FIRST)], true),
  {
    type: BlockType.times,
    message0: '%1',
    args0: [value(InputName.count, 'Number')],
    message1: 'times',
    inputsInline: true,
    ...UNTYPED_OUTPUT,
    colour: CONDITION_HUE,
    ...PLAIN_HELP,
  },
  operator(
    BlockType.math,
    FieldName.op,
    operatorEntries(['math1', 'math2', 'math3', 'math4', 'math5'], ordinals(5)),
    MATH_HUE,
  ),
  operator(
    BlockType.compare,
    FieldName.compare,
    operatorEntries(['math6', 'math7', 'math8', 'math9', 'mathA', 'mathB'], ordinals(6)),
    MATH_HUE,
  ),
  operator(
    BlockType.logic,
    FieldName.logic,
    operatorEntries(['logic1', 'logic2'], ordinals(2)),
    MATH_HUE,
  ),
  {
    type: BlockType.not,
    message0: 'Not %1',
    args0: [{ type: 'input_dummy' }],
    message1: '%1',
    args1: [value(InputName.right)],
    inputsInline: true,
    ...UNTYPED_OUTPUT,
    colour: MATH_HUE,
    tooltip: '',
    helpUrl: '%{BKY_LOGIC_OPERATION_HELPURL}',
  },
];
