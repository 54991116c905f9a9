/**
 * What the rows of the program check read of one program: its traced compile, asked only through
 * the compile's public methods, and the facts that several rows share (its Main Loops, its
 * unbalanced brackets, its empty bodies, the tree code a block writes), each found once and only
 * when a row asks.
 */
import {
  BlockType,
  type CatalogueKind,
  type Edition,
  FieldName,
  InputName,
  type Language,
} from '../blocks/language.js';
import {
  type BlockHandle,
  NO_BLOCK,
  readLenientNumber,
  type TracedCompile,
} from '../compiler/index.js';
import { blockName } from './block-names.js';
import { type BlockFacts, catalogueFacts, offeredTypes } from './catalogue.js';
import type { Localized } from './messages.js';

/** What a check is asked for. */
export interface CheckOptions {
  /** The edition whose compiler and toolbox the program is meant for. */
  readonly edition: Edition;
  /** The catalogue the program was built from; the main one unless said. */
  readonly catalogue?: CatalogueKind;
  /** The language of the messages; English unless said. */
  readonly language?: Language;
}

/** First-field names of operator blocks, which write no parameter group. */
const OPERATOR_FIELDS: readonly string[] = [FieldName.op, FieldName.compare, FieldName.logic];

/** What an empty body does to the tree code, by the kind of block that holds it. */
export type BodyKind = 'main-loop' | 'node' | 'branch';

/** Blocks whose statement inputs are expected to hold something, with what emptiness does. */
const BODIES: Readonly<Record<string, BodyKind>> = {
  [BlockType.start]: 'main-loop',
  [BlockType.sequence]: 'node',
  [BlockType.selector]: 'node',
  [BlockType.parallel]: 'node',
  [BlockType.decorator]: 'node',
  [BlockType.do]: 'branch',
  [BlockType.repeatCounted]: 'branch',
  [BlockType.repeatWhile]: 'branch',
  [BlockType.if]: 'branch',
  [BlockType.elseIf]: 'branch',
  [BlockType.else]: 'branch',
  [BlockType.ifElse]: 'branch',
  [BlockType.ifElseIfElse]: 'branch',
};

/** Whether blocks of `type` are expected to hold something in their statement inputs. */
export function hasBodies(type: string): boolean {
  return BODIES[type] !== undefined;
}

/** The part of a block with several bodies that an input is, as the block's rows label it. */
const PARTS: Readonly<Record<string, Localized>> = {
  [InputName.ifBody]: [' its "do" part', '的“执行”部分'],
  [InputName.ie1]: [' its "do" part', '的“执行”部分'],
  [InputName.do0]: [' its first "do" part', '的第一个“执行”部分'],
  [InputName.do1]: [' its second "do" part', '的第二个“执行”部分'],
  [InputName.elseBody]: [' its "else" part', '的“否则”部分'],
};

/** What the check knows of a block type within one check. */
export interface TypeInfo {
  /** What the catalogue knows of it, or undefined for a type it does not know. */
  readonly facts: BlockFacts | undefined;
  /** Whether the edition's toolbox offers it. */
  readonly offered: boolean;
}

/** An empty statement input of a block that is expected to hold something. */
export interface EmptyBody {
  /** What emptiness does, by the kind of block. */
  readonly kind: BodyKind;
  /** The input's name. */
  readonly input: string;
  /** Which part of the block it is, when the block has several bodies (else empty). */
  readonly part: Localized;
}

const NONE_EMPTY: readonly EmptyBody[] = [];

/** Longest piece of tree code quoted in a message. */
const QUOTE_LENGTH = 48;

function quote(code: string): string {
  return code.length <= QUOTE_LENGTH ? code : `${code.slice(0, QUOTE_LENGTH - 1)}…`;
}

