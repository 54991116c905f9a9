/**
 * The findings table: every finding the program check can make, one row each, in the order the
 * check gives them (errors first, then warnings; see `check.ts`). A row holds the finding's
 * stable code, its level, when it is made (as the README's table says), its message in each
 * page language, and its detection: a small function over the program's facts, run once for
 * the whole program or once per block of a type the catalogue knows. A message says, in a
 * child's words, what happens and what to do, and never quotes tree code; the tree code behind
 * it goes into the finding's detail, for `treec --check --json` and the preview. Messages and
 * details are templates; `{name}` stands for a value the detection fills in (a block's name, a
 * piece of tree code, a count).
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
  /** Its message template per language: what happens and what to do, without tree code. */
  readonly messages: Localized;
  /** Its detail template per language: the tree code behind the message. */
  readonly details: Localized;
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

/** What a balanced empty body does, worded for a child, and its tree code. */
const BODY_EFFECTS: Readonly<Record<BodyKind, { effect: Localized; detail: Localized }>> = {
  'main-loop': {
    effect: [
      'The robot then does nothing at all. Put the blocks it should run inside the Main Loop.',
      '这样机器人什么也不做。请把要运行的积木放进主循环里。',
    ],
    detail: ['Its tree code is then just "RyTree()X".', '这样它的树代码只是 "RyTree()X"。'],
  },
  node: {
    effect: [
      'The robot leaves it out. Put blocks inside it, or delete it.',
      '机器人会把它略过。请在里面放积木，或者删除它。',
    ],
    detail: [
      'An empty {block} writes nothing at all into the tree code.',
      '空的{block}不会在树代码里写下任何内容。',
    ],
  },
  branch: {
    effect: [
      'That part then does nothing. Put a block inside it.',
      '这样那一部分什么也不做。请在里面放一个积木。',
    ],
    detail: [
      'Its part of the tree code ("{code}") then holds no block.',
      '这样它在树代码里的部分（"{code}"）里没有积木。',
    ],
  },
};

const EDITION_NAMES: Readonly<Record<Edition, Localized>> = {
  app: ['app', '应用版'],
  web: ['web', '网页版'],
};

/** Where the tree code of a stack outside the Main Loop goes. */
const OUTSIDE: Readonly<Record<'before' | 'after' | 'nowhere', Localized>> = {
  before: [
    'Their tree code "{code}" goes before the Main Loop\'s "RyTree(" … ")X", outside the program the robot runs.',
    '它们的树代码 "{code}" 位于主循环的 "RyTree(" … ")X" 之前，不属于机器人运行的程序。',
  ],
  after: [
    'Their tree code "{code}" goes after the Main Loop\'s "RyTree(" … ")X", outside the program the robot runs.',
    '它们的树代码 "{code}" 位于主循环的 "RyTree(" … ")X" 之后，不属于机器人运行的程序。',
  ],
  nowhere: ['They write nothing into the tree code.', '它们不会在树代码里写下任何内容。'],
};

/**
 * What an unknown block does to the tree code. The compiler matches most types by containment,
 * so a type that holds a known type's name still writes that block's code.
 */
