/**
 * The behaviour tree that a program's tree code states, node by node, each node knowing the
 * block it came from: read from a traced compile's tokens (never from the code text alone), so
 * an if is what its brackets make it, a selector holding a sequence of its condition and body.
 * Operator groups become one condition leaf, labelled as the expression reads.
 */
import { BlockType, type CatalogueKind, InputName, type Language } from '../blocks/language.js';
import { type BlockHandle, NO_BLOCK, type TracedCompile } from '../compiler/index.js';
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
  root: BlockType.start,
  sequence: BlockType.sequence,
  selector: BlockType.selector,
  parallel: BlockType.parallel,
  decorator: BlockType.decorator,
  repeat: BlockType.repeatCounted,
  while: BlockType.repeatWhile,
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
  readonly element: BlockHandle;
}

/** Reads the behaviour tree of a traced compile; the result's root is the whole program. */
export function behaviourTree(
  traced: TracedCompile,
  lang: Language = 'en',
  catalogue: CatalogueKind = 'main',
): BehaviourNode {
  const facts = catalogueFacts(catalogue, lang);
  const word = (kind: NodeKind) => KIND_WORDS[kind][lang === 'zh-hans' ? 1 : 0];
  const idOf = (e: BlockHandle) => traced.blockKey(e);
  const typeOf = (e: BlockHandle) => (e === NO_BLOCK ? '' : traced.blockType(e));

  /** A number block's value: the text of its first element, when that is a field. */
  const numberOf = (e: BlockHandle): string | null => {
    const field = traced.fields(e)[0];
    return field?.position === 0 ? field.text : null;
  };
  /** A block's count, when a plain number stands in its count socket. */
  const countOf = (e: BlockHandle): string | null => {
    const input = traced
      .inputs(e)
      .find((i) => i.kind === 'value' && i.name.startsWith(InputName.count));
    if (!input?.startsWithBlock) return null;
    const inner = input.blocks[0]!;
    if (!traced.blockType(inner).includes(BlockType.number)) return '…';
    return numberOf(inner);
  };
  const leafLabel = (e: BlockHandle): string => {
    const type = traced.blockType(e);
    if (type.includes(BlockType.number)) return numberOf(e) ?? '';
    // Each field shown as its dropdown label when it has one.
    const options = facts.get(type)?.options;
    const values = traced.fields(e).map(({ name, text }) => options?.get(name)?.get(text) ?? text);
    const count = countOf(e);
    if (count !== null) values.push(count);
    const name = blockName(type, lang);
    return values.length > 0 ? `${name} ${values.join(', ')}` : name;
  };
  const structuralLabel = (kind: NodeKind, e: BlockHandle): string => {
    const type = typeOf(e);
    let label = word(kind);
    if (kind === 'repeat') {
      const count = countOf(e);
      if (count !== null) label += ` ${count}`;
    }
    if (e !== NO_BLOCK && PLAIN_BLOCK[kind] !== type) label += ` (${blockName(type, lang)})`;
    return label;
  };
  const makeNode = (kind: NodeKind, e: BlockHandle, label: string): BehaviourNode => ({
    kind,
    block: idOf(e),
    blocks: e === NO_BLOCK ? [] : [idOf(e)],
    label,
    children: [],
  });

  const program = makeNode('program', NO_BLOCK, word('program'));
  const frames: Frame[] = [{ node: program, at: -1, operator: null, element: NO_BLOCK }];
  const current = () => frames[frames.length - 1]!;
  let start = 0;
  let i = 0;
  const push = (node: BehaviourNode, element: BlockHandle, operator: string | null) => {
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
        ? `${blockName(BlockType.not, lang)} ${operands[0]}`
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
  const operatorLabel = (e: BlockHandle, stored: string): string => {
    const fieldsOf = facts.get(typeOf(e))?.options;
    if (fieldsOf)
      for (const options of fieldsOf.values()) if (options.has(stored)) return options.get(stored)!;
    return stored;
  };

  for (let t = 0; t < traced.tokenCount; t++) {
    const text = traced.tokenText(t);
    const e = traced.tokenBlock(t);
    const type = typeOf(e);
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
        if (type === BlockType.seeHuman) {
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
        } else if (type.includes(BlockType.not)) {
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
