/**
 * Where each token of a compile came from: the tree code, the tokens in the order they were
 * written, the block each one belongs to, and the brackets each one opens and closes; and the
 * blocks as the document wrote them (type, id, fields, inputs, stacks). It is gathered by the
 * same single pass that writes the code, so it never has to read the tree code back (which
 * cannot be done: a field text may hold any character). Callers hold blocks by opaque handles
 * and ask through the methods below; the working tree stays the compiler's own.
 */
import {
  BLOCK_ID,
  FIELD_ID,
  NEXT_ID,
  NONE,
  STATEMENT_ID,
  VALUE_ID,
  type WorkingElement,
  type WorkingTree,
} from './tree.js';

/** The bracket characters of tree code, openers and closers alike. */
const OPENERS = '([{<';
const CLOSERS = ')]}>';

declare const blockBrand: unique symbol;

/** A block of a traced compile, meaningful only to the compile that gave it. */
export type BlockHandle = number & { readonly [blockBrand]: true };

/** No block: what a token written outside every block, or a missing block, is given. */
export const NO_BLOCK = NONE as BlockHandle;

/** A field of a block as written. */
export interface BlockField {
  /** The field's name. */
  readonly name: string;
  /** Its text: the stored value. */
  readonly text: string;
  /** Its place among the elements written in the block, counted from 0. */
  readonly position: number;
}

/** A filled statement or value input of a block as written. */
export interface BlockInput {
  /** Whether it holds a stack of statements or a value. */
  readonly kind: 'statement' | 'value';
  /** The input's name. */
  readonly name: string;
  /** The blocks written directly inside it, in order (a shadow is not a block). */
  readonly blocks: readonly BlockHandle[];
  /** Whether the first element written inside it is a block (not a shadow nor anything else). */
  readonly startsWithBlock: boolean;
}

/** A level of the code's bracket structure: the whole program, or the inside of a pair. */
export interface BracketLevel {
  /** The pairs directly inside, in order. */
  readonly children: readonly BracketNode[];
  /**
   * The tokens directly inside that write no bracket, in order (opcodes, parameters, operator
   * and count markers), each with its block by `tokenBlock`.
   */
  readonly leaves: readonly number[];
}

/** A node of the code's bracket structure: a pair of brackets and what they enclose. */
export interface BracketNode extends BracketLevel {
  /** The opening bracket's character: `(`, `[`, `{` or `<`. */
  readonly bracket: string;
  /** The token that writes the opening bracket. */
  readonly openToken: number;
  /** The token that writes the closing bracket. */
  readonly closeToken: number;
  /** The block that wrote the pair. */
  readonly block: BlockHandle;
}

/** Where the blocks of a compile stand: in document order, each with its parent and stack. */
interface BlockIndex {
  readonly blocks: readonly BlockHandle[];
  readonly tops: readonly BlockHandle[];
  /** Per element: the block it hangs from (its nearest block strictly above), or NONE. */
  readonly parentBlock: Int32Array;
  /** Per block element: the outermost block at or above it. */
  readonly stackOf: Int32Array;
}

/** A compile's tree code with the source of every token. */
export class TracedCompile {
  private readonly blockOfElement: Int32Array;
  private pairs: BracketPairs | null = null;
  private ordinals: Int32Array | null = null;
  private index: BlockIndex | null = null;
  private tokensOfBlock: { first: Int32Array; next: Int32Array } | null = null;
  private stackSpans: { first: Int32Array; last: Int32Array } | null = null;
  private nodes: BracketLevel | null = null;

  constructor(
    /** The tree code, exactly what `methodtree` gives for the same document. */
    readonly code: string,
    /** The annotated working tree; its document elements are numbered in document order. */
    private readonly tree: WorkingTree,
    /** How many tokens were written. */
    readonly tokenCount: number,
    /** Per token: where it ends in `code`; each starts where the one before it ends. */
    private readonly tokenEnds: Int32Array,
    /** Per token: the element it was written for (a marker's is the element it stands by). */
    private readonly tokenAnchors: Int32Array,
  ) {
    this.blockOfElement = new Int32Array(tree.documentCount).fill(NONE);
  }

