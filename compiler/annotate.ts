/**
 * The annotation pass (`edittree`): three sweeps over the working tree, blocks then statements
 * then values, each visiting its snapshot in document order and applying every matching rule.
 */
import type { Test } from './match.js';
import { Element } from './names.js';
import { firstChild, type WorkingElement, type WorkingTree } from './tree.js';

/** What a rule tests: the element's `type`, its `name`, or the `name` of its first field. */
export type Subject = 'type' | 'name' | 'firstFieldName';

/** Inserts markers around (or inside) the element that a rule matched. */
export type Insertion = (element: WorkingElement) => void;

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

function subjectOf(element: WorkingElement, on: Subject): string {
  if (on === 'type') return element.type;
  if (on === 'name') return element.inputName;
  return firstChild(element, Element.field)?.inputName ?? '';
}

function sweep(elements: readonly WorkingElement[], rules: readonly AnnotationRule[]): void {
  for (const element of elements) {
    for (const rule of rules) {
      if (rule.test(subjectOf(element, rule.on))) rule.insert(element);
    }
  }
}

/** Inserts the marker blocks of `rules` into `tree`; the snapshots never see the markers. */
export function edittree(tree: WorkingTree, rules: AnnotationRules): void {
  sweep(tree.blocks, rules.blocks);
  sweep(tree.statements, rules.statements);
  sweep(tree.values, rules.values);
}
