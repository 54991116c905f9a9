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

  /** The type of a block element. */
  blockType(element: WorkingElement): string {
    return this.tree.typeOf(element);
  }

  /**
   * Every bracket of the code in order, each paired with its partner. Every block writes the
   * closers of the brackets it opens, so a closer pairs with the innermost open bracket of its
   * kind that its own block opened, or else with the innermost of its kind; the brackets opened
   * after that partner and still open are left without one. A closer with no open bracket of its
   * kind has no partner, and neither have the brackets still open at the end. So an unbalanced
   * code's fault lies with the blocks whose brackets have no partner.
   */
  brackets(): readonly Bracket[] {
    if (this.bracketList) return this.bracketList;
    const list: Bracket[] = [];
    const open: number[] = [];
    // Open brackets of each kind, so that a closer with none of its kind open looks no further.
    const openOfKind = [0, 0, 0, 0];
    const code = this.code;
    let token = 0;
    for (let at = 0; at < code.length; at++) {
      const char = code[at]!;
      const kind = CLOSERS.indexOf(char);
      if (kind < 0 && !OPENERS.includes(char)) continue;
      while (this.tokenEnds[token]! <= at) token++;
      const bracket: Bracket = { char, at, token, partner: -1 };
      if (kind < 0) {
        open.push(list.length);
        openOfKind[OPENERS.indexOf(char)]!++;
      } else if (openOfKind[kind]! > 0) {
        const depth = this.partnerDepth(list, open, OPENERS[kind]!, this.tokenBlock(token));
        if (depth >= 0) {
          const opener = open[depth]!;
          for (let d = depth; d < open.length; d++) {
            openOfKind[OPENERS.indexOf(list[open[d]!]!.char)]!--;
          }
          open.length = depth;
          bracket.partner = opener;
          list[opener]!.partner = list.length;
        }
      }
      list.push(bracket);
    }
    this.bracketList = list;
    return list;
  }

  /** Where in `open` the partner of a closer of `block` stands, or -1 for none. */
  private partnerDepth(list: Bracket[], open: number[], opener: string, block: number): number {
    let innermost = -1;
    for (let depth = open.length - 1; depth >= 0; depth--) {
      const candidate = list[open[depth]!]!;
      if (candidate.char !== opener) continue;
      if (this.tokenBlock(candidate.token) === block) return depth;
      if (innermost < 0) innermost = depth;
      // Balanced code finds its partner at once; look no further than a few brackets down.
      else if (innermost - depth > SEARCH_DEPTH) break;
    }
    return innermost;
  }
}

/** How far below the innermost open bracket a closer looks for one its own block opened. */
const SEARCH_DEPTH = 64;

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
