/** The passes of one compile over a working tree that nothing else holds: annotate, then emit. */

import type { Edition } from '../blocks/language.js';
import { edittree as annotate } from './annotate.js';
import { editions } from './editions.js';
import { emitTreeCode } from './emit.js';
import { TokenRecorder, type TracedCompile } from './provenance.js';
import type { WorkingTree } from './tree.js';

/** Compiles a tree that nothing else holds, and lets it go. */
export function compileTree(tree: WorkingTree, edition: Edition): string {
  const rules = editions[edition];
  annotate(tree, rules.annotation);
  const code = emitTreeCode(tree, rules.emission);
  tree.release();
  return code;
}

/** Compiles a tree that nothing else holds (read keeping ids), telling where each token came from. */
export function traceTree(tree: WorkingTree, edition: Edition): TracedCompile {
  const rules = editions[edition];
  annotate(tree, rules.annotation);
  const recorder = new TokenRecorder();
  const code = emitTreeCode(tree, rules.emission, recorder.record);
  return recorder.finish(code, tree);
}
