/**
 * What the simulator reads: a program's tree code and, per token of it, where it stands and the
 * block that wrote it. Everything in this folder reads programs only in this form; how a compile
 * result becomes one is `from-compile.ts`'s business alone.
 */

/** A program's tree code with the block of every token. */
export interface ProgramSource {
  /** The tree code, as the robot gets it. */
  readonly code: string;
  /** Per token: where it starts in `code`. */
  readonly tokenStarts: Int32Array;
  /** Per token: where it ends in `code` (exclusive). */
  readonly tokenEnds: Int32Array;
  /** Per token: the index in `blockKeys` of the block that wrote it, or -1 for none. */
  readonly tokenBlocks: Int32Array;
  /** The keys of the blocks (their ids), each once, in the order their first token comes. */
  readonly blockKeys: readonly string[];
  /** The indices in `blockKeys` of blocks the editor switched off (their tokens still count). */
  readonly disabledBlocks: ReadonlySet<number>;
  /**
   * Whether the tokens are the compiler's own: then a parameter group never reaches past its
   * token's end, whatever characters follow. False for bare tree code, read as one token.
   */
  readonly exactTokens: boolean;
}

/** Bare tree code with no blocks behind it, read as a single token (for tools and tests). */
export function sourceOfCode(code: string): ProgramSource {
  return {
    code,
    tokenStarts: Int32Array.of(0),
    tokenEnds: Int32Array.of(code.length),
    tokenBlocks: Int32Array.of(-1),
    blockKeys: [],
    disabledBlocks: new Set(),
    exactTokens: false,
  };
}
