/**
 * The annotation pass (`edittree`): three sweeps over the working tree, blocks then statements
 * then values, each visiting the document's elements of its kind in document order and applying
 * every matching rule.
 */
import type { Test } from './match.js';
import {
  BLOCK_ID,
  FIELD_ID,
  firstChild,
  forEachDocumentElement,
  NONE,
  STATEMENT_ID,
  VALUE_ID,
  type WorkingElement,
  type WorkingTree,
} from './tree.js';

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

function sweep(tree: WorkingTree, nameId: number, rules: readonly AnnotationRule[]): void {
  forEachDocumentElement(tree, nameId, (element) => {
    for (const rule of rules) {
      if (rule.test(subjectOf(tree, element, rule.on))) rule.insert(tree, element);
    }
  });
}

/** Inserts the marker blocks of `rules` into `tree`; no sweep ever visits a marker. */
export function edittree(tree: WorkingTree, rules: AnnotationRules): void {
  sweep(tree, BLOCK_ID, rules.blocks);
  sweep(tree, STATEMENT_ID, rules.statements);
  sweep(tree, VALUE_ID, rules.values);
}
