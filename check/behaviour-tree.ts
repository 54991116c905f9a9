/**
 * The behaviour tree that a program's tree code states, node by node, each node knowing the
 * block it came from: read from a traced compile's tokens (never from the code text alone), so
 * an if is what its brackets make it, a selector holding a sequence of its condition and body.
 * Operator groups become one condition leaf, labelled as the expression reads.
 */
import type { CatalogueKind } from '../blocks/definitions/catalogues.js';
import type { Language } from '../blocks/operator-labels.js';
import type { TracedCompile } from '../compiler/index.js';
import { BLOCK_ID, FIELD_ID, NONE, VALUE_ID } from '../compiler/tree.js';
import { blockName } from './block-names.js';
import { catalogueFacts } from './catalogue.js';

/** The kinds of node a behaviour tree holds. */
export type NodeKind =
  | 'program'
  | 'root'
  | 'sequence'
  | 'selector'
  | 'parallel'
  | 'decorator'
  | 'repeat'
  | 'while'
  | 'condition'
  | 'action';

/** One node of the behaviour tree. */
export interface BehaviourNode {
  /** What the node is in the tree code. */
  readonly kind: NodeKind;
  /** The id of the block it came from (empty for the program around the roots). */
  readonly block: string;
  /** Every block the node stands for: a condition leaf stands for its whole expression. */
  readonly blocks: string[];
  /** Its label in the page language: the block's name and its parameter values. */
  label: string;
  /** Its children, in order. */
  readonly children: BehaviourNode[];
}

/** Each kind's word, per language. */
export const KIND_WORDS: Readonly<Record<NodeKind, readonly [en: string, zh: string]>> = {
  program: ['program', '程序'],
  root: ['Main Loop', '主循环'],
  sequence: ['sequence', '顺序'],
  selector: ['selector', '选择'],
  parallel: ['parallel', '并行'],
  decorator: ['decorator', '装饰'],
  repeat: ['repeat', '重复'],
  while: ['repeat while', '当条件成立时重复'],
  condition: ['condition', '条件'],
  action: ['action', '动作'],
};

/** The block type that is the plain form of each structural kind (no extra name is shown). */
const PLAIN_BLOCK: Partial<Record<NodeKind, string>> = {
  root: 'ry_start',
  sequence: 'rycontrols_sequence',
  selector: 'rycontrols_selector',
  parallel: 'rycontrols_parallel',
  decorator: 'rycontrols_decorator',
  repeat: 'rycontrols_repeat_ext',
  while: 'rycontrols_repeatwhile',
};

const OPENER_KINDS: Readonly<Record<string, NodeKind>> = {
  '(': 'sequence',
  '[': 'selector',
  '{': 'parallel',
};
const CLOSERS = ')]}>';
const BRACKETS = '()[]{}<>';

/** An open node while reading: its node, where its bracket stands, and an operator group's operator. */
interface Frame {
  readonly node: BehaviourNode;
  readonly at: number;
  readonly operator: string | null;
  readonly element: number;
}

