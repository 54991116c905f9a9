/**
 * The program check: from a traced compile (the tree code with the source of every token) it
 * finds what keeps the robot from running a program as meant, each finding pointing at its
 * blocks. It reads only the compile's working tree and tokens, one pass over each, never the
 * document again; every walk is a loop over flat arrays, so a stack of any height is fine.
 */
import { BLOCK_CAP, type CatalogueKind } from '../blocks/definitions/catalogues.js';
import type { Language } from '../blocks/operator-labels.js';
import type { Edition } from '../blocks/toolbox.js';
import type { TracedCompile } from '../compiler/index.js';
import { BLOCK_ID, NONE, STATEMENT_ID, VALUE_ID } from '../compiler/tree.js';
import { blockName } from './block-names.js';
import { type BlockFacts, catalogueFacts, offeredTypes } from './catalogue.js';
import {
  FINDINGS,
  type Finding,
  type FindingCode,
  fillBoth,
  type Localized,
  type MessageValue,
  messageOf,
} from './findings.js';

/** What a check is asked for. */
export interface CheckOptions {
  /** The edition whose compiler and toolbox the program is meant for. */
  readonly edition: Edition;
  /** The catalogue the program was built from; the main one unless said. */
  readonly catalogue?: CatalogueKind;
  /** The language of the messages; English unless said. */
  readonly language?: Language;
}

/** Type part that makes a block a Main Loop (the compiler's own test is containment). */
const MAIN_LOOP = 'ry_start';

/** What an empty body does to the tree code, by the kind of block that holds it. */
type BodyKind = 'main-loop' | 'node' | 'branch';

/** Blocks whose statement inputs are expected to hold something, with what emptiness does. */
const BODIES: Readonly<Record<string, BodyKind>> = {
  ry_start: 'main-loop',
  rycontrols_sequence: 'node',
  rycontrols_selector: 'node',
  rycontrols_parallel: 'node',
  rycontrols_decorator: 'node',
  rycontrols_do: 'branch',
  rycontrols_repeat_ext: 'branch',
  rycontrols_repeatwhile: 'branch',
  rycontrols_if: 'branch',
  rycontrols_elseif: 'branch',
  rycontrols_else: 'branch',
  rycontrols_ifelse: 'branch',
  rycontrols_ifelsedo: 'branch',
};

/** What a balanced empty body does, worded for a child. */
const BODY_EFFECTS: Readonly<Record<BodyKind, Localized>> = {
  'main-loop': [
    'Its tree code is then just "RyTree()X": the robot does nothing.',
    '这样它的树代码只是 "RyTree()X"：机器人什么也不做。',
  ],
  node: [
    'An empty {block} writes nothing at all into the tree code, so the robot leaves it out.',
    '空的{block}不会在树代码里写下任何内容，机器人会把它略过。',
  ],
  branch: [
    'Its part of the tree code ("{code}") then holds no block, so it does nothing.',
    '这样它在树代码里的部分（"{code}"）里没有积木，什么也不做。',
  ],
};

/** Value sockets that must hold a block, by input name, and the finding an empty one gives. */
const SOCKETS: readonly {
  inputs: readonly string[];
  types?: readonly string[];
  code: FindingCode;
}[] = [
  { inputs: ['counts_number', 'counts_numbers'], code: 'empty-count' },
  {
    inputs: ['AI', 'BI'],
    types: ['rycontrols_math', 'trigger_compare', 'rycontrols_logic', 'rycontrols_not'],
    code: 'empty-operand',
  },
  {
    inputs: ['NAME', 'IF4', 'BOOL'],
    types: [
      'rycontrols_if',
      'rycontrols_elseif',
      'rycontrols_ifelse',
      'rycontrols_ifelsedo',
      'rycontrols_repeatwhile',
    ],
    code: 'empty-condition',
  },
];

/** The part of a block with several bodies that an input is, as the block's rows label it. */
const PARTS: Readonly<Record<string, Localized>> = {
  IED: [' its "do" part', '的“执行”部分'],
  IE1: [' its "do" part', '的“执行”部分'],
  DO0: [' its first "do" part', '的第一个“执行”部分'],
  DO1: [' its second "do" part', '的第二个“执行”部分'],
  ELSD3: [' its "else" part', '的“否则”部分'],
};