/** One program as the check's rows see it. */
export class ProgramFacts {
  /** The language of the messages. */
  readonly language: Language;
  /** What the catalogue knows of each block type. */
  readonly catalogue: ReadonlyMap<string, BlockFacts>;
  /** The block types that the edition's toolbox offers. */
  readonly offered: ReadonlySet<string>;
  private loops: readonly BlockHandle[] | null = null;
  private readonly emptyByBlock = new Map<BlockHandle, readonly EmptyBody[]>();
  private readonly typeInfo = new Map<string, TypeInfo>();
  private types: {
    unknown: ReadonlyMap<string, readonly BlockHandle[]>;
    unoffered: ReadonlyMap<string, readonly BlockHandle[]>;
  } | null = null;
  private brackets: {
    unclosed: ReadonlyMap<BlockHandle, string>;
    stray: ReadonlyMap<BlockHandle, string>;
  } | null = null;

  constructor(
    /** The program's traced compile. */
    readonly traced: TracedCompile,
    /** What the check was asked for. */
    readonly options: CheckOptions,
  ) {
    this.language = options.language ?? 'en';
    const kind = options.catalogue ?? 'main';
    this.catalogue = catalogueFacts(kind);
    this.offered = offeredTypes(options.edition, kind);
  }

  /** What the catalogue and the toolbox say of a block type, found once per type. */
  typeFacts(type: string): TypeInfo {
    let info = this.typeInfo.get(type);
    if (!info) {
      const facts = this.catalogue.get(type);
      info = { facts, offered: this.offered.has(type) };
      this.typeInfo.set(type, info);
    }
    return info;
  }

  /** One pass over the blocks: those of types no catalogue knows, and those the toolbox lacks. */
  private byType() {
    if (this.types) return this.types;
    const unknown = new Map<string, BlockHandle[]>();
    const unoffered = new Map<string, BlockHandle[]>();
    for (const block of this.traced.blocks()) {
      const type = this.traced.blockType(block);
      const info = this.typeFacts(type);
      const known = info.facts !== undefined;
      if (known && info.offered) continue;
      const groups = known ? unoffered : unknown;
      const group = groups.get(type);
      if (group) group.push(block);
      else groups.set(type, [block]);
    }
    this.types = { unknown, unoffered };
    return this.types;
  }

  /** The blocks of each type that no catalogue knows, types in the order their first block stands. */
  unknownTypes(): ReadonlyMap<string, readonly BlockHandle[]> {
    return this.byType().unknown;
  }

  /** The blocks of each known type that the edition's toolbox does not offer, likewise. */
  unofferedTypes(): ReadonlyMap<string, readonly BlockHandle[]> {
    return this.byType().unoffered;
  }

  /** A block's name in the language of the messages. */
  nameOf(block: BlockHandle): string {
    return blockName(this.traced.blockType(block), this.language);
  }

  /** The top-level blocks that are Main Loops, switched on or not (the compiler's test: containment). */
  mainLoops(): readonly BlockHandle[] {
    this.loops ??= this.traced
      .topBlocks()
      .filter((b) => this.traced.blockType(b).includes(BlockType.start));
    return this.loops;
  }

  /** The Main Loops that are switched on. */
  enabledLoops(): readonly BlockHandle[] {
    return this.mainLoops().filter((b) => !this.traced.blockDisabled(b));
  }

  /** The tree code that a block writes itself, quoted. */
  ownCode(block: BlockHandle): string {
    const traced = this.traced;
    let text = '';
    for (const token of traced.blockTokens(block)) {
      if (text.length > QUOTE_LENGTH) break;
      text += traced.tokenText(token);
    }
    return quote(text);
  }

  /** The tree code that the stack `top` heads writes, quoted (empty when it writes none). */
  stackCode(top: BlockHandle): string {
    const span = this.traced.stackTokenSpan(top);
    return span ? quote(this.traced.codeOfTokens(span[0], span[1])) : '';
  }

  /** Brackets without a partner, by the block that wrote them: openers, then closers. */
  private unbalanced() {
    if (this.brackets) return this.brackets;
    const traced = this.traced;
    const unclosed = new Map<BlockHandle, string>();
    const stray = new Map<BlockHandle, string>();
    const pairs = traced.bracketPairs();
    for (let i = 0; i < pairs.count; i++) {
      if (pairs.partner[i]! >= 0) continue;
      const b = traced.tokenBlock(pairs.token[i]!);
      const char = traced.code[pairs.at[i]!]!;
      const byBlock = ')]}>'.includes(char) ? stray : unclosed;
      byBlock.set(b, (byBlock.get(b) ?? '') + char);
    }
    this.brackets = { unclosed, stray };
    return this.brackets;
  }