/** Reads the behaviour tree of a traced compile; the result's root is the whole program. */
export function behaviourTree(
  traced: TracedCompile,
  lang: Language = 'en',
  catalogue: CatalogueKind = 'main',
): BehaviourNode {
  const tree = traced.tree;
  const facts = catalogueFacts(catalogue, lang);
  const word = (kind: NodeKind) => KIND_WORDS[kind][lang === 'zh-hans' ? 1 : 0];
  const idOf = (e: number) => (e === NONE ? '' : traced.blockKey(e));

  /** The text of a block's field, shown as its dropdown label when it has one. */
  const fieldLabel = (type: string, field: number): string => {
    const text = tree.textOf(field);
    return facts.get(type)?.options.get(tree.inputNameOf(field))?.get(text) ?? text;
  };
  /** A block's count, when a plain number stands in its count socket. */
  const countOf = (e: number): string | null => {
    for (let c = tree.firstChild[e]!; c !== NONE; c = tree.nextSibling[c]!) {
      if (tree.name[c] !== VALUE_ID || !tree.inputNameOf(c).startsWith('counts_number')) continue;
      const inner = tree.firstChild[c]!;
      if (inner === NONE || tree.name[inner] !== BLOCK_ID) return null;
      if (!tree.typeOf(inner).includes('math_number')) return '…';
      const field = tree.firstChild[inner]!;
      return field !== NONE && tree.name[field] === FIELD_ID ? tree.textOf(field) : null;
    }
    return null;
  };
  const leafLabel = (e: number): string => {
    const type = tree.typeOf(e);
    if (type.includes('math_number')) {
      const field = tree.firstChild[e]!;
      return field !== NONE && tree.name[field] === FIELD_ID ? tree.textOf(field) : '';
    }
    const values: string[] = [];
    for (let c = tree.firstChild[e]!; c !== NONE; c = tree.nextSibling[c]!) {
      if (tree.name[c] === FIELD_ID) values.push(fieldLabel(type, c));
    }
    const count = countOf(e);
    if (count !== null) values.push(count);
    const name = blockName(type, lang);
    return values.length > 0 ? `${name} ${values.join(', ')}` : name;
  };
  const structuralLabel = (kind: NodeKind, e: number): string => {
    const type = e === NONE ? '' : tree.typeOf(e);
    let label = word(kind);
    if (kind === 'repeat') {
      const count = countOf(e);
      if (count !== null) label += ` ${count}`;
    }
    if (e !== NONE && PLAIN_BLOCK[kind] !== type) label += ` (${blockName(type, lang)})`;
    return label;
  };
  const makeNode = (kind: NodeKind, e: number, label: string): BehaviourNode => ({
    kind,
    block: idOf(e),
    blocks: e === NONE ? [] : [idOf(e)],
    label,
    children: [],
  });

  const program = makeNode('program', NONE, word('program'));
  const frames: Frame[] = [{ node: program, at: -1, operator: null, element: NONE }];
  const current = () => frames[frames.length - 1]!;
  let start = 0;
  let i = 0;
  const push = (node: BehaviourNode, element: number, operator: string | null) => {
    current().node.children.push(node);
    frames.push({ node, at: start + i, operator, element });
  };
  /** Closes an operator group: its operands become one condition leaf, read as an expression. */
  const closeOperator = (frame: Frame) => {
    const operands = frame.node.children.map((child) =>
      child.children.length > 0 || child.kind !== 'condition' ? `(${child.label})` : child.label,
    );
    const node = frame.node as { kind: NodeKind; label: string };
    node.kind = 'condition';
    node.label =
      operands.length === 1 && frame.operator === 'not'
        ? `${blockName('rycontrols_not', lang)} ${operands[0]}`
        : operands.join(` ${frame.operator} `);
    for (const child of frame.node.children) frame.node.blocks.push(...child.blocks);
    frame.node.children.length = 0;
  };
  // A closer ends the node its partner opened (brackets paired as the check pairs them, by the
  // blocks that wrote them); one without a partner ends nothing.
  const pairs = traced.bracketPairs();
  let bracket = 0;
  const close = (at: number) => {
    while (bracket < pairs.count && pairs.at[bracket]! < at) bracket++;
    const partner = pairs.at[bracket] === at ? pairs.partner[bracket]! : -1;
    if (partner < 0) return;
    const openedAt = pairs.at[partner]!;
    let depth = frames.length - 1;
    while (depth > 0 && frames[depth]!.at !== openedAt) depth--;
    if (depth === 0) return;
    while (frames.length > depth) {
      const frame = frames.pop()!;
      if (frame.operator !== null) closeOperator(frame);
    }
  };
  const operatorLabel = (e: number, stored: string): string => {
    const type = tree.typeOf(e);
    const fieldsOf = facts.get(type)?.options;
    if (fieldsOf)
      for (const options of fieldsOf.values()) if (options.has(stored)) return options.get(stored)!;
    return stored;
  };

  for (let t = 0; t < traced.tokenCount; t++) {
    const text = traced.tokenText(t);
    const e = traced.tokenBlock(t);
    const type = e === NONE ? '' : tree.typeOf(e);
    start = traced.tokenStart(t);
    i = 0;
    while (i < text.length) {
      const c = text[i]!;
      if (text.startsWith('RyTree(', i)) {
        i += 6;
        push(makeNode('root', e, structuralLabel('root', e)), e, null);
        i++;
      } else if (OPENER_KINDS[c]) {
        const kind = OPENER_KINDS[c]!;
        push(makeNode(kind, e, structuralLabel(kind, e)), e, null);
        i++;
      } else if (c === '<') {
        const rest = text.slice(i + 1);
        const operator = /^#B11[012]=/.exec(rest);
        if (type === 'user_seehuman') {
          current().node.children.push(makeNode('condition', e, leafLabel(e)));
          i = text.length;
        } else if (rest.startsWith('#B102')) {
          push(makeNode('repeat', e, structuralLabel('repeat', e)), e, null);
          i += 6;
        } else if (rest.startsWith('#B101=0')) {
          push(makeNode('while', e, structuralLabel('while', e)), e, null);
          i += 8;
        } else if (operator) {
          const label = operatorLabel(e, rest.slice(operator[0].length));
          push(makeNode('condition', e, label), e, label);
          i = text.length;
        } else if (type.includes('rycontrols_not')) {
          push(makeNode('condition', e, ''), e, 'not');
          i++;
        } else {
          push(makeNode('decorator', e, structuralLabel('decorator', e)), e, null);
          i++;
        }
      } else if (CLOSERS.includes(c)) {
        close(start + i);
        i++;
        if (c === ')' && text[i] === 'X') i++;
      } else {
        let j = i;
        while (j < text.length && !BRACKETS.includes(text[j]!)) j++;
        const run = text.slice(i, j);
        const frame = current();
        const swallowed = frame.operator === 'not' && frame.element === e && run === '#B113=0';
        if (run.startsWith('#B') && !swallowed) {
          const kind: NodeKind = /^#B4/.test(run) ? 'condition' : 'action';
          frame.node.children.push(makeNode(kind, e, leafLabel(e)));
        }
        i = j;
      }
    }
  }
  while (frames.length > 1) {
    const frame = frames.pop()!;
    if (frame.operator !== null) closeOperator(frame);
  }
  return program;
}

/** The tree as an indented outline, one node a line: its kind, then its label. */
export function outlineOf(root: BehaviourNode, lang: Language = 'en'): string {
  const lines: string[] = [];
  const pending: [BehaviourNode, number][] = root.children
    .map((child): [BehaviourNode, number] => [child, 0])
    .reverse();
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    const kindWord = KIND_WORDS[node.kind][lang === 'zh-hans' ? 1 : 0];
    const line =
      node.kind === 'condition' || node.kind === 'action'
        ? `${kindWord}: ${node.label}`
        : node.label;
    lines.push(`${'  '.repeat(depth)}${line}`);
    for (let k = node.children.length - 1; k >= 0; k--)
      pending.push([node.children[k]!, depth + 1]);
  }
  return lines.join('\n');
}
