// Number blocks and the text-length block of the main catalogue.
import { BlockType, type BlockTypeName, FieldName, InputName } from '../language.js';
import { type BlockJson, MATH_HUE, number, TEXT_LENGTH_HELP, value } from './json.js';

/** Extension giving number blocks their tooltip: an inline parent's, else the framework's. */
export const NUMBER_TOOLTIP_EXTENSION = 'ry_number_tooltip';

/** A number block: one number field `NUM`, default 0. */
function numberBlock(type: BlockTypeName, output: string | null, hue: number | string): BlockJson {
  return {
    type,
    message0: '%1',
    args0: [number(FieldName.number, 0)],
    output,
    colour: hue,
    extensions: [NUMBER_TOOLTIP_EXTENSION],
  };
}

/** The main catalogue's number blocks and `string_length`. */
export const MAIN_NUMBERS: readonly BlockJson[] = [
  { ...numberBlock(BlockType.number, null, 23), helpUrl: '%{BKY_MATH_NUMBER_HELPURL}' },
  numberBlock(BlockType.numbers, 'Number', MATH_HUE),
  numberBlock(BlockType.numberControl, 'Number', MATH_HUE),
  {
    type: BlockType.stringLength,
    message0: 'length of %1',
    args0: [value(InputName.text, 'String')],
    output: 'Number',
    colour: 160,
    tooltip: 'Returns number of letters in the provided text.',
    helpUrl: TEXT_LENGTH_HELP,
  },
];
