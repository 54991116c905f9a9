/**
 * A block's parameter group: "=" and its encoded field values, the encoding chosen by each
 * field's name (the width table), commas placed by each field's position among its siblings.
 */
import { readLenientNumber, to1x, to2x, to4x } from './hex.js';
import { contains, type Test } from './match.js';
import { BlockType, FieldName } from './names.js';
import { chainLength, FIELD_ID, NONE, type WorkingElement, type WorkingTree } from './tree.js';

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
export function encodeField(tree: WorkingTree, field: WorkingElement): string {
  const encode = WIDTHS.get(tree.inputNameOf(field)) ?? to1x;
  return encode(readLenientNumber(tree.textOf(field)));
}

/** The parameter group that follows `element`'s opcode (empty when it has none). */
export function parameterGroup(tree: WorkingTree, element: WorkingElement): string {
  let group = '';
  let position = 0;
  for (let child = tree.firstChild[element]!; child !== NONE; child = tree.nextSibling[child]!) {
    position += chainLength(tree, tree.beforeFirst[child]!);
    if (tree.name[child] === FIELD_ID) {
      if (group === '') {
        if (OPERATOR_FIELDS.includes(tree.inputNameOf(child))) return '';
        if (isNumberBlock(tree.typeOf(element))) return encodeField(tree, child);
        group = '=';
      }
      group += position % 2 === 1 ? `,${encodeField(tree, child)}` : encodeField(tree, child);
    }
    position += 1 + chainLength(tree, tree.afterFirst[child]!);
  }
  return group;
}
