/**
 * A block's parameter group: "=" and its encoded field values, the encoding chosen by each
 * field's name (the width table), commas placed by each field's position among its siblings.
 */
import type { CodeWriter } from './code-writer.js';
import { readLenientNumber, to1x, to2x, to4x } from './hex.js';
import { contains, type Test } from './match.js';
import { BlockType, FieldName } from './names.js';
import { chainLength, FIELD_ID, NONE, type WorkingElement, type WorkingTree } from './tree.js';

/** How one field value is written. */
type Encoding = (value: number) => string;

/** Every encoding; a field name's encoding is its index here. */
const ENCODINGS: readonly Encoding[] = [
  to1x,
  to2x,
  to4x,
  (value) => `,${to2x(value)}`,
  (value) => `,${to4x(value)}`,
];
const [TO_1X, TO_2X, TO_4X, COMMA_TO_2X, COMMA_TO_4X] = [0, 1, 2, 3, 4] as const;

/** The width table: field names with an encoding of their own; every other name gets `to1x`. */
const WIDTHS: ReadonlyMap<string, number> = new Map([
  ['NUM', TO_4X],
  ['voice', TO_2X],
  ['seesth', TO_2X],
  ['type', TO_2X],
  ['vision', TO_2X],
  ['id', TO_2X],
  ['adr', TO_2X],
  ['adg', TO_2X],
  ['adb', COMMA_TO_2X],
  ['degree', COMMA_TO_4X],
]);

/** First-field names that mark an operator block, which has no parameter group. */
const OPERATOR_FIELDS: readonly string[] = [FieldName.op, FieldName.compare, FieldName.logic];

/** Number blocks write their first field alone, without "=". */
const isNumberBlock: Test = contains(BlockType.number);

/**
 * Writes the parameter groups of one tree's blocks. A document repeats few field names and
 * texts, so each pair is encoded once and its text written again from then on.
 */
export class ParameterWriter {
  /** Per string id of a field name: its encoding's index, once looked up. */
  private readonly encodingOfName: (number | undefined)[] = [];
  /** Per encoding, per string id of a field text: the encoded text, once made. */
  private readonly encoded: (string | undefined)[][] = ENCODINGS.map(() => []);

  constructor(
    private readonly tree: WorkingTree,
    private readonly out: CodeWriter,
  ) {}

  /** The encoding of a field's text by the width table. */
  private encodedField(field: WorkingElement): string {
    const tree = this.tree;
    const nameId = tree.inputName[field]!;
    let encoding = this.encodingOfName[nameId];
    if (encoding === undefined) {
      encoding = WIDTHS.get(tree.strings[nameId]!) ?? TO_1X;
      this.encodingOfName[nameId] = encoding;
    }
    const textId = tree.text[field]!;
    const known = this.encoded[encoding]!;
    let text = known[textId];
    if (text === undefined) {
      text = ENCODINGS[encoding]!(readLenientNumber(tree.strings[textId]!));
      known[textId] = text;
    }
    return text;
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
          if (OPERATOR_FIELDS.includes(tree.inputNameOf(child))) return;
          if (isNumberBlock(tree.typeOf(element))) {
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
