/**
 * The program check: from a traced compile (the tree code with the source of every token) it
 * finds what keeps the robot from running a program as meant, each finding pointing at its
 * blocks. It reads only the compile's working tree and tokens, one pass over each, never the
 * document again; every walk is a loop over flat arrays, so a stack of any height is fine.
 */
import type { CatalogueKind } from '../blocks/definitions/catalogues.js';
import type { Language } from '../blocks/operator-labels.js';
import type { Edition } from '../blocks/toolbox.js';
import type { TracedCompile } from '../compiler/index.js';
import { BLOCK_ID, NONE, STATEMENT_ID, VALUE_ID } from '../compiler/tree.js';
import { blockName } from './block-names.js';
import { catalogueFacts, offeredTypes } from './catalogue.js';
import {
  FINDINGS,
  type Finding,
  type FindingCode,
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

/** The workspace's block cap. */
export const BLOCK_CAP = 1200;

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

const WHERE: Readonly<Record<'before' | 'after', Localized>> = {
  before: ['before', '之前'],
  after: ['after', '之后'],
};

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
  const { name, parent, inputName } = tree;
  const top = tree.top;
  const count = tree.documentCount;

  // One pass in document order (a parent always comes before its children): each element's
  // nearest block, each block's top-level block, and the inputs that hold a block.
  const nearestBlock = new Int32Array(count).fill(NONE);
  const rootOf = new Int32Array(count).fill(NONE);
  const blocks: number[] = [];
  const tops: number[] = [];
  const filled = new Map<number, Set<number>>();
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
      if (name[p] === STATEMENT_ID || name[p] === VALUE_ID) {
        const inputs = filled.get(above);
        if (inputs) inputs.add(inputName[p]!);
        else filled.set(above, new Set([inputName[p]!]));
      }
    }
  }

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

  // The tokens each block wrote itself, and the span of tokens of each top-level stack.
  const own = new Map<number, string>();
  const stackFirst = new Map<number, number>();
  const stackLast = new Map<number, number>();
  for (let i = 0; i < traced.tokenCount; i++) {
    const b = traced.tokenBlock(i);
    if (b === NONE) continue;
    const text = traced.tokenText(i);
    const before = own.get(b);
    if (before === undefined || before.length <= QUOTE_LENGTH) own.set(b, (before ?? '') + text);
    const root = rootOf[b]!;
    if (!stackFirst.has(root)) stackFirst.set(root, i);
    stackLast.set(root, i);
  }
  const ownCode = (e: number): string => quote(own.get(e) ?? '');
  const stackCode = (root: number): string => {
    const first = stackFirst.get(root);
    if (first === undefined) return '';
    const end = traced.tokenEnds[stackLast.get(root)!]!;
    return quote(traced.code.slice(traced.tokenStart(first), end));
  };

  // Brackets without a partner, by the block that wrote them.
  const unclosed = new Map<number, string>();
  const stray = new Map<number, string>();
  for (const bracket of traced.brackets()) {
    if (bracket.partner >= 0) continue;
    const b = traced.tokenBlock(bracket.token);
    const byBlock = ')]}>'.includes(bracket.char) ? stray : unclosed;
    byBlock.set(b, (byBlock.get(b) ?? '') + bracket.char);
  }
  const explained = new Set<number>();

  // The Main Loops, enabled or not.
  const disabled = (e: number): boolean => {
    const kept = tree.kept?.[e];
    return !!kept && (!!kept['disabled-reasons'] || kept.disabled === 'true');
  };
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
      add('outside-main-loop', [t], {
        where: t < first ? WHERE.before : WHERE.after,
        code: stackCode(t),
      });
    }
  }

  // Block by block: unknown and unoffered types, empty bodies and sockets.
  const unknown = new Map<string, number[]>();
  const unoffered = new Map<string, number[]>();
  for (const b of blocks) {
    const type = tree.typeOf(b);
    const fact = facts.get(type);
    if (!fact) {
      groupInto(unknown, type, b);
      continue;
    }
    if (!offered.has(type)) groupInto(unoffered, type, b);
    const inputs = filled.get(b);
    const holds = (input: string) => inputs?.has(tree.id(input)) ?? false;
    const body = BODIES[type];
    if (body) {
      for (const input of fact.statements) {
        if (holds(input)) continue;
        const brackets = unclosed.get(b);
        const part: Localized =
          fact.statements.length > 1 ? (PARTS[input] ?? [` "${input}"`, `的“${input}”`]) : ['', ''];
        const values = { block: nameOf(b), part, code: ownCode(b) };
        if (brackets) {
          explained.add(b);
          add('empty-body-unclosed', [b], { ...values, brackets });
        } else {
          const type = tree.typeOf(b);
          const effect: Localized = [
            fill(BODY_EFFECTS[body][0], { code: values.code, block: blockName(type, 'en') }),
            fill(BODY_EFFECTS[body][1], { code: values.code, block: blockName(type, 'zh-hans') }),
          ];
          add('empty-body', [b], { ...values, effect });
        }
      }
    }
    for (const socket of SOCKETS) {
      if (socket.types && !socket.types.includes(type)) continue;
      for (const input of fact.values) {
        if (!socket.inputs.includes(input.name) || holds(input.name)) continue;
        add(socket.code, [b], { block: nameOf(b), code: ownCode(b) });
      }
    }
  }
  for (const [type, elements] of unknown) add('unknown-block', elements, { type });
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

/** `template` with each `{name}` of `values` filled in. */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

function groupInto(groups: Map<string, number[]>, key: string, element: number): void {
  const group = groups.get(key);
  if (group) group.push(element);
  else groups.set(key, [element]);
}

function levelRank(code: FindingCode): number {
  return FINDINGS[code].level === 'error' ? 0 : 1;
}
