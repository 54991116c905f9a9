/**
 * The findings table: every finding the program check can make, one row each, in the order the
 * check gives them (errors first, then warnings; see `check.ts`). A row holds the finding's
 * stable code, its level, when it is made (as the README's table says), its message in each
 * page language, and its detection: a small function over the program's facts, run once for
 * the whole program or once per block of a type the catalogue knows. Messages are templates;
 * `{name}` stands for a value the detection fills in (a block's name, a piece of tree code, a
 * count).
 */
import { BLOCK_CAP } from '../blocks/definitions/catalogues.js';
import { BlockType, type Edition, InputName } from '../blocks/language.js';
import { type BlockHandle, NO_BLOCK } from '../compiler/index.js';
import { blockName } from './block-names.js';
import type { BlockFacts } from './catalogue.js';
import { fillBoth, type Localized, type MessageValues } from './messages.js';
import { type BodyKind, hasBodies, type ProgramFacts } from './program-facts.js';

/** How bad a finding is: the robot cannot run the program as meant, or probably not as meant. */
export type FindingLevel = 'error' | 'warning';

/** What a detection found: the blocks concerned and the values of the message. */
export interface Detected {
  readonly blocks: readonly BlockHandle[];
  readonly values?: MessageValues;
}

/** What every row holds. */
interface RowBase {
  /** The finding's stable code. */
  readonly code: string;
  /** Its level. */
  readonly level: FindingLevel;
  /** When it is made, in a few words (the README's table). */
  readonly when: string;
  /** Its message template per language. */
  readonly messages: Localized;
}

/** A row whose detection reads the whole program. */
interface ProgramRow extends RowBase {
  readonly scope: 'program';
  readonly detect: (program: ProgramFacts) => readonly Detected[];
}

/**
 * A row whose detection reads one block at a time, of a type the catalogue knows; rows of this
 * scope that stand together are run block by block, in document order.
 */
export interface BlockRow extends RowBase {
  readonly scope: 'block';
  /** Whether blocks of a type may show it at all: asked once per type. */
  readonly appliesTo: (type: string, facts: BlockFacts) => boolean;
  readonly detect: BlockDetect;
}

/** A detection on one block, given with its type and what the catalogue knows of it. */
type BlockDetect = (
  program: ProgramFacts,
  block: BlockHandle,
  facts: BlockFacts,
  type: string,
) => readonly Detected[];

/** What a detection that finds nothing gives. */
const NOTHING: readonly Detected[] = [];

/** One row of the findings table. */
export type FindingRow = ProgramRow | BlockRow;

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

/**
 * The detection of value sockets that must hold a block: each of the block's value inputs named
 * in `inputs` that is empty, for blocks of `types` (of every type when not given).
 */
function emptySockets(
  inputs: readonly string[],
  types?: readonly string[],
): Pick<BlockRow, 'appliesTo' | 'detect'> {
  const appliesTo = (type: string, facts: BlockFacts) =>
    (!types || types.includes(type)) && facts.values.some(({ name }) => inputs.includes(name));
  const detect: BlockDetect = (program, block, facts) => {
    let found: Detected[] | null = null;
    for (const { name } of facts.values) {
      if (!inputs.includes(name) || program.traced.holdsBlock(block, name)) continue;
      found ??= [];
      found.push({
        blocks: [block],
        values: { block: program.nameOf(block), code: program.ownCode(block) },
      });
    }
    return found ?? NOTHING;
  };
  return { appliesTo, detect };
}