  /** Where token `i` starts in `code`. */
  tokenStart(i: number): number {
    return i === 0 ? 0 : this.tokenEnds[i - 1]!;
  }

  /** Where token `i` ends in `code`. */
  tokenEnd(i: number): number {
    return this.tokenEnds[i]!;
  }

  /** The text of token `i`. */
  tokenText(i: number): string {
    return this.code.slice(this.tokenStart(i), this.tokenEnds[i]);
  }

  /** The code from the start of token `first` to the end of token `last`. */
  codeOfTokens(first: number, last: number): string {
    return this.code.slice(this.tokenStart(first), this.tokenEnds[last]);
  }

  /**
   * The block that token `i` came from: the block itself, the block owning the statement that
   * opened it, or the block that a marker was put beside or inside (NO_BLOCK above every block).
   */
  tokenBlock(i: number): BlockHandle {
    return this.blockOf(this.tokenAnchors[i]!) as BlockHandle;
  }

  /** The nearest block at or above `element` (NONE above every block). */
  private blockOf(element: WorkingElement): WorkingElement {
    const tree = this.tree;
    if (element === NONE || element >= tree.documentCount) return NONE;
    const known = this.blockOfElement[element]!;
    if (known !== NONE) return known;
    let e = element;
    while (e !== NONE && tree.name[e] !== BLOCK_ID) e = tree.parent[e]!;
    this.blockOfElement[element] = e;
    return e;
  }

  /** The tokens that `block` wrote, in order. */
  blockTokens(block: BlockHandle): number[] {
    if (!this.tokensOfBlock) {
      const first = new Int32Array(this.tree.documentCount).fill(-1);
      const last = new Int32Array(this.tree.documentCount).fill(-1);
      const next = new Int32Array(this.tokenCount).fill(-1);
      for (let i = 0; i < this.tokenCount; i++) {
        const b = this.tokenBlock(i);
        if (b === NONE) continue;
        if (first[b] === -1) first[b] = i;
        else next[last[b]!] = i;
        last[b] = i;
      }
      this.tokensOfBlock = { first, next };
    }
    const { first, next } = this.tokensOfBlock;
    const tokens: number[] = [];
    if (block === NONE) return tokens;
    for (let i = first[block]!; i !== -1; i = next[i]!) tokens.push(i);
    return tokens;
  }

  /**
   * The first and the last token written by the blocks of the stack that `top` heads (see
   * `stackOf`), or null when they wrote none.
   */
  stackTokenSpan(top: BlockHandle): readonly [first: number, last: number] | null {
    if (!this.stackSpans) {
      const { stackOf } = this.blockIndex();
      const first = new Int32Array(this.tree.documentCount).fill(-1);
      const last = new Int32Array(this.tree.documentCount).fill(-1);
      for (let i = 0; i < this.tokenCount; i++) {
        const b = this.tokenBlock(i);
        if (b === NONE) continue;
        const root = stackOf[b]!;
        if (root === NONE) continue;
        if (first[root] === -1) first[root] = i;
        last[root] = i;
      }
      this.stackSpans = { first, last };
    }
    const from = top === NONE ? -1 : this.stackSpans.first[top]!;
    return from === -1 ? null : [from, this.stackSpans.last[top]!];
  }

