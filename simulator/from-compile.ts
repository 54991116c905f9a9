/**
 * The one place that reads the compiler's traced result: it turns a `TracedCompile` into the
 * simulator's own `ProgramSource` (the code, and per token its span and block key).
 */
import type { TracedCompile } from '../compiler/index.js';
import type { ProgramSource } from './source.js';

/** The program source of a traced compile. */
export function sourceOfCompile(traced: TracedCompile): ProgramSource {
  const count = traced.tokenCount;
  const tokenStarts = new Int32Array(count);
  const tokenEnds = new Int32Array(count);
  const tokenBlocks = new Int32Array(count);
  const blockKeys: string[] = [];
  const disabledBlocks = new Set<number>();
  const indexOfElement = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    tokenStarts[i] = traced.tokenStart(i);
    tokenEnds[i] = traced.tokenEnds[i]!;
    const element = traced.tokenBlock(i);
    if (element < 0) {
      tokenBlocks[i] = -1;
      continue;
    }
    let index = indexOfElement.get(element);
    if (index === undefined) {
      index = blockKeys.length;
      indexOfElement.set(element, index);
      blockKeys.push(traced.blockKey(element));
      if (traced.blockDisabled(element)) disabledBlocks.add(index);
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
