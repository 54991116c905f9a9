/** The passes of one compile over a working tree that nothing else holds: annotate, then emit. */
import { edittree as annotate } from './annotate.js';
import { type EditionName, editions } from './editions.js';
import { emitTreeCode } from './emit.js';
import { TokenRecorder, type TracedCompile } from './provenance.js';
import type { WorkingTree } from './tree.js';

/** Compiles a tree that nothing else holds, and lets it go. */
export function compileTree(tree: WorkingTree, edition: EditionName): string {
  const rules = editions[edition];
  annotate(tree, rules.annotation);
  const code = emitTreeCode(tree, rules.emission);
  tree.release();
  return code;
}

/** Compiles a tree that nothing else holds (read keeping ids), telling where each token came from. */
export function traceTree(tree: WorkingTree, edition: EditionName): TracedCompile {
  const rules = editions[edition];
  annotate(tree, rules.annotation);
  const recorder = new TokenRecorder();
  const code = emitTreeCode(tree, rules.emission, recorder.record);
  return recorder.finish(code, tree);
}