/** Every finding, one row each, in the order the check gives them within a level. */
export const FINDING_ROWS = [
  {
    code: 'unreadable',
    level: 'error',
    when: 'the document text is not well-formed XML',
    messages: ['This program cannot be read: {reason}.', '这个程序无法读取：{reason}。'],
    scope: 'program',
    // A traced compile has been read: `checkProgram` tells this one when the text does not read.
    detect: () => [],
  },
  {
    code: 'no-main-loop',
    level: 'error',
    when: 'no Main Loop: the tree code has no `RyTree(` … `)X`',
    messages: [
      'There is no Main Loop. The robot only runs what is inside a "Main Loop" block, and without one the tree code has no "RyTree(" … ")X" at all. Add a Main Loop and put your blocks inside it.',
      '没有主循环。机器人只运行“主循环”积木里面的内容；没有主循环，树代码里就没有 "RyTree(" … ")X"。请添加一个主循环，把积木放进去。',
    ],
    scope: 'program',
    detect: (program) =>
      program.mainLoops().length === 0 ? [{ blocks: program.traced.topBlocks() }] : [],
  },
  {
    code: 'several-main-loops',
    level: 'error',
    when: 'more than one enabled Main Loop: one program each',
    messages: [
      'There are {count} Main Loops switched on. The tree code then holds {count} programs one after another ("RyTree(" … ")X" {count} times). Keep one Main Loop and delete the others.',
      '有 {count} 个主循环处于开启状态。树代码里会先后出现 {count} 个程序（{count} 次 "RyTree(" … ")X"）。请只保留一个主循环，删除其他的。',
    ],
    scope: 'program',
    detect: (program) => {
      const enabled = program.enabledLoops();
      return program.mainLoops().length > 0 && enabled.length > 1
        ? [{ blocks: enabled, values: { count: enabled.length } }]
        : [];
    },
  },
  {
    code: 'disabled-main-loop',
    level: 'warning',
    when: 'a switched-off Main Loop, still compiled as one more program',
    messages: [
      'This Main Loop is switched off, but the robot gets it all the same: the tree code still holds its program "RyTree(" … ")X". Delete it if you do not need it.',
      '这个主循环已关闭，但机器人照样会收到它：树代码里仍然有它的程序 "RyTree(" … ")X"。如果不需要，请删除它。',
    ],
    scope: 'program',
    detect: (program) =>
      program
        .mainLoops()
        .filter((loop) => program.traced.blockDisabled(loop))
        .map((loop) => ({ blocks: [loop] })),
  },
  {
    code: 'outside-main-loop',
    level: 'warning',
    when: 'a stack beside the Main Loop, compiled before or after it',
    messages: [
      'These blocks are not inside the Main Loop. {effect} Move them into the Main Loop or delete them.',
      '这些积木不在主循环里面。{effect}请把它们移进主循环，或者删除。',
    ],
    scope: 'program',
    detect: (program) => {
      const loops = program.mainLoops();
      if (loops.length === 0) return [];
      const tops = program.traced.topBlocks();
      const first = tops.indexOf(program.enabledLoops()[0] ?? loops[0]!);
      return tops.flatMap((top, at) => {
        if (loops.includes(top)) return [];
        const code = program.stackCode(top);
        const where = code === '' ? 'nowhere' : at < first ? 'before' : 'after';
        return [{ blocks: [top], values: { effect: fillBoth(OUTSIDE[where], { code }) } }];
      });
    },
  },
  {
    code: 'empty-body',
    level: 'warning',
    when: 'an empty Main Loop (`RyTree()X`), composite node (left out) or branch',
    messages: [
      'This "{block}" has nothing inside{part}. {effect}',
      '这个“{block}”{part}里什么都没有。{effect}',
    ],
    scope: 'block',
    appliesTo: hasBodies,
    detect: (program, block, facts, type) =>
      program.unclosed().has(block)
        ? NOTHING
        : program.emptyBodies(block, facts, type).map(({ kind, part }) => {
            const code = program.ownCode(block);
            const name: Localized = [blockName(type, 'en'), blockName(type, 'zh-hans')];
            const effect = fillBoth(BODY_EFFECTS[kind], { code, block: name });
            return {
              blocks: [block],
              values: { block: program.nameOf(block), part, code, effect },
            };
          }),
  },
  {
    code: 'empty-body-unclosed',
    level: 'error',
    when: "an empty body that leaves the block's brackets open (loops, ifs)",
    messages: [
      'This "{block}" has nothing inside{part}. Its tree code is then only "{code}": "{brackets}" opens and nothing closes it, so the robot cannot read the program. Put a block inside it.',
      '这个“{block}”{part}里什么都没有。这样它的树代码只有 "{code}"："{brackets}" 打开了却没有关闭，机器人无法读取程序。请在里面放一个积木。',
    ],
    scope: 'block',
    appliesTo: hasBodies,
    detect: (program, block, facts, type) => {
      const brackets = program.unclosed().get(block);
      if (!brackets) return NOTHING;
      return program.emptyBodies(block, facts, type).map(({ part }) => ({
        blocks: [block],
        values: { block: program.nameOf(block), part, code: program.ownCode(block), brackets },
      }));
    },
  },
  {
    code: 'empty-count',
    level: 'warning',
    when: 'a count socket with no number (`#B001` alone)',
    messages: [
      'The number of this "{block}" is empty. Its tree code "{code}" then carries no number, so the robot does not know how much. Put a number in the socket.',
      '这个“{block}”的数字是空的。这样它的树代码 "{code}" 里没有数字，机器人不知道是多少。请在插槽里放一个数字。',
    ],
    scope: 'block',
    ...emptySockets([InputName.count, InputName.counts]),
  },
  {
    code: 'empty-operand',
    level: 'warning',
    when: 'an operator with one side empty',
    messages: [
      'One side of this "{block}" is empty. Its tree code "{code}" then holds only the other side. Fill both sockets.',
      '这个“{block}”有一边是空的。这样它的树代码 "{code}" 里只有另一边。请把两个插槽都填上。',
    ],
    scope: 'block',
    ...emptySockets(
      [InputName.left, InputName.right],
      [BlockType.math, BlockType.compare, BlockType.logic, BlockType.not],
    ),
  },
  {
    code: 'empty-condition',
    level: 'warning',
    when: 'an if, else-if or repeat-while with no condition',
    messages: [
      'The condition of this "{block}" is empty. Its tree code "{code}" then has no condition here, so nothing is tested. Put a condition block in the socket.',
      '这个“{block}”的条件是空的。这样它的树代码 "{code}" 里这里没有条件，什么也不会被判断。请在插槽里放一个条件积木。',
    ],
    scope: 'block',
    ...emptySockets(
      [InputName.name, InputName.secondCondition, InputName.condition],
      [
        BlockType.if,
        BlockType.elseIf,
        BlockType.ifElse,
        BlockType.ifElseIfElse,
        BlockType.repeatWhile,
      ],
    ),
  },
  {
    code: 'unknown-block',
    level: 'warning',
    when: 'a type neither catalogue knows (only its field values are written, unless the type holds a known one)',
    messages: [
      'The editor does not know the block type "{type}". {effect}',
      '编辑器不认识积木类型 "{type}"。{effect}',
    ],
    scope: 'program',
    detect: (program) => {
      return [...program.unknownTypes()].map(([type, blocks]) => {
        // Blocks of one type write the same opcodes and brackets: the first one speaks for them all.
        const code = program.ownCode(blocks[0]!);
        const effect = fillBoth(UNKNOWN[TYPE_CODE.test(code) ? 'code' : 'fields'], { code });
        return { blocks, values: { type, effect } };
      });
    },
  },
  {
    code: 'not-in-toolbox',
    level: 'warning',
    when: "a block the edition's toolbox does not offer (composite nodes in the web edition)",
    messages: [
      'The {edition} editor does not offer the "{block}" block. It still goes into the tree code, but programs of this editor are not meant to hold it.',
      '{edition}编辑器不提供“{block}”积木。它仍会写进树代码，但这个编辑器的程序本不该包含它。',
    ],
    scope: 'program',
    detect: (program) => {
      return [...program.unofferedTypes()].map(([type, blocks]) => ({
        blocks,
        values: {
          block: blockName(type, program.language),
          edition: EDITION_NAMES[program.options.edition],
        },
      }));
    },
  },
  {
    code: 'unclosed-bracket',
    level: 'error',
    when: 'a bracket that nothing closes, by the block that opened it',
    messages: [
      'This "{block}" opens "{char}" in the tree code ("{code}") and nothing closes it: the brackets do not balance, so the robot cannot read the program. Check how this block is put together.',
      '这个“{block}”在树代码里打开了 "{char}"（"{code}"），却没有任何地方关闭它：括号不配对，机器人无法读取程序。请检查这个积木的拼法。',
    ],
    scope: 'program',
    detect: (program) =>
      [...program.unclosed()]
        .filter(([block]) => block !== NO_BLOCK && !program.explainsBrackets(block))
        .map(([block, chars]) => ({
          blocks: [block],
          values: { block: program.nameOf(block), char: chars[0]!, code: program.ownCode(block) },
        })),
  },
  {
    code: 'stray-bracket',
    level: 'error',
    when: 'a closing bracket with nothing of its kind open, by its block',
    messages: [
      'This "{block}" closes "{char}" in the tree code ("{code}") where no such bracket is open: the brackets do not balance, so the robot cannot read the program. Check how this block is put together.',
      '这个“{block}”在树代码里关闭了 "{char}"（"{code}"），但那里并没有打开这样的括号：括号不配对，机器人无法读取程序。请检查这个积木的拼法。',
    ],
    scope: 'program',
    detect: (program) =>
      [...program.stray()]
        .filter(
          ([block]) =>
            block !== NO_BLOCK &&
            !program.explainsBrackets(block) &&
            !program.unclosed().has(block),
        )
        .map(([block, chars]) => ({
          blocks: [block],
          values: { block: program.nameOf(block), char: chars[0]!, code: program.ownCode(block) },
        })),
  },
  {
    code: 'too-many-blocks',
    level: 'warning',
    when: "more than the editor's cap of 1200 blocks",
    messages: [
      'This program has {count} blocks; the editor holds at most {cap}. Remove {extra} blocks.',
      '这个程序有 {count} 个积木，编辑器最多只能容纳 {cap} 个。请删除 {extra} 个积木。',
    ],
    scope: 'program',
    detect: (program) => {
      const count = program.traced.blockCount;
      return count > BLOCK_CAP
        ? [{ blocks: [], values: { count, cap: BLOCK_CAP, extra: count - BLOCK_CAP } }]
        : [];
    },
  },
] as const satisfies readonly FindingRow[];

/** A finding's stable code. */
export type FindingCode = (typeof FINDING_ROWS)[number]['code'];

/** The row of each code. */
export const FINDINGS: Readonly<Record<FindingCode, FindingRow>> = Object.fromEntries(
  FINDING_ROWS.map((row) => [row.code, row]),
) as Record<FindingCode, FindingRow>;

/** A finding of the check. */
export interface Finding {
  /** Its stable code, a row of `FINDING_ROWS`. */
  readonly code: FindingCode;
  /** Its level. */
  readonly level: FindingLevel;
  /** The ids of the blocks concerned (a block without an id is "#" and its place, from 1). */
  readonly blocks: readonly string[];
  /** What it means, in plain words, in the language the check was asked for. */
  readonly message: string;
}
