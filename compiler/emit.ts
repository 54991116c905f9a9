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

/** Told of every token as it is written: where it ends in the code, and its element's anchor. */
export type TokenTrace = (end: number, anchor: WorkingElement) => void;

/**
 * Walks the annotated `tree` and returns its tree code; `trace`, when given, hears of each token
 * (a rule's token, or a block's whole parameter group).
 */
export function emitTreeCode(tree: WorkingTree, rules: EmissionRules, trace?: TokenTrace): string {
  // The rules that match a text are the same for every element that has it: found once per id.
  const byName: (readonly TokenRule[] | undefined)[] = [];
  const byType: (readonly TokenRule[] | undefined)[] = [];
  const out = new CodeWriter();
  const parameters = new ParameterWriter(tree, out);
  const appendTokensOf = (
    element: WorkingElement,
    anchor: WorkingElement,
    id: number,
    table: readonly TokenRule[],
    cache: (readonly TokenRule[] | undefined)[],
  ) => {
    let matching = cache[id];
    if (matching === undefined) {
      const subject = tree.strings[id]!;
      matching = table.filter((rule) => rule.test(subject));
      cache[id] = matching;
    }
    for (const rule of matching) {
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
      appendTokensOf(element, anchor, inputName, rules.statementOpeners, byName);
    } else {
      appendTokensOf(element, anchor, tree.type[element]!, rules.typeRules, byType);
      const start = out.size;
      parameters.write(element);
      if (trace && out.size > start) trace(out.size, anchor);
    }
  });
  return out.toString();
}