  /** One pass in document order (a parent always comes before its children). */
  private blockIndex(): BlockIndex {
    if (this.index) return this.index;
    const tree = this.tree;
    const { name, parent } = tree;
    const top = tree.top;
    const count = tree.documentCount;
    // Per element: its nearest block at or above it, the top element left out.
    const nearest = new Int32Array(count).fill(NONE);
    const parentBlock = new Int32Array(count).fill(NONE);
    const stackOf = new Int32Array(count).fill(NONE);
    const blocks: BlockHandle[] = [];
    const tops: BlockHandle[] = [];
    for (let e = top + 1; e < count; e++) {
      const p = parent[e]!;
      const above = p === top || p === NONE ? NONE : nearest[p]!;
      if (name[e] !== BLOCK_ID) {
        nearest[e] = above;
        continue;
      }
      nearest[e] = e;
      parentBlock[e] = above;
      blocks.push(e as BlockHandle);
      if (above === NONE) {
        stackOf[e] = e;
        if (p === top) tops.push(e as BlockHandle);
      } else {
        stackOf[e] = stackOf[above]!;
      }
    }
    this.index = { blocks, tops, parentBlock, stackOf };
    return this.index;
  }

  /** How many blocks the document holds (shadows and the compiler's markers are not blocks). */
  get blockCount(): number {
    return this.blockIndex().blocks.length;
  }

  /** Every block of the document, in document order. */
  blocks(): readonly BlockHandle[] {
    return this.blockIndex().blocks;
  }

  /** The blocks at the top level of the document, each heading a stack, in document order. */
  topBlocks(): readonly BlockHandle[] {
    return this.blockIndex().tops;
  }

  /** The block that `block` hangs from (in an input or below it), or NO_BLOCK at the top. */
  parentBlock(block: BlockHandle): BlockHandle {
    return this.blockIndex().parentBlock[block]! as BlockHandle;
  }

  /** The outermost block at or above `block`: the head of its stack. */
  stackOf(block: BlockHandle): BlockHandle {
    return this.blockIndex().stackOf[block]! as BlockHandle;
  }

  /** The `id` attribute of a block, or the empty text when it has none. */
  blockId(block: BlockHandle): string {
    return this.tree.kept?.ids[block] ?? '';
  }

  /**
   * A block's id, or for a block without one "#" and its place among the document's blocks,
   * counted from 1; the empty text for NO_BLOCK.
   */
  blockKey(block: BlockHandle): string {
    if (block === NONE) return '';
    const id = this.blockId(block);
    if (id !== '') return id;
    if (!this.ordinals) {
      const tree = this.tree;
      this.ordinals = new Int32Array(tree.documentCount);
      let n = 0;
      for (let e = 0; e < tree.documentCount; e++)
        if (tree.name[e] === BLOCK_ID) this.ordinals[e] = ++n;
    }
    return `#${this.ordinals[block]}`;
  }

  /** Whether the block editor marked a block disabled. */
  blockDisabled(block: BlockHandle): boolean {
    return this.tree.kept?.disabled.has(block) ?? false;
  }

  /** The type of a block. */
  blockType(block: BlockHandle): string {
    return this.tree.typeOf(block);
  }

