/**
 * A block's parameter group: "=" and its encoded field values, the encoding chosen by each
 * field's name (the width table), commas placed by each field's position among its siblings.
 */
import type { CodeWriter } from './code-writer.js';
import { readLenientNumber, to1x, to2x, to4x } from './hex.js';
import { contains, type Test } from './match.js';
import { BlockType, FieldName } from './names.js';
import { chainLength, FIELD_ID, NONE, type WorkingElement, type WorkingTree } from './tree.js';
import { TextCache } from './vocabulary.js';

/** How one field value is written. */
type Encoding = (value: number) => string;

/** The width table: field names with an encoding of their own; every other name gets `to1x`. */
const WIDTHS: ReadonlyMap<string, Encoding> = new Map<string, Encoding>([
  [FieldName.number, to4x],
  [FieldName.voice, to2x],
  [FieldName.seesth, to2x],
  [FieldName.type, to2x],
  [FieldName.vision, to2x],
  [FieldName.id, to2x],
  [FieldName.red, to2x],
  [FieldName.green, to2x],
  [FieldName.blue, (value) => `,${to2x(value)}`],
  [FieldName.degree, (value) => `,${to4x(value)}`],
]);

/** First-field names that mark an operator block, which has no parameter group. */
const OPERATOR_FIELDS: readonly string[] = [FieldName.op, FieldName.compare, FieldName.logic];

/** Number blocks write their first field alone, without "=". */
const isNumberBlock: Test = contains(BlockType.number);

/** Per encoding, what it makes of each field text: kept, as documents repeat few texts. */
const encoders = new Map<Encoding, TextCache<string>>(
  [...new Set([...WIDTHS.values(), to1x])].map((encode) => [
    encode,
    new TextCache((text) => encode(readLenientNumber(text))),
  ]),
);

/** Per field name: the encoder of its texts, by the width table. */
const encoderOfName = new TextCache((name) => encoders.get(WIDTHS.get(name) ?? to1x)!);

/** Per first-field name: whether it marks an operator block. */
const marksOperator = new TextCache((name) => OPERATOR_FIELDS.includes(name));

/** Per block type: whether it is a number block. */
const marksNumber = new TextCache(isNumberBlock);

/** Writes the parameter groups of one tree's blocks. */
export class ParameterWriter {
  constructor(
    private readonly tree: WorkingTree,
    private readonly out: CodeWriter,
  ) {}

  /** The encoding of a field's text by the width table. */
  private encodedField(field: WorkingElement): string {
    const tree = this.tree;
    return encoderOfName.get(tree.inputName[field]!, tree).get(tree.text[field]!, tree);
  }

  /** Writes the parameter group that follows `element`'s opcode (nothing when it has none). */
  write(element: WorkingElement): void {
    const { tree, out } = this;
    let started = false;
    let position = 0;
    for (let child = tree.firstChild[element]!; child !== NONE; child = tree.nextSibling[child]!) {
      position += chainLength(tree, tree.beforeFirst[child]!);
      if (tree.name[child] === FIELD_ID) {
        if (!started) {
          if (marksOperator.get(tree.inputName[child]!, tree)) return;
          if (marksNumber.get(tree.type[element]!, tree)) {
            out.write(this.encodedField(child));
            return;
          }
          out.write('=');
          started = true;
        }
        if (position % 2 === 1) out.write(',');
        out.write(this.encodedField(child));
      }
      position += 1 + chainLength(tree, tree.afterFirst[child]!);
    }
  }
}
