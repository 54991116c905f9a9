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

/** An encoding and the texts it has made so far, by string id of the field text. */
interface EncodedTexts {
  readonly encode: Encoding;
  readonly texts: (string | undefined)[];
}

/**
 * Writes the parameter groups of one tree's blocks. A document repeats few field names and
 * texts, so each pair is encoded once and its text written again from then on.
 */
export class ParameterWriter {
  /** Per string id of a field name: its encoding, once looked up. */
  private readonly byName: (EncodedTexts | undefined)[] = [];
  private readonly byEncoding = new Map<Encoding, EncodedTexts>();

  constructor(
    private readonly tree: WorkingTree,
    private readonly out: CodeWriter,
  ) {}

  /** The encoding of a field's text by the width table. */
  private encodedField(field: WorkingElement): string {
    const tree = this.tree;
    const nameId = tree.inputName[field]!;
    let encoding = this.byName[nameId];
    if (encoding === undefined) {
      const encode = WIDTHS.get(tree.strings[nameId]!) ?? to1x;
      encoding = this.byEncoding.get(encode) ?? { encode, texts: [] };
      this.byEncoding.set(encode, encoding);
      this.byName[nameId] = encoding;
    }
    const textId = tree.text[field]!;
    let text = encoding.texts[textId];
    if (text === undefined) {
      text = encoding.encode(readLenientNumber(tree.strings[textId]!));
      encoding.texts[textId] = text;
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
