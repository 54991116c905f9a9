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
  NONE,
  STATEMENT_ID,
  VALUE_ID,
  type WorkingElement,
  type WorkingTree,
} from './tree.js';
import { TextCache } from './vocabulary.js';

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

/**
 * What a sweep's rules make of each text: per subject, the bits of the rules (bit k for row k)
 * whose test that text passes. Tests are pure, so this is worked out once per text and kept.
 */
interface SweepPlan {
  readonly rules: readonly AnnotationRule[];
  readonly byType: TextCache<number> | null;
  readonly byName: TextCache<number> | null;
  readonly byFirstFieldName: TextCache<number> | null;
}

const plans = new WeakMap<readonly AnnotationRule[], SweepPlan>();

function planOf(rules: readonly AnnotationRule[]): SweepPlan {
  let plan = plans.get(rules);
  if (plan !== undefined) return plan;
  if (rules.length > 31) throw new Error('a sweep holds at most 31 rules');
  const cacheOf = (on: Subject): TextCache<number> | null => {
    if (!rules.some((rule) => rule.on === on)) return null;
    return new TextCache((subject) => {
      let bits = 0;
      rules.forEach((rule, k) => {
        if (rule.on === on && rule.test(subject)) bits |= 1 << k;
      });
      return bits;
    });
  };
  plan = {
    rules,
    byType: cacheOf('type'),
    byName: cacheOf('name'),
    byFirstFieldName: cacheOf('firstFieldName'),
  };
  plans.set(rules, plan);
  return plan;
}

function sweep(tree: WorkingTree, nameId: number, rules: readonly AnnotationRule[]): void {
  const { byType, byName, byFirstFieldName } = planOf(rules);
  // The document's own elements are numbered before every marker: a snapshot by number.
  const { name, documentCount, top } = tree;
  for (let element = top + 1; element < documentCount; element++) {
    if (name[element] !== nameId) continue;
    let bits = 0;
    if (byType !== null) bits |= byType.get(tree.type[element]!, tree);
    if (byName !== null) bits |= byName.get(tree.inputName[element]!, tree);
    if (byFirstFieldName !== null) {
      const field = firstChild(tree, element, FIELD_ID);
      bits |= byFirstFieldName.get(field === NONE ? 0 : tree.inputName[field]!, tree);
    }
    // Lowest bit first: the rules' own order.
    while (bits !== 0) {
      const k = 31 - Math.clz32(bits & -bits);
      rules[k]!.insert(tree, element);
      bits &= bits - 1;
    }
  }
}

/** Inserts the marker blocks of `rules` into `tree`; no sweep ever visits a marker. */
export function edittree(tree: WorkingTree, rules: AnnotationRules): void {
  sweep(tree, BLOCK_ID, rules.blocks);
  sweep(tree, STATEMENT_ID, rules.statements);
  sweep(tree, VALUE_ID, rules.values);
}