  /** The fields written in a block, in order. */
  fields(block: BlockHandle): BlockField[] {
    const tree = this.tree;
    const fields: BlockField[] = [];
    let position = 0;
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!, position++) {
      if (tree.name[c] === FIELD_ID) {
        fields.push({ name: tree.inputNameOf(c), text: tree.textOf(c), position });
      }
    }
    return fields;
  }

  /** The blocks that hold an element named `name` directly, in document order, each once. */
  blocksHolding(name: string): BlockHandle[] {
    const tree = this.tree;
    const id = tree.id(name);
    const found = new Set<BlockHandle>();
    for (let e = 0; e < tree.documentCount; e++) {
      if (tree.name[e] !== id) continue;
      const parent = tree.parent[e]!;
      if (parent !== NONE && tree.name[parent] === BLOCK_ID) found.add(parent as BlockHandle);
    }
    return [...found];
  }

  /** The names of the elements written directly in a block, in order (fields, comments, inputs…). */
  elementNames(block: BlockHandle): string[] {
    const tree = this.tree;
    const names: string[] = [];
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!) {
      names.push(tree.nameOf(c));
    }
    return names;
  }

  /** The statement and value inputs written in a block, in order, each with its blocks. */
  inputs(block: BlockHandle): BlockInput[] {
    const tree = this.tree;
    const inputs: BlockInput[] = [];
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!) {
      const name = tree.name[c]!;
      if (name !== STATEMENT_ID && name !== VALUE_ID) continue;
      const first = tree.firstChild[c]!;
      inputs.push({
        kind: name === STATEMENT_ID ? 'statement' : 'value',
        name: tree.inputNameOf(c),
        blocks: this.blocksIn(c),
        startsWithBlock: first !== NONE && tree.name[first] === BLOCK_ID,
      });
    }
    return inputs;
  }

  /** The first block written directly in a block's value input named `input`, or NO_BLOCK. */
  valueBlock(block: BlockHandle, input: string): BlockHandle {
    const tree = this.tree;
    const id = tree.id(input);
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!) {
      if (tree.inputName[c] !== id || tree.name[c] !== VALUE_ID) continue;
      for (let inner = tree.firstChild[c]!; inner !== NONE; inner = tree.nextSibling[inner]!) {
        if (tree.name[inner] === BLOCK_ID) return inner as BlockHandle;
      }
    }
    return NO_BLOCK;
  }

  /** Whether a block has a statement or value input named `input` that holds a block. */
  holdsBlock(block: BlockHandle, input: string): boolean {
    const tree = this.tree;
    const id = tree.id(input);
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!) {
      const name = tree.name[c]!;
      if (tree.inputName[c] !== id || (name !== STATEMENT_ID && name !== VALUE_ID)) continue;
      for (let inner = tree.firstChild[c]!; inner !== NONE; inner = tree.nextSibling[inner]!) {
        if (tree.name[inner] === BLOCK_ID) return true;
      }
    }
    return false;
  }

  /** The block attached below a block (the first one written in its `next`), or NO_BLOCK. */
  nextBlock(block: BlockHandle): BlockHandle {
    const tree = this.tree;
    for (let c = tree.firstChild[block]!; c !== NONE; c = tree.nextSibling[c]!) {
      if (tree.name[c] === NEXT_ID) return this.blocksIn(c)[0] ?? NO_BLOCK;
    }
    return NO_BLOCK;
  }

  /** The blocks written directly inside an element, in order. */
  private blocksIn(element: WorkingElement): BlockHandle[] {
    const tree = this.tree;
    const blocks: BlockHandle[] = [];
    for (let inner = tree.firstChild[element]!; inner !== NONE; inner = tree.nextSibling[inner]!) {
      if (tree.name[inner] === BLOCK_ID) blocks.push(inner as BlockHandle);
    }
    return blocks;
  }

  /**
   * The brackets of the code as flat arrays, each paired with its partner. Every block writes
   * the closers of the brackets it opens, so a closer pairs with the innermost open bracket of
   * its kind that its own block opened; the brackets opened after that one and still open are
   * left without a partner (-1), and so is a closer whose block has no such bracket open, and
   * every bracket still open at the end. So the fault of an unbalanced code lies with the blocks
   * whose brackets have no partner.
   */
  bracketPairs(): BracketPairs {
    if (this.pairs) return this.pairs;
    const code = this.code;
    let count = 0;
    for (let at = 0; at < code.length; at++) {
      const c = code.charCodeAt(at);
      if (c < 128 && BRACKET_KIND[c] !== 0) count++;
    }
    const at = new Int32Array(count);
    const token = new Int32Array(count);
    const partner = new Int32Array(count).fill(-1);
    const kindOf = new Int8Array(count);
    // The open brackets, innermost last, and each one's place there.
    const open = new Int32Array(count);
    const depthOf = new Int32Array(count);
    let depth = 0;
    const closed = new Uint8Array(count);
    // Per block, its innermost open bracket; per bracket, the one its block opened before it.
    const lastOpen = new Int32Array(this.tree.documentCount + 1).fill(-1);
    const previousOwn = new Int32Array(count);
    let index = 0;
    let t = 0;
    for (let i = 0; i < code.length; i++) {
      const c = code.charCodeAt(i);
      const kind = c < 128 ? BRACKET_KIND[c]! : 0;
      if (kind === 0) continue;
      while (this.tokenEnds[t]! <= i) t++;
      const block = this.tokenBlock(t) + 1;
      at[index] = i;
      token[index] = t;
      kindOf[index] = kind;
      if (kind > 0) {
        depthOf[index] = depth;
        open[depth++] = index;
        previousOwn[index] = lastOpen[block]!;
        lastOpen[block] = index;
      } else {
        closed[index] = 1;
        let head = lastOpen[block]!;
        while (head >= 0 && closed[head]) head = previousOwn[head]!;
        lastOpen[block] = head;
        let mate = head;
        while (mate >= 0 && (closed[mate] || kindOf[mate] !== -kind)) mate = previousOwn[mate]!;
        if (mate >= 0) {
          const from = depthOf[mate]!;
          for (let d = from; d < depth; d++) closed[open[d]!] = 1;
          depth = from;
          partner[index] = mate;
          partner[mate] = index;
        }
      }
      index++;
    }
    this.pairs = { count, at, token, partner };
    return this.pairs;
  }

  /**
   * The code's bracket structure: the program's pairs of brackets, each with the pairs and the
   * bracket-free tokens directly inside it. Only paired brackets make nodes (see
   * `bracketPairs`); paired brackets always nest, and a bracket without a partner encloses
   * nothing. Built once, iteratively.
   */
  bracketTree(): BracketLevel {
    if (this.nodes) return this.nodes;
    const pairs = this.bracketPairs();
    type Building = { children: BracketNode[]; leaves: number[] };
    const program: Building = { children: [], leaves: [] };
    const open: Building[] = [program];
    let b = 0;
    for (let t = 0; t < this.tokenCount; t++) {
      if (b >= pairs.count || pairs.token[b] !== t) {
        open[open.length - 1]!.leaves.push(t);
        continue;
      }
      for (; b < pairs.count && pairs.token[b] === t; b++) {
        const partner = pairs.partner[b]!;
        if (partner < 0) continue;
        if (partner < b) {
          open.pop();
          continue;
        }
        const node: BracketNode & Building = {
          bracket: this.code[pairs.at[b]!]!,
          openToken: t,
          closeToken: pairs.token[partner]!,
          block: this.tokenBlock(t),
          children: [],
          leaves: [],
        };
        open[open.length - 1]!.children.push(node);
        open.push(node);
      }
    }
    this.nodes = program;
    return program;
  }
}

