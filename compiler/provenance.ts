/**
 * Where each token of a compile came from: the tree code, the tokens in the order they were
 * written, the block each one belongs to, and the brackets each one opens and closes. It is
 * gathered by the same single pass that writes the code, so it never has to read the tree code
 * back (which cannot be done: a field text may hold any character).
 */
import { BLOCK_ID, NONE, type WorkingElement, type WorkingTree } from './tree.js';

/** The bracket characters of tree code, openers and closers alike. */
const OPENERS = '([{<';
const CLOSERS = ')]}>';

/** A compile's tree code with the source of every token. */
export class TracedCompile {
  private readonly blockOfElement: Int32Array;
  private pairs: BracketPairs | null = null;
  private ordinals: Int32Array | null = null;

  constructor(
    /** The tree code, exactly what `methodtree` gives for the same document. */
    readonly code: string,
    /** The annotated working tree; its document elements are numbered in document order. */
    readonly tree: WorkingTree,
    /** How many tokens were written. */
    readonly tokenCount: number,
    /** Per token: where it ends in `code`; each starts where the one before it ends. */
    readonly tokenEnds: Int32Array,
    /** Per token: the element it was written for (a marker's is the element it stands by). */
    private readonly tokenAnchors: Int32Array,
  ) {
    this.blockOfElement = new Int32Array(tree.documentCount).fill(NONE);
  }

  /** Where token `i` starts in `code`. */
  tokenStart(i: number): number {
    return i === 0 ? 0 : this.tokenEnds[i - 1]!;
  }

  /** The text of token `i`. */
  tokenText(i: number): string {
    return this.code.slice(this.tokenStart(i), this.tokenEnds[i]);
  }

  /**
   * The block element that token `i` came from: the block itself, the block owning the
   * statement that opened it, or the block that a marker was put beside or inside.
   */
  tokenBlock(i: number): WorkingElement {
    return this.blockOf(this.tokenAnchors[i]!);
  }

  /** The nearest block at or above `element` (NONE above every block). */
  blockOf(element: WorkingElement): WorkingElement {
    const tree = this.tree;
    if (element === NONE || element >= tree.documentCount) return NONE;
    const known = this.blockOfElement[element]!;
    if (known !== NONE) return known;
    let e = element;
    while (e !== NONE && tree.name[e] !== BLOCK_ID) e = tree.parent[e]!;
    this.blockOfElement[element] = e;
    return e;
  }

  /** The `id` attribute of a block element, or the empty text when it has none. */
  blockId(element: WorkingElement): string {
    return this.tree.kept?.ids[element] ?? '';
  }

  /**
   * A block element's id, or for a block without one "#" and its place among the document's
   * blocks, counted from 1.
   */
  blockKey(element: WorkingElement): string {
    const id = this.blockId(element);
    if (id !== '') return id;
    if (!this.ordinals) {
      const tree = this.tree;
      this.ordinals = new Int32Array(tree.documentCount);
      let n = 0;
      for (let e = 0; e < tree.documentCount; e++)
        if (tree.name[e] === BLOCK_ID) this.ordinals[e] = ++n;
    }
    return `#${this.ordinals[element]}`;
  }

  /** Whether the block editor marked a block element disabled. */
  blockDisabled(element: WorkingElement): boolean {
    return this.tree.kept?.disabled.has(element) ?? false;
  }

  /** The type of a block element. */
  blockType(element: WorkingElement): string {
    return this.tree.typeOf(element);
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
