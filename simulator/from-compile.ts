/**
 * The one place that reads the compiler's traced result: it turns a `TracedCompile` into the
 * simulator's own `ProgramSource` (the code, and per token its span and block key).
 */
import { type BlockHandle, NO_BLOCK, type TracedCompile } from '../compiler/index.js';
import type { ProgramSource } from './source.js';

/** The program source of a traced compile. */
export function sourceOfCompile(traced: TracedCompile): ProgramSource {
  const count = traced.tokenCount;
  const tokenStarts = new Int32Array(count);
  const tokenEnds = new Int32Array(count);
  const tokenBlocks = new Int32Array(count);
  const blockKeys: string[] = [];
  const disabledBlocks = new Set<number>();
  const indexOfBlock = new Map<BlockHandle, number>();
  for (let i = 0; i < count; i++) {
    tokenStarts[i] = traced.tokenStart(i);
    tokenEnds[i] = traced.tokenEnd(i);
    const block = traced.tokenBlock(i);
    if (block === NO_BLOCK) {
      tokenBlocks[i] = -1;
      continue;
    }
    let index = indexOfBlock.get(block);
    if (index === undefined) {
      index = blockKeys.length;
      indexOfBlock.set(block, index);
      blockKeys.push(traced.blockKey(block));
      if (traced.blockDisabled(block)) disabledBlocks.add(index);
    }
    tokenBlocks[i] = index;
  }
  return {
    code: traced.code,
    tokenStarts,
    tokenEnds,
    tokenBlocks,
    blockKeys,
    disabledBlocks,
    exactTokens: true,
  };
}
