/**
 * A block's parameter group: "=" and its encoded field values, the encoding chosen by each
 * field's name (the width table), commas placed by each field's position among its siblings.
 */
import { readLenientNumber, to1x, to2x, to4x } from './hex.js';
import { contains, type Test } from './match.js';
import { BlockType, Element, FieldName } from './names.js';
import type { WorkingElement } from './tree.js';

/** How one field value is written. */
type Encoding = (value: number) => string;

/** The width table: field names with an encoding of their own; every other name gets `to1x`. */
const WIDTHS: ReadonlyMap<string, Encoding> = new Map<string, Encoding>([
  ['NUM', to4x],
  ['voice', to2x],
  ['seesth', to2x],
  ['type', to2x],
  ['vision', to2x],
  ['id', to2x],
  ['adr', to2x],
  ['adg', to2x],
  ['adb', (value) => `,${to2x(value)}`],
  ['degree', (value) => `,${to4x(value)}`],
]);

/** First-field names that mark an operator block, which has no parameter group. */
const OPERATOR_FIELDS: readonly string[] = [FieldName.op, FieldName.compare, FieldName.logic];

/** Number blocks write their first field alone, without "=". */
const isNumberBlock: Test = contains(BlockType.number);

/** The encoding of a field's text by the width table. */
export function encodeField(field: WorkingElement): string {
  const encode = WIDTHS.get(field.inputName) ?? to1x;
  return encode(readLenientNumber(field.text));
}

/** The parameter group that follows `element`'s opcode (empty when it has none). */
export function parameterGroup(element: WorkingElement): string {
  let group = '';
  let position = 0;
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child.before) position += child.before.length;
    if (child.name === Element.field) {
      if (group === '') {
        if (OPERATOR_FIELDS.includes(child.inputName)) return '';
        if (isNumberBlock(element.type)) return encodeField(child);
        group = '=';
      }
      group += position % 2 === 1 ? `,${encodeField(child)}` : encodeField(child);
    }
    position += 1 + (child.after ? child.after.length : 0);
  }
  return group;
}