const EDITION_NAMES: Readonly<Record<Edition, Localized>> = {
  app: ['app', '应用版'],
  web: ['web', '网页版'],
};

/** What happens to a stack outside the Main Loop, by where its tree code goes. */
const OUTSIDE: Readonly<Record<'before' | 'after' | 'nowhere', Localized>> = {
  before: [
    'Their tree code "{code}" goes before the Main Loop\'s "RyTree(" … ")X", outside the program the robot runs.',
    '它们的树代码 "{code}" 位于主循环的 "RyTree(" … ")X" 之前，不属于机器人运行的程序。',
  ],
  after: [
    'Their tree code "{code}" goes after the Main Loop\'s "RyTree(" … ")X", outside the program the robot runs.',
    '它们的树代码 "{code}" 位于主循环的 "RyTree(" … ")X" 之后，不属于机器人运行的程序。',
  ],
  nowhere: [
    'They write nothing into the tree code, so the robot never runs them.',
    '它们不会在树代码里写下任何内容，机器人永远不会运行它们。',
  ],
};

/**
 * What an unknown block does to the tree code. The compiler matches most types by containment,
 * so a type that holds a known type's name still writes that block's code.
 */
const UNKNOWN: Readonly<Record<'fields' | 'code', Localized>> = {
  fields: [
    'It adds nothing to the tree code but its field values, so the robot does not run it.',
    '它在树代码里除了字段值什么也不会添加，机器人不会运行它。',
  ],
  code: [
    'Its name holds the name of a block the editor knows, so it still writes "{code}" into the tree code: the robot may run it as that block.',
    '它的类型名里含有编辑器认识的积木名，所以它仍会在树代码里写下 "{code}"：机器人可能会把它当作那个积木来运行。',
  ],
};

/** Tree code that only a block's type writes (an opcode or a bracket), never a field value. */
const TYPE_CODE = /#B|[()[\]{}<>]/;

/** Longest piece of tree code quoted in a message. */
const QUOTE_LENGTH = 48;

function quote(code: string): string {
  return code.length <= QUOTE_LENGTH ? code : `${code.slice(0, QUOTE_LENGTH - 1)}…`;
}

/** A finding being gathered: its code, its block elements and its message values. */
interface Draft {
  readonly code: FindingCode;
  readonly elements: readonly number[];
  readonly values: Readonly<Record<string, MessageValue>>;
}

