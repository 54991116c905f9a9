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

/** A bracket of the tree code: where it stands, which token wrote it and its match. */
export interface Bracket {
  /** Its character, one of `([{<` or `)]}>`. */
  readonly char: string;
  /** Its offset in the tree code. */
  readonly at: number;
  /** The token that wrote it. */
  readonly token: number;
  /** The bracket it pairs with (index into `brackets`), or -1 when it has no partner. */
  partner: number;
}

/** A compile's tree code with the source of every token. */
export class TracedCompile {
  private readonly blockOfElement: Int32Array;
  private bracketList: Bracket[] | null = null;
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
    return this.tree.kept?.[element]?.id ?? '';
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

  /** The type of a block element. */
  blockType(element: WorkingElement): string {
    return this.tree.typeOf(element);
  }

  /**
   * Every bracket of the code in order, each paired with its partner. Every block writes the
   * closers of the brackets it opens, so a closer pairs with the innermost open bracket of its
   * kind that its own block opened; the brackets opened after that one and still open are left
   * without a partner, and so is a closer whose block has no such bracket open, and every bracket
   * still open at the end. So the fault of an unbalanced code lies with the blocks whose brackets
   * have no partner.
   */
  brackets(): readonly Bracket[] {
    if (this.bracketList) return this.bracketList;
    const list: Bracket[] = [];
    /** The open brackets, innermost last; `depth` of each is its place here. */
    const open: number[] = [];
    const depthOf: number[] = [];
    const closed: boolean[] = [];
    /** Per block: the brackets it opened, some since closed (dropped when next looked at). */
    const byBlock = new Map<number, number[]>();
    const code = this.code;
    let token = 0;
    for (let at = 0; at < code.length; at++) {
      const char = code[at]!;
      const kind = CLOSERS.indexOf(char);
      if (kind < 0 && !OPENERS.includes(char)) continue;
      while (this.tokenEnds[token]! <= at) token++;
      const block = this.tokenBlock(token);
      const index = list.length;
      const bracket: Bracket = { char, at, token, partner: -1 };
      list.push(bracket);
      closed.push(kind >= 0);
      depthOf.push(-1);
      if (kind < 0) {
        depthOf[index] = open.length;
        open.push(index);
        const own = byBlock.get(block);
        if (own) own.push(index);
        else byBlock.set(block, [index]);
        continue;
      }
      const own = byBlock.get(block);
      if (!own) continue;
      while (own.length > 0 && closed[own[own.length - 1]!]) own.pop();
      let partner = -1;
      for (let k = own.length - 1; k >= 0; k--) {
        const candidate = own[k]!;
        if (!closed[candidate] && list[candidate]!.char === OPENERS[kind]) {
          partner = candidate;
          break;
        }
      }
      if (partner < 0) continue;
      for (let d = depthOf[partner]!; d < open.length; d++) closed[open[d]!] = true;
      open.length = depthOf[partner]!;
      bracket.partner = partner;
      list[partner]!.partner = index;
    }
    this.bracketList = list;
    return list;
  }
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
