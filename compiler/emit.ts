/**
 * The emission pass: one walk over every `block` and `statement` element of the annotated tree in
 * document order, each appending the tokens of the rules that match it.
 */
import type { Test } from './match.js';
import { Element } from './names.js';
import { parameterGroup } from './parameters.js';
import { visitInDocumentOrder, type WorkingElement, type WorkingTree } from './tree.js';

/** One row of an emission table: a test and the token a match appends. */
export interface TokenRule {
  /** The test on the element's `type` (or, for statement openers, its `name`). */
  readonly test: Test;
  /** The token, or how to make it from the matched element. */
  readonly token: string | ((element: WorkingElement) => string);
}

/** The emission tables of an edition, each in rule order. */
export interface EmissionRules {
  /** Tokens of an element with a non-empty `name` (a statement), which yields nothing else. */
  readonly statementOpeners: readonly TokenRule[];
  /** Tokens of every other element by its `type`: bracket rules, then opcode rules. */
  readonly typeRules: readonly TokenRule[];
}

function tokensOf(element: WorkingElement, rules: readonly TokenRule[]): string {
  let tokens = '';
  for (const rule of rules) {
    tokens += typeof rule.token === 'string' ? rule.token : rule.token(element);
  }
  return tokens;
}

/** Walks the annotated `tree` and returns its tree code. */
export function emitTreeCode(tree: WorkingTree, rules: EmissionRules): string {
  // The rules that match a given type or name are the same for every element that has it.
  const byName = new Map<string, readonly TokenRule[]>();
  const byType = new Map<string, readonly TokenRule[]>();
  const rulesFor = (
    subject: string,
    table: readonly TokenRule[],
    cache: Map<string, readonly TokenRule[]>,
  ) => {
    let found = cache.get(subject);
    if (!found) {
      found = table.filter((rule) => rule.test(subject));
      cache.set(subject, found);
    }
    return found;
  };
  let code = '';
  visitInDocumentOrder(tree, (element) => {
    if (element.name !== Element.block && element.name !== Element.statement) return;
    if (element.inputName !== '') {
      const name = element.inputName;
      code += tokensOf(element, rulesFor(name, rules.statementOpeners, byName));
    } else {
      const type = element.type;
      code += tokensOf(element, rulesFor(type, rules.typeRules, byType));
      code += parameterGroup(element);
    }
  });
  return code;
}
