/**
 * The annotation pass (`edittree`): three sweeps over the working tree, blocks then statements
 * then values, each visiting its snapshot in document order and applying every matching rule.
 */
import type { Test } from './match.js';
import { FIELD_ID, firstChild, NONE, type WorkingElement, type WorkingTree } from './tree.js';

/** What a rule tests: the element's `type`, its `name`, or the `name` of its first field. */
export type Subject = 'type' | 'name' | 'firstFieldName';

/** Inserts markers around (or inside) the element that a rule matched. */
export type Insertion = (tree: WorkingTree, element: WorkingElement) => void;

/** One row of a sweep's table. */
export interface AnnotationRule {
  /** The attribute value the test reads. */
  readonly on: Subject;
  /** The test on that value. */
  readonly test: Test;
  /** What a match inserts. */
  readonly insert: Insertion;
}

/** The three sweeps' tables of an edition, each in rule order. */
export interface AnnotationRules {
  /** Sweep 1, over `block` elements. */
  readonly blocks: readonly AnnotationRule[];
  /** Sweep 2, over `statement` elements. */
  readonly statements: readonly AnnotationRule[];
  /** Sweep 3, over `value` elements. */
  readonly values: readonly AnnotationRule[];
}

function subjectOf(tree: WorkingTree, element: WorkingElement, on: Subject): string {
  if (on === 'type') return tree.typeOf(element);
  if (on === 'name') return tree.inputNameOf(element);
  const field = firstChild(tree, element, FIELD_ID);
  return field === NONE ? '' : tree.inputNameOf(field);
}

function sweep(
  tree: WorkingTree,
  elements: readonly WorkingElement[],
  rules: readonly AnnotationRule[],
): void {
  for (const element of elements) {
    for (const rule of rules) {
      if (rule.test(subjectOf(tree, element, rule.on))) rule.insert(tree, element);
    }
  }
}

/** Inserts the marker blocks of `rules` into `tree`; the snapshots never see the markers. */
export function edittree(tree: WorkingTree, rules: AnnotationRules): void {
  sweep(tree, tree.blocks, rules.blocks);
  sweep(tree, tree.statements, rules.statements);
  sweep(tree, tree.values, rules.values);
}