/** The findings of a traced compile. */
export function checkTraced(traced: TracedCompile, options: CheckOptions): Finding[] {
  const lang = options.language ?? 'en';
  const kind = options.catalogue ?? 'main';
  const facts = catalogueFacts(kind);
  const offered = offeredTypes(options.edition, kind);
  const tree = traced.tree;
  const { name, parent, inputName, firstChild, nextSibling } = tree;
  const top = tree.top;
  const count = tree.documentCount;

  // One pass in document order (a parent always comes before its children): each element's
  // nearest block and each block's top-level block.
  const nearestBlock = new Int32Array(count).fill(NONE);
  const rootOf = new Int32Array(count).fill(NONE);
  const blocks: number[] = [];
  const tops: number[] = [];
  for (let e = top + 1; e < count; e++) {
    const p = parent[e]!;
    const above = p === top || p === NONE ? NONE : nearestBlock[p]!;
    if (name[e] !== BLOCK_ID) {
      nearestBlock[e] = above;
      continue;
    }
    nearestBlock[e] = e;
    blocks.push(e);
    if (above === NONE) {
      rootOf[e] = e;
      if (p === top) tops.push(e);
    } else {
      rootOf[e] = rootOf[above]!;
    }
  }
  /** Whether block `b` has a statement or value input named `input` holding a block. */
  const holds = (b: number, input: string): boolean => {
    const id = tree.id(input);
    for (let c = firstChild[b]!; c !== NONE; c = nextSibling[c]!) {
      if (inputName[c] !== id || (name[c] !== STATEMENT_ID && name[c] !== VALUE_ID)) continue;
      for (let inner = firstChild[c]!; inner !== NONE; inner = nextSibling[inner]!) {
        if (name[inner] === BLOCK_ID) return true;
      }
    }
    return false;
  };

  /**
   * Whether block `b` holds a block in a statement input that its catalogue entry does not name.
   * The compiler writes such blocks all the same, so the body is not empty, whatever its name.
   */
  const holdsInUnknownStatement = (b: number, known: readonly string[]): boolean => {
    const knownIds = known.map((input) => tree.id(input));
    for (let c = firstChild[b]!; c !== NONE; c = nextSibling[c]!) {
      if (name[c] !== STATEMENT_ID || knownIds.includes(inputName[c]!)) continue;
      for (let inner = firstChild[c]!; inner !== NONE; inner = nextSibling[inner]!) {
        if (name[inner] === BLOCK_ID) return true;
      }
    }
    return false;
  };

  const idOf = (e: number): string => traced.blockKey(e);
  const nameOf = (e: number): string => blockName(tree.typeOf(e), lang);
  const drafts: Draft[] = [];
  const add = (
    code: FindingCode,
    elements: readonly number[],
    values: Readonly<Record<string, MessageValue>> = {},
  ) => {
    drafts.push({ code, elements, values });
  };

  // The tokens of each block, chained, and the span of tokens of each top-level stack: gathered
  // only when a finding quotes them.
  let tokens: {
    first: Int32Array;
    next: Int32Array;
    stackFirst: Int32Array;
    stackLast: Int32Array;
  } | null = null;
  const tokensByBlock = () => {
    if (tokens) return tokens;
    const first = new Int32Array(count).fill(-1);
    const last = new Int32Array(count).fill(-1);
    const next = new Int32Array(traced.tokenCount).fill(-1);
    const stackFirst = new Int32Array(count).fill(-1);
    const stackLast = new Int32Array(count).fill(-1);
    for (let i = 0; i < traced.tokenCount; i++) {
      const b = traced.tokenBlock(i);
      if (b === NONE) continue;
      if (first[b] === -1) first[b] = i;
      else next[last[b]!] = i;
      last[b] = i;
      const root = rootOf[b]!;
      if (stackFirst[root] === -1) stackFirst[root] = i;
      stackLast[root] = i;
    }
    tokens = { first, next, stackFirst, stackLast };
    return tokens;
  };
  const ownCode = (e: number): string => {
    const { first, next } = tokensByBlock();
    let text = '';
    for (let i = first[e]!; i !== -1 && text.length <= QUOTE_LENGTH; i = next[i]!) {
      text += traced.tokenText(i);
    }
    return quote(text);
  };
  const stackCode = (root: number): string => {
    const { stackFirst, stackLast } = tokensByBlock();
    const from = stackFirst[root]!;
    if (from === -1) return '';
    return quote(traced.code.slice(traced.tokenStart(from), traced.tokenEnds[stackLast[root]!]));
  };

  // Brackets without a partner, by the block that wrote them.
  const unclosed = new Map<number, string>();
  const stray = new Map<number, string>();
  const pairs = traced.bracketPairs();
  for (let i = 0; i < pairs.count; i++) {
    if (pairs.partner[i]! >= 0) continue;
    const b = traced.tokenBlock(pairs.token[i]!);
    const char = traced.code[pairs.at[i]!]!;
    const byBlock = ')]}>'.includes(char) ? stray : unclosed;
    byBlock.set(b, (byBlock.get(b) ?? '') + char);
  }
  const explained = new Set<number>();

  // The Main Loops, enabled or not.
  const disabled = (e: number): boolean => traced.blockDisabled(e);
  const mainLoops = tops.filter((e) => tree.typeOf(e).includes(MAIN_LOOP));
  const enabledLoops = mainLoops.filter((e) => !disabled(e));
  if (mainLoops.length === 0) {
    add('no-main-loop', tops);
  } else {
    if (enabledLoops.length > 1) {
      add('several-main-loops', enabledLoops, { count: enabledLoops.length });
    }
    for (const loop of mainLoops) if (disabled(loop)) add('disabled-main-loop', [loop]);
    const first = enabledLoops[0] ?? mainLoops[0]!;
    for (const t of tops) {
      if (mainLoops.includes(t)) continue;
      const code = stackCode(t);
      const where = code === '' ? 'nowhere' : t < first ? 'before' : 'after';
      add('outside-main-loop', [t], { effect: fillBoth(OUTSIDE[where], { code }) });
    }
  }

  // Block by block: unknown and unoffered types, empty bodies and sockets.
  const unknown = new Map<string, number[]>();
  const unoffered = new Map<string, number[]>();
  // What a type asks of its blocks, found once per type.
  const sockets = new Map<string, readonly { input: string; code: FindingCode }[]>();
  const socketsOf = (type: string, fact: BlockFacts) => {
    let found = sockets.get(type);
    if (!found) {
      found = SOCKETS.flatMap((socket) =>
        socket.types && !socket.types.includes(type)
          ? []
          : fact.values
              .filter((input) => socket.inputs.includes(input.name))
              .map((input) => ({ input: input.name, code: socket.code })),
      );
      sockets.set(type, found);
    }
    return found;
  };
  for (const b of blocks) {
    const type = tree.typeOf(b);
    const fact = facts.get(type);
    if (!fact) {
      groupInto(unknown, type, b);
      continue;
    }
    if (!offered.has(type)) groupInto(unoffered, type, b);
    const body = BODIES[type];
    if (body && !holdsInUnknownStatement(b, fact.statements)) {
      for (const input of fact.statements) {
        if (holds(b, input)) continue;
        const brackets = unclosed.get(b);
        const part: Localized =
          fact.statements.length > 1 ? (PARTS[input] ?? [` "${input}"`, `的“${input}”`]) : ['', ''];
        const values = { block: nameOf(b), part, code: ownCode(b) };
        if (brackets) {
          explained.add(b);
          add('empty-body-unclosed', [b], { ...values, brackets });
        } else {
          const block: Localized = [blockName(type, 'en'), blockName(type, 'zh-hans')];
          const effect = fillBoth(BODY_EFFECTS[body], { code: values.code, block });
          add('empty-body', [b], { ...values, effect });
        }
      }
    }
    for (const socket of socketsOf(type, fact)) {
      if (!holds(b, socket.input)) add(socket.code, [b], { block: nameOf(b), code: ownCode(b) });
    }
  }
  for (const [type, elements] of unknown) {
    // Blocks of one type write the same opcodes and brackets: the first one speaks for them all.
    const code = ownCode(elements[0]!);
    const effect = fillBoth(UNKNOWN[TYPE_CODE.test(code) ? 'code' : 'fields'], { code });
    add('unknown-block', elements, { type, effect });
  }
  for (const [type, elements] of unoffered) {
    add('not-in-toolbox', elements, {
      block: blockName(type, lang),
      edition: EDITION_NAMES[options.edition],
    });
  }

  // Brackets that do not balance, where no empty body already says why.
  for (const [b, chars] of unclosed) {
    if (b === NONE || explained.has(b)) continue;
    add('unclosed-bracket', [b], { block: nameOf(b), char: chars[0]!, code: ownCode(b) });
  }
  for (const [b, chars] of stray) {
    if (b === NONE || explained.has(b) || unclosed.has(b)) continue;
    add('stray-bracket', [b], { block: nameOf(b), char: chars[0]!, code: ownCode(b) });
  }

  if (blocks.length > BLOCK_CAP) {
    add('too-many-blocks', [], {
      count: blocks.length,
      cap: BLOCK_CAP,
      extra: blocks.length - BLOCK_CAP,
    });
  }

  return drafts
    .map((draft, i) => ({ draft, i }))
    .sort((a, b) => levelRank(a.draft.code) - levelRank(b.draft.code) || a.i - b.i)
    .map(({ draft }) => ({
      code: draft.code,
      level: FINDINGS[draft.code].level,
      blocks: draft.elements.map(idOf),
      message: messageOf(draft.code, lang, draft.values),
    }));
}

function groupInto(groups: Map<string, number[]>, key: string, element: number): void {
  const group = groups.get(key);
  if (group) group.push(element);
  else groups.set(key, [element]);
}

function levelRank(code: FindingCode): number {
  return FINDINGS[code].level === 'error' ? 0 : 1;
}
