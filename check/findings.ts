/**
 * The findings table: every finding the program check can make, with its stable code, its level
 * and its message in each page language. Messages are templates; `{name}` stands for a value the
 * check fills in (a block's name, a piece of tree code, a count).
 */
import type { Language } from '../blocks/operator-labels.js';

/** How bad a finding is: the robot cannot run the program as meant, or probably not as meant. */
export type FindingLevel = 'error' | 'warning';

/** A message in English and in Simplified Chinese. */
export type Localized = readonly [en: string, zh: string];

/** One row of the findings table. */
export interface FindingKind {
  /** The finding's level. */
  readonly level: FindingLevel;
  /** Its message template per language. */
  readonly message: Localized;
}

/** Every finding, by code. */
export const FINDINGS = {
  unreadable: {
    level: 'error',
    message: ['This program cannot be read: {reason}.', '这个程序无法读取：{reason}。'],
  },
  'no-main-loop': {
    level: 'error',
    message: [
      'There is no Main Loop. The robot only runs what is inside a "Main Loop" block, and without one the tree code has no "RyTree(" … ")X" at all. Add a Main Loop and put your blocks inside it.',
      '没有主循环。机器人只运行“主循环”积木里面的内容；没有主循环，树代码里就没有 "RyTree(" … ")X"。请添加一个主循环，把积木放进去。',
    ],
  },
  'several-main-loops': {
    level: 'error',
    message: [
      'There are {count} Main Loops switched on. The tree code then holds {count} programs one after another ("RyTree(" … ")X" {count} times). Keep one Main Loop and delete the others.',
      '有 {count} 个主循环处于开启状态。树代码里会先后出现 {count} 个程序（{count} 次 "RyTree(" … ")X"）。请只保留一个主循环，删除其他的。',
    ],
  },
  'disabled-main-loop': {
    level: 'warning',
    message: [
      'This Main Loop is switched off, but the robot gets it all the same: the tree code still holds its program "RyTree(" … ")X". Delete it if you do not need it.',
      '这个主循环已关闭，但机器人照样会收到它：树代码里仍然有它的程序 "RyTree(" … ")X"。如果不需要，请删除它。',
    ],
  },
  'outside-main-loop': {
    level: 'warning',
    message: [
      'These blocks are not inside the Main Loop. {effect} Move them into the Main Loop or delete them.',
      '这些积木不在主循环里面。{effect}请把它们移进主循环，或者删除。',
    ],
  },
  'empty-body': {
    level: 'warning',
    message: [
      'This "{block}" has nothing inside{part}. {effect}',
      '这个“{block}”{part}里什么都没有。{effect}',
    ],
  },
  'empty-body-unclosed': {
    level: 'error',
    message: [
      'This "{block}" has nothing inside{part}. Its tree code is then only "{code}": "{brackets}" opens and nothing closes it, so the robot cannot read the program. Put a block inside it.',
      '这个“{block}”{part}里什么都没有。这样它的树代码只有 "{code}"："{brackets}" 打开了却没有关闭，机器人无法读取程序。请在里面放一个积木。',
    ],
  },
  'empty-condition': {
    level: 'warning',
    message: [
      'The condition of this "{block}" is empty. Its tree code "{code}" then has no condition here, so nothing is tested. Put a condition block in the socket.',
      '这个“{block}”的条件是空的。这样它的树代码 "{code}" 里这里没有条件，什么也不会被判断。请在插槽里放一个条件积木。',
    ],
  },
  'empty-count': {
    level: 'warning',
    message: [
      'The number of this "{block}" is empty. Its tree code "{code}" then carries no number, so the robot does not know how much. Put a number in the socket.',
      '这个“{block}”的数字是空的。这样它的树代码 "{code}" 里没有数字，机器人不知道是多少。请在插槽里放一个数字。',
    ],
  },
  'empty-operand': {
    level: 'warning',
    message: [
      'One side of this "{block}" is empty. Its tree code "{code}" then holds only the other side. Fill both sockets.',
      '这个“{block}”有一边是空的。这样它的树代码 "{code}" 里只有另一边。请把两个插槽都填上。',
    ],
  },
  'unclosed-bracket': {
    level: 'error',
    message: [
      'This "{block}" opens "{char}" in the tree code ("{code}") and nothing closes it: the brackets do not balance, so the robot cannot read the program. Check how this block is put together.',
      '这个“{block}”在树代码里打开了 "{char}"（"{code}"），却没有任何地方关闭它：括号不配对，机器人无法读取程序。请检查这个积木的拼法。',
    ],
  },
  'stray-bracket': {
    level: 'error',
    message: [
      'This "{block}" closes "{char}" in the tree code ("{code}") where no such bracket is open: the brackets do not balance, so the robot cannot read the program. Check how this block is put together.',
      '这个“{block}”在树代码里关闭了 "{char}"（"{code}"），但那里并没有打开这样的括号：括号不配对，机器人无法读取程序。请检查这个积木的拼法。',
    ],
  },
  'unknown-block': {
    level: 'warning',
    message: [
      'The editor does not know the block type "{type}". {effect}',
      '编辑器不认识积木类型 "{type}"。{effect}',
    ],
  },
  'not-in-toolbox': {
    level: 'warning',
    message: [
      'The {edition} editor does not offer the "{block}" block. It still goes into the tree code, but programs of this editor are not meant to hold it.',
      '{edition}编辑器不提供“{block}”积木。它仍会写进树代码，但这个编辑器的程序本不该包含它。',
    ],
  },
  'too-many-blocks': {
    level: 'warning',
    message: [
      'This program has {count} blocks; the editor holds at most {cap}. Remove {extra} blocks.',
      '这个程序有 {count} 个积木，编辑器最多只能容纳 {cap} 个。请删除 {extra} 个积木。',
    ],
  },
} as const satisfies Record<string, FindingKind>;

/** A finding's stable code. */
export type FindingCode = keyof typeof FINDINGS;

/** A value of a message template: the same in every language, or worded for each. */
export type MessageValue = string | number | Localized;

/** A finding of the check. */
export interface Finding {
  /** Its stable code, a key of `FINDINGS`. */
  readonly code: FindingCode;
  /** Its level. */
  readonly level: FindingLevel;
  /** The ids of the blocks concerned (a block without an id is "#" and its place, from 1). */
  readonly blocks: readonly string[];
  /** What it means, in plain words, in the language the check was asked for. */
  readonly message: string;
}

/** `template` with each `{name}` of `values` filled in; a name without a value stays as it is. */
function fillTemplate(
  template: string,
  values: Readonly<Record<string, MessageValue>>,
  index: 0 | 1,
): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'object' ? value[index] : String(value);
  });
}

/** A message in both languages with `values` filled in, each value worded for its language. */
export function fillBoth(
  [en, zh]: Localized,
  values: Readonly<Record<string, MessageValue>>,
): Localized {
  return [fillTemplate(en, values, 0), fillTemplate(zh, values, 1)];
}

/** Fills in the template of `code` for `lang` with `values`. */
export function messageOf(
  code: FindingCode,
  lang: Language,
  values: Readonly<Record<string, MessageValue>>,
): string {
  const index = lang === 'zh-hans' ? 1 : 0;
  return fillTemplate(FINDINGS[code].message[index], values, index);
}
