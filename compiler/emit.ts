/**
 * The emission pass: one walk over every `block` and `statement` element of the annotated tree in
 * document order, each appending the tokens of the rules that match it.
 */
import { CodeWriter } from './code-writer.js';
import type { Test } from './match.js';
import { ParameterWriter } from './parameters.js';
import {
  BLOCK_ID,
  STATEMENT_ID,
  visitInDocumentOrder,
  type WorkingElement,
  type WorkingTree,
} from './tree.js';
import { TextCache } from './vocabulary.js';

/** One row of an emission table: a test and the token a match appends. */
export interface TokenRule {
  /** The test on the element's `type` (or, for statement openers, its `name`). */
  readonly test: Test;
  /** The token, or how to make it from the matched element. */
  readonly token: string | ((tree: WorkingTree, element: WorkingElement) => string);
}

/** The emission tables of an edition, each in rule order. */
export interface EmissionRules {
  /** Tokens of an element with a non-empty `name` (a statement), which yields nothing else. */
  readonly statementOpeners: readonly TokenRule[];
  /** Tokens of every other element by its `type`: bracket rules, then opcode rules. */
  readonly typeRules: readonly TokenRule[];
}

/** The rules of one table that match a text, and their tokens joined when all are fixed. */
interface Matching {
  readonly rules: readonly TokenRule[];
  readonly fixed: string | null;
}

/**
 * Per table, the rules that match each text: the same for every element and every compile that
 * has the text, so found once per text and kept.
 */
const matchingByTable = new WeakMap<readonly TokenRule[], TextCache<Matching>>();

function matchingOf(table: readonly TokenRule[]): TextCache<Matching> {
  let cache = matchingByTable.get(table);
  if (cache === undefined) {
    cache = new TextCache((subject) => {
      const rules = table.filter((rule) => rule.test(subject));
      const fixed = rules.every((rule) => typeof rule.token === 'string')
        ? rules.map((rule) => rule.token).join('')
        : null;
      return { rules, fixed };
    });
    matchingByTable.set(table, cache);
  }
  return cache;
}

/** Told of every token as it is written: where it ends in the code, and its element's anchor. */
export type TokenTrace = (end: number, anchor: WorkingElement) => void;

/**
 * Walks the annotated `tree` and returns its tree code; `trace`, when given, hears of each token
 * (a rule's token, or a block's whole parameter group).
 */
export function emitTreeCode(tree: WorkingTree, rules: EmissionRules, trace?: TokenTrace): string {
  const byName = matchingOf(rules.statementOpeners);
  const byType = matchingOf(rules.typeRules);
  const out = new CodeWriter();
  const parameters = new ParameterWriter(tree, out);
  const appendTokensOf = (
    element: WorkingElement,
    anchor: WorkingElement,
    { rules, fixed }: Matching,
  ) => {
    // Traced, every token is told apart; otherwise the fixed ones go out joined.
    if (fixed !== null && !trace) {
      out.write(fixed);
      return;
    }
    for (const rule of rules) {
      const start = out.size;
      out.write(typeof rule.token === 'string' ? rule.token : rule.token(tree, element));
      if (trace && out.size > start) trace(out.size, anchor);
    }
  };
  visitInDocumentOrder(tree, (element, anchor) => {
    const name = tree.name[element];
    if (name !== BLOCK_ID && name !== STATEMENT_ID) return;
    const inputName = tree.inputName[element]!;
    if (inputName !== 0) {
      appendTokensOf(element, anchor, byName.get(inputName, tree));
    } else {
      appendTokensOf(element, anchor, byType.get(tree.type[element]!, tree));
      const start = out.size;
      parameters.write(element);
      if (trace && out.size > start) trace(out.size, anchor);
    }
  });
  return out.toString();
}