/** The brackets of a tree code: per bracket its offset, its token and its partner (or -1). */
export interface BracketPairs {
  readonly count: number;
  readonly at: Int32Array;
  readonly token: Int32Array;
  readonly partner: Int32Array;
}

/** Per character code below 128: 1 to 4 for the openers `([{<`, -1 to -4 for their closers. */
const BRACKET_KIND = new Int8Array(128);
for (let k = 0; k < 4; k++) {
  BRACKET_KIND[OPENERS.charCodeAt(k)] = k + 1;
  BRACKET_KIND[CLOSERS.charCodeAt(k)] = -(k + 1);
}

/** Gathers the tokens of one emission, for a `TracedCompile`. */
export class TokenRecorder {
  private ends = new Int32Array(256);
  private anchors = new Int32Array(256);
  private count = 0;

  /** Records one token: where it ends and the element it was written for. */
  readonly record = (end: number, anchor: WorkingElement): void => {
    if (this.count === this.ends.length) {
      const ends = new Int32Array(this.count * 2);
      ends.set(this.ends);
      this.ends = ends;
      const anchors = new Int32Array(this.count * 2);
      anchors.set(this.anchors);
      this.anchors = anchors;
    }
    this.ends[this.count] = end;
    this.anchors[this.count++] = anchor;
  };

  /** The traced compile of `code`, written from `tree`. */
  finish(code: string, tree: WorkingTree): TracedCompile {
    return new TracedCompile(
      code,
      tree,
      this.count,
      this.ends.subarray(0, this.count),
      this.anchors.subarray(0, this.count),
    );
  }
}