const UNKNOWN: Readonly<Record<'fields' | 'code', { effect: Localized; detail: Localized }>> = {
  fields: {
    effect: [
      'The robot does not run it. Delete it, or use a block from the toolbox instead.',
      '机器人不会运行它。请删除它，或者换成积木箱里的积木。',
    ],
    detail: [
      'It adds nothing to the tree code but its field values.',
      '它在树代码里除了字段值什么也不会添加。',
    ],
  },
  code: {
    effect: [
      'Its name holds the name of a block the editor knows, so the robot may run it as that block. Use a block from the toolbox instead.',
      '它的类型名里含有编辑器认识的积木名，机器人可能会把它当作那个积木来运行。请换成积木箱里的积木。',
    ],
    detail: ['It still writes "{code}" into the tree code.', '它仍会在树代码里写下 "{code}"。'],
  },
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

/** The value inputs that hold a count. */
const COUNT_INPUTS: readonly string[] = [InputName.count, InputName.counts];

/**
 * The detection of count sockets holding a number that `test` picks out (read as the compiler
 * reads it), for blocks of `types` (of every type with a count socket when null).
 */
function countNumbers(
  types: readonly string[] | null,
  test: (count: number) => boolean,
): Pick<BlockRow, 'appliesTo' | 'detect'> {
  const appliesTo = (type: string, facts: BlockFacts) =>
    (!types || types.includes(type)) &&
    facts.values.some(({ name }) => COUNT_INPUTS.includes(name));
  const detect: BlockDetect = (program, block) => {
    const count = program.countNumber(block, COUNT_INPUTS);
    if (count === null || !test(count.value)) return NOTHING;
    return [
      {
        blocks: [block],
        values: {
          block: program.nameOf(block),
          number: count.text,
          code: program.ownCode(block),
          written: program.ownCode(count.number),
        },
      },
    ];
  };
  return { appliesTo, detect };
}

/** Every finding, one row each, in the order the check gives them within a level. */
export const FINDING_ROWS = [
  {
    code: 'unreadable',
    level: 'error',
    when: 'the document text is not well-formed XML',
    messages: [
      'This program cannot be read, so the robot cannot get it. Open a program saved by the editor, or build it again.',
      '这个程序无法读取，机器人收不到它。请打开编辑器保存的程序，或者重新搭一遍。',
    ],
    details: ['{reason}', '{reason}'],
    scope: 'program',
    // A traced compile has been read: `checkProgram` tells this one when the text does not read.
    detect: () => [],
  },
  {
    code: 'no-main-loop',
    level: 'error',
    when: 'no Main Loop: the tree code has no `RyTree(` … `)X`',
    messages: [
      'There is no Main Loop. The robot only runs what is inside a "Main Loop" block. Add a Main Loop and put your blocks inside it.',
      '没有主循环。机器人只运行“主循环”积木里面的内容。请添加一个主循环，把积木放进去。',
    ],
    details: [
      'Without a Main Loop the tree code has no "RyTree(" … ")X" at all.',
      '没有主循环，树代码里就没有 "RyTree(" … ")X"。',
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
      'There are {count} Main Loops switched on, but the robot runs one program. Keep one Main Loop and delete the others.',
      '有 {count} 个主循环处于开启状态，但机器人只运行一个程序。请只保留一个主循环，删除其他的。',
    ],
    details: [
      'The tree code then holds {count} programs one after another ("RyTree(" … ")X" {count} times).',
      '树代码里会先后出现 {count} 个程序（{count} 次 "RyTree(" … ")X"）。',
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
      'This Main Loop is switched off, but the robot gets it all the same, as one more program. Delete it if you do not need it.',
      '这个主循环已关闭，但机器人照样会收到它，当作又一个程序。如果不需要，请删除它。',
    ],
    details: [
      'The tree code still holds its program "RyTree(" … ")X".',
      '树代码里仍然有它的程序 "RyTree(" … ")X"。',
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
      'These blocks are not inside the Main Loop, so the robot does not run them as part of its program. Move them into the Main Loop or delete them.',
      '这些积木不在主循环里面，机器人不会把它们当作程序的一部分来运行。请把它们移进主循环，或者删除。',
    ],
    details: ['{where}', '{where}'],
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
        return [{ blocks: [top], values: { where: fillBoth(OUTSIDE[where], { code }) } }];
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
    details: ['{detail}', '{detail}'],
    scope: 'block',
    appliesTo: hasBodies,
    detect: (program, block, facts, type) =>
      program.unclosed().has(block)
        ? NOTHING
        : program.emptyBodies(block, facts, type).map(({ kind, part }) => {
            const code = program.ownCode(block);
            const name: Localized = [blockName(type, 'en'), blockName(type, 'zh-hans')];
            const { effect, detail } = BODY_EFFECTS[kind];
            return {
              blocks: [block],
              values: {
                block: program.nameOf(block),
                part,
                effect,
                detail: fillBoth(detail, { code, block: name }),
              },
            };
          }),
  },
  {
    code: 'empty-body-unclosed',
    level: 'error',
    when: "an empty body that leaves the block's brackets open (loops, ifs)",
    messages: [
      'This "{block}" has nothing inside{part}, and so the robot cannot read the program at all. Put a block inside it.',
      '这个“{block}”{part}里什么都没有，这样机器人根本无法读取程序。请在里面放一个积木。',
    ],
    details: [
      'Its tree code is then only "{code}": "{brackets}" opens and nothing closes it.',
      '这样它的树代码只有 "{code}"："{brackets}" 打开了却没有关闭。',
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
      'The number of this "{block}" is empty, so the robot does not know how much. Put a number in the socket.',
      '这个“{block}”的数字是空的，机器人不知道是多少。请在插槽里放一个数字。',
    ],
    details: [
      'Its tree code "{code}" then carries no number.',
      '这样它的树代码 "{code}" 里没有数字。',
    ],
    scope: 'block',
    ...emptySockets([InputName.count, InputName.counts]),
  },
  {
    code: 'empty-operand',
    level: 'warning',
    when: 'an operator with one side empty',
    messages: [
      'One side of this "{block}" is empty, so it works with the other side only. Fill both sockets.',
      '这个“{block}”有一边是空的，它只会用另一边。请把两个插槽都填上。',
    ],
    details: [
      'Its tree code "{code}" then holds only the other side.',
      '这样它的树代码 "{code}" 里只有另一边。',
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
      'The condition of this "{block}" is empty, so nothing is tested. Put a condition block in the socket.',
      '这个“{block}”的条件是空的，什么也不会被判断。请在插槽里放一个条件积木。',
    ],
    details: [
      'Its tree code "{code}" then has no condition here.',
      '这样它的树代码 "{code}" 里这里没有条件。',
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
    code: 'repeat-never',
    level: 'warning',
    when: 'a counted repeat whose number counts as 0: its blocks never run',
    messages: [
      'This "{block}" repeats {number} times, so the blocks inside it never run. Put in how many times to repeat, 1 or more.',
      '这个“{block}”重复 {number} 次，里面的积木一次也不会运行。请填上要重复的次数，至少 1 次。',
    ],
    details: [
      'Its count is read as 0 and written "{written}" after its tree code "{code}".',
      '它的次数按 0 读取，在它的树代码 "{code}" 后面写成 "{written}"。',
    ],
    scope: 'block',
    ...countNumbers([BlockType.repeatCounted], (count) => count === 0),
  },
  {
    code: 'negative-count',
    level: 'warning',
    when: 'a count socket holding a number below 0',
    messages: [
      'The number of this "{block}" is {number}, less than zero, so the robot cannot tell how much it means. Put in a number of 0 or more.',
      '这个“{block}”的数字是 {number}，比零还小，机器人不知道这是多少。请填上 0 或更大的数字。',
    ],
    details: [
      'Its count is written "{written}" after its tree code "{code}": a negative number.',
      '它的数字在它的树代码 "{code}" 后面写成 "{written}"，是一个负数。',
    ],
    scope: 'block',
    ...countNumbers(null, (count) => count < 0),
  },
  {
    code: 'delay-zero',
    level: 'warning',
    when: 'a delay whose number counts as 0: it does not wait',
    messages: [
      'This "{block}" waits {number}, so it does not wait at all. Put in how long it should wait.',
      '这个“{block}”等待 {number}，等于根本不等。请填上要等多久。',
    ],
    details: [
      'Its count is read as 0 and written "{written}" after its tree code "{code}".',
      '它的时长按 0 读取，在它的树代码 "{code}" 后面写成 "{written}"。',
    ],
    scope: 'block',
    ...countNumbers([BlockType.delay], (count) => count === 0),
  },
  {
    code: 'comment-shifts-parameters',
    level: 'warning',
    when: "a block comment written ahead of the block's fields, which moves the commas of its parameters",
    messages: [
      'This "{block}" carries a comment ahead of its settings, and there the comment changes what the block tells the robot. Delete the comment, or open the program in this editor and save it again.',
      '这个“{block}”的设置前面带着一条注释，在那里这条注释会改变积木告诉机器人的内容。请删除这条注释，或者在这个编辑器里打开程序再保存一次。',
    ],
    details: [
      'The parameter rule places each comma by the field\'s position among all of the block\'s children, so the comment moves them: its tree code is "{code}".',
      '参数规则按字段在积木全部子元素中的位置放逗号，所以注释让逗号移了位：它的树代码是 "{code}"。',
    ],
    scope: 'program',
    // Only blocks that hold a comment are looked at: documents rarely hold one.
    detect: (program) =>
      program.traced
        .blocksHolding('comment')
        .filter((block) => program.commentShiftsParameters(block))
        .map((block) => ({
          blocks: [block],
          values: { block: program.nameOf(block), code: program.ownCode(block) },
        })),
  },
  {
    code: 'unknown-block',
    level: 'warning',
    when: 'a type neither catalogue knows (only its field values are written, unless the type holds a known one)',
    messages: [
      'The editor does not know the block type "{type}". {effect}',
      '编辑器不认识积木类型 "{type}"。{effect}',
    ],
    details: ['{detail}', '{detail}'],
    scope: 'program',
    detect: (program) => {
      return [...program.unknownTypes()].map(([type, blocks]) => {
        // Blocks of one type write the same opcodes and brackets: the first one speaks for them all.
        const code = program.ownCode(blocks[0]!);
        const { effect, detail } = UNKNOWN[TYPE_CODE.test(code) ? 'code' : 'fields'];
        return { blocks, values: { type, effect, detail: fillBoth(detail, { code }) } };
      });
    },
  },
  {
    code: 'not-in-toolbox',
    level: 'warning',
    when: "a block the edition's toolbox does not offer (composite nodes in the web edition)",
    messages: [
      'The {edition} editor does not offer the "{block}" block. The robot still gets it, but programs of this editor are not meant to hold it: use blocks from the toolbox instead.',
      '{edition}编辑器不提供“{block}”积木。机器人仍会收到它，但这个编辑器的程序本不该包含它：请换成积木箱里的积木。',
    ],
    details: ['It still goes into the tree code: "{code}".', '它仍会写进树代码："{code}"。'],
    scope: 'program',
    detect: (program) => {
      return [...program.unofferedTypes()].map(([type, blocks]) => ({
        blocks,
        values: {
          block: blockName(type, program.language),
          edition: EDITION_NAMES[program.options.edition],
          code: program.ownCode(blocks[0]!),
        },
      }));
    },
  },
  {
    code: 'unclosed-bracket',
    level: 'error',
    when: 'a bracket that nothing closes, by the block that opened it',
    messages: [
      'This "{block}" starts a part of the program that never ends, so the robot cannot read the program. Check how this block is put together: does this editor offer it, and is every part of it filled?',
      '这个“{block}”开始了程序的一部分却没有结束，机器人无法读取程序。请检查这个积木的拼法：这个编辑器提供它吗？它的每一部分都填好了吗？',
    ],
    details: [
      'It opens "{char}" in the tree code ("{code}") and nothing closes it: the brackets do not balance.',
      '它在树代码里打开了 "{char}"（"{code}"），却没有任何地方关闭它：括号不配对。',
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
      'This "{block}" ends a part of the program that never started, so the robot cannot read the program. Check how this block is put together: does this editor offer it, and is every part of it filled?',
      '这个“{block}”结束了程序里并没有开始的一部分，机器人无法读取程序。请检查这个积木的拼法：这个编辑器提供它吗？它的每一部分都填好了吗？',
    ],
    details: [
      'It closes "{char}" in the tree code ("{code}") where no such bracket is open: the brackets do not balance.',
      '它在树代码里关闭了 "{char}"（"{code}"），但那里并没有打开这样的括号：括号不配对。',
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
    details: [
      'The editor page caps its workspace at {cap} blocks.',
      '编辑器页面的工作区最多容纳 {cap} 个积木。',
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
  /** What happens and what to do, in a child's words, in the language the check was asked for. */
  readonly message: string;
  /** The tree code behind the message, in the same language, for whoever wants to look closer. */
  readonly detail: string;
}
