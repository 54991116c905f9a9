// Number blocks and the text-length block of the main catalogue.
import { type BlockJson, MATH_HUE, number, TEXT_LENGTH_HELP, value } from './json.js';

/** Extension giving number blocks their tooltip: an inline parent's, else the framework's. */
export const NUMBER_TOOLTIP_EXTENSION = 'ry_number_tooltip';

/** A number block: one number field `NUM`, default 0. */
function numberBlock(type: string, output: string | null, hue: number | string): BlockJson {
  return {
    type,
    message0: '%1',
    args0: [number('NUM', 0)],
    output,
    colour: hue,
    extensions: [NUMBER_TOOLTIP_EXTENSION],
  };
}

/** The main catalogue's number blocks and `string_length`. */
export const MAIN_NUMBERS: readonly BlockJson[] = [
  { ...numberBlock('math_number', null, 23), helpUrl: '%{BKY_MATH_NUMBER_HELPURL}' },
  numberBlock('math_numbs', 'Number', MATH_HUE),
  numberBlock('math_control', 'Number', MATH_HUE),
  {
    type: 'string_length',
    message0: 'length of %1',
    args0: [value('VALUE', 'String')],
    output: 'Number',
    colour: 160,
    tooltip: 'Returns number of letters in the provided text.',
    helpUrl: TEXT_LENGTH_HELP,
  },
];