  /** The brackets that each block opens and nothing closes, in the order written. */
  unclosed(): ReadonlyMap<BlockHandle, string> {
    return this.unbalanced().unclosed;
  }

  /** The closing brackets of each block that close nothing of their kind, in the order written. */
  stray(): ReadonlyMap<BlockHandle, string> {
    return this.unbalanced().stray;
  }

  /**
   * The empty bodies of a block of a known type that is expected to hold something, in input
   * order. A block holding blocks in a statement input that its catalogue entry does not name
   * has none: the compiler writes such blocks all the same, so the body is not empty.
   */
  emptyBodies(block: BlockHandle, facts: BlockFacts, type: string): readonly EmptyBody[] {
    const kind = BODIES[type];
    if (!kind) return NONE_EMPTY;
    let found = this.emptyByBlock.get(block);
    if (!found) {
      found = this.findEmptyBodies(block, facts, kind);
      this.emptyByBlock.set(block, found);
    }
    return found;
  }

  private findEmptyBodies(block: BlockHandle, facts: BlockFacts, kind: BodyKind): EmptyBody[] {
    const traced = this.traced;
    const statements = facts.statements;
    const elsewhere = traced
      .inputs(block)
      .some((i) => i.kind === 'statement' && !statements.includes(i.name) && i.blocks.length > 0);
    const empty: EmptyBody[] = [];
    if (elsewhere) return empty;
    for (const input of statements) {
      if (traced.holdsBlock(block, input)) continue;
      const part: Localized =
        statements.length > 1 ? (PARTS[input] ?? [` "${input}"`, `的“${input}”`]) : ['', ''];
      empty.push({ kind, input, part });
    }
    return empty;
  }

  /**
   * The number block standing directly in one of a block's count sockets named in `inputs`, with
   * its text as written and its value as the compiler reads it; null when there is none.
   */
  countNumber(
    block: BlockHandle,
    inputs: readonly string[],
  ): { number: BlockHandle; text: string; value: number } | null {
    const traced = this.traced;
    for (const input of inputs) {
      const number = traced.valueBlock(block, input);
      if (number === NO_BLOCK || !traced.blockType(number).includes(BlockType.number)) continue;
      const text = traced.fields(number)[0]?.text;
      if (text !== undefined) return { number, text, value: readLenientNumber(text) };
    }
    return null;
  }

  /**
   * Whether a comment written in a block ahead of its fields moves the commas of its parameter
   * group: the compiler places each comma by the field's position among all of the block's
   * children, so an element ahead of a field shifts it, as the width table's own commas do not.
   */
  commentShiftsParameters(block: BlockHandle): boolean {
    const traced = this.traced;
    const fields = traced.fields(block);
    const first = fields[0];
    if (!first || OPERATOR_FIELDS.includes(first.name)) return false;
    // A number block writes its first field alone, without commas.
    if (traced.blockType(block).includes(BlockType.number)) return false;
    // Most blocks write nothing ahead of their fields: their elements are then not looked at.
    let names: string[] | null = null;
    for (let index = 0; index < fields.length; index++) {
      const { position } = fields[index]!;
      if ((position - index) % 2 === 0) continue;
      names ??= traced.elementNames(block);
      if (names.slice(0, position).includes('comment')) return true;
    }
    return false;
  }

  /** Whether a block's unclosed brackets are already told as an empty body that leaves them open. */
  explainsBrackets(block: BlockHandle): boolean {
    if (block === NO_BLOCK || !this.unclosed().has(block)) return false;
    const type = this.traced.blockType(block);
    const facts = this.catalogue.get(type);
    return facts !== undefined && this.emptyBodies(block, facts, type).length > 0;
  }
}
