/**
 * Splits tree code into lexemes: the Main Loop's frame, brackets, opcodes and parameter runs,
 * each with the block of the token it lies in. A lexeme never reaches across a compiler token,
 * so a parameter group ends where its block's token ends.
 */
import type { ProgramSource } from './source.js';

/** The kinds of lexeme. */
export const Lex = {
  /** "RyTree(". */
  rootOpen: 0,
  /** ")X". */
  rootClose: 1,
  /** One of "([{<"; `char` tells which. */
  open: 2,
  /** One of ")]}>"; `char` tells which. */
  close: 3,
  /** "#B" and three hexadecimal digits; `opcode` holds their value. */
  opcode: 4,
  /** Any other run of characters (parameters, operators, or text the robot does not know). */
  params: 5,
  /** The end of the code. */
  end: 6,
} as const;

/** The lexemes of a program's code, as parallel arrays. */
export interface Lexemes {
  readonly count: number;
  readonly kind: Uint8Array;
  /** A bracket's character code, or an opcode's value. */
  readonly value: Int32Array;
  readonly start: Int32Array;
  readonly end: Int32Array;
  /** The block index of the token each lexeme lies in, or -1. */
  readonly block: Int32Array;
}

const ROOT_OPEN = 'RyTree(';
const isOpener = (c: number) => c === 40 || c === 91 || c === 123 || c === 60;
const isCloser = (c: number) => c === 41 || c === 93 || c === 125 || c === 62;
/** Upper-case hexadecimal digit value, or -1. */
const hexDigit = (c: number) => (c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : -1);
/** Characters that end a parameter run: brackets and "#". */
const endsParams = (c: number) => isOpener(c) || isCloser(c) || c === 35;

/** Every lexeme of `source`, closed by one `end` lexeme. */
export function lex(source: ProgramSource): Lexemes {
  const code = source.code;
  let capacity = 64;
  let kind = new Uint8Array(capacity);
  let value = new Int32Array(capacity);
  let start = new Int32Array(capacity);
  let end = new Int32Array(capacity);
  let block = new Int32Array(capacity);
  let count = 0;
  const push = (k: number, v: number, s: number, e: number, b: number) => {
    if (count === capacity) {
      capacity *= 2;
      const grow = <T extends Uint8Array | Int32Array>(old: T, fresh: T): T => {
        fresh.set(old);
        return fresh;
      };
      kind = grow(kind, new Uint8Array(capacity));
      value = grow(value, new Int32Array(capacity));
      start = grow(start, new Int32Array(capacity));
      end = grow(end, new Int32Array(capacity));
      block = grow(block, new Int32Array(capacity));
    }
    kind[count] = k;
    value[count] = v;
    start[count] = s;
    end[count] = e;
    block[count++] = b;
  };
  const tokens = source.tokenEnds.length;
  for (let t = 0; t < tokens; t++) {
    const stop = source.tokenEnds[t]!;
    const b = source.tokenBlocks[t]!;
    let at = source.tokenStarts[t]!;
    while (at < stop) {
      const c = code.charCodeAt(at);
      if (c === 82 && at + ROOT_OPEN.length <= stop && code.startsWith(ROOT_OPEN, at)) {
        push(Lex.rootOpen, 0, at, at + ROOT_OPEN.length, b);
        at += ROOT_OPEN.length;
      } else if (c === 41 && at + 1 < stop && code.charCodeAt(at + 1) === 88) {
        push(Lex.rootClose, 0, at, at + 2, b);
        at += 2;
      } else if (isOpener(c)) {
        push(Lex.open, c, at, at + 1, b);
        at++;
      } else if (isCloser(c)) {
        push(Lex.close, c, at, at + 1, b);
        at++;
      } else if (c === 35 && at + 5 <= stop && code.charCodeAt(at + 1) === 66) {
        const d0 = hexDigit(code.charCodeAt(at + 2));
        const d1 = hexDigit(code.charCodeAt(at + 3));
        const d2 = hexDigit(code.charCodeAt(at + 4));
        if (d0 >= 0 && d1 >= 0 && d2 >= 0) {
          push(Lex.opcode, (d0 << 8) | (d1 << 4) | d2, at, at + 5, b);
          at += 5;
        } else {
          at = pushParams(at, stop, b);
        }
      } else {
        at = pushParams(at, stop, b);
      }
    }
  }
  function pushParams(from: number, stop: number, b: number): number {
    let to = from + 1;
    while (to < stop && !endsParams(code.charCodeAt(to))) to++;
    push(Lex.params, 0, from, to, b);
    return to;
  }
  push(Lex.end, 0, code.length, code.length, -1);
  return { count, kind, value, start, end, block };
}
