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

/** Walks the annotated `tree` and returns its tree code. */
export function emitTreeCode(tree: WorkingTree, rules: EmissionRules): string {
  // The rules that match a text are the same for every element that has it: found once per id.
  const byName: (readonly TokenRule[] | undefined)[] = [];
  const byType: (readonly TokenRule[] | undefined)[] = [];
  const out = new CodeWriter();
  const parameters = new ParameterWriter(tree, out);
  const appendTokensOf = (
    element: WorkingElement,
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
      out.write(typeof rule.token === 'string' ? rule.token : rule.token(tree, element));
    }
  };
  visitInDocumentOrder(tree, (element) => {
    const name = tree.name[element];
    if (name !== BLOCK_ID && name !== STATEMENT_ID) return;
    const inputName = tree.inputName[element]!;
    if (inputName !== 0) {
      appendTokensOf(element, inputName, rules.statementOpeners, byName);
    } else {
      appendTokensOf(element, tree.type[element]!, rules.typeRules, byType);
      parameters.write(element);
    }
  });
  return out.toString();
}
