/**
 * What keeps the simulator from running a program, in plain words (English and Simplified
 * Chinese), each fault pointing at its blocks and at its place in the tree code.
 */
import type { Language } from '../blocks/language.js';

/** The reasons a program cannot run. */
export type FaultCode =
  | 'no-main-loop'
  | 'several-main-loops'
  | 'unclosed'
  | 'stray-closer'
  | 'no-instruction'
  | 'unknown-instruction'
  | 'bad-parameters'
  | 'missing-value'
  | 'misplaced';

/** A text in both page languages. */
export type Words = Readonly<Record<Language, string>>;

const TEMPLATES: Readonly<Record<FaultCode, Words>> = {
  'no-main-loop': {
    en: 'The program has no Main Loop that is switched on, so there is nothing to run.',
    'zh-hans': '程序没有开启的主循环，没有可以运行的内容。',
  },
  'several-main-loops': {
    en: 'The program has {count} Main Loops switched on; the robot runs one program at a time.',
    'zh-hans': '程序开启了{count}个主循环；机器人一次只运行一个程序。',
  },
  unclosed: {
    en: 'The {what} that starts here is never closed, so the robot cannot tell where it ends.',
    'zh-hans': '这里开始的{what}没有结束，机器人不知道它在哪里结束。',
  },
  'stray-closer': {
    en: 'This block closes a bracket “{text}” that nothing opened.',
    'zh-hans': '这个积木关闭了一个没有打开的括号“{text}”。',
  },
  'no-instruction': {
    en: 'This block writes “{text}”, which is no instruction the robot knows, so it cannot run.',
    'zh-hans': '这个积木写出“{text}”，这不是机器人认识的指令，所以无法运行。',
  },
  'unknown-instruction': {
    en: 'The instruction “{text}” is not one the simulator knows.',
    'zh-hans': '模拟器不认识指令“{text}”。',
  },
  'bad-parameters': {
    en: 'The {what} writes “{text}”, and the simulator cannot tell what those settings mean.',
    'zh-hans': '{what}写出“{text}”，模拟器看不懂这些设置的意思。',
  },
  'missing-value': {
    en: 'The {what} has an empty socket; fill it in to run the program.',
    'zh-hans': '{what}有一个空的插槽，请把它填上再运行程序。',
  },
  misplaced: {
    en: '“{text}” stands where it cannot run: {expected} is needed there.',
    'zh-hans': '“{text}”放在了无法运行的位置：那里需要{expected}。',
  },
};

/** What the parts of a program are called in faults and explanations. */
export const PART_WORDS = {
  root: { en: 'Main Loop', 'zh-hans': '主循环' },
  sequence: { en: 'sequence', 'zh-hans': '顺序' },
  selector: { en: 'selector', 'zh-hans': '选择' },
  parallel: { en: 'parallel', 'zh-hans': '并行' },
  decorator: { en: 'decorator', 'zh-hans': '装饰' },
  repeat: { en: 'repeat', 'zh-hans': '重复' },
  repeatWhile: { en: 'repeat while', 'zh-hans': '当条件成立时重复' },
  operator: { en: 'operator', 'zh-hans': '运算' },
  not: { en: 'not', 'zh-hans': '非' },
  condition: { en: 'condition', 'zh-hans': '条件' },
  value: { en: 'a value', 'zh-hans': '一个值' },
  block: { en: 'a block', 'zh-hans': '一个积木' },
  delay: { en: 'delay', 'zh-hans': '等待' },
  move: { en: 'move', 'zh-hans': '移动' },
  turn: { en: 'turn', 'zh-hans': '转弯' },
  follow: { en: 'follow', 'zh-hans': '跟随' },
  search: { en: 'search', 'zh-hans': '搜索' },
  motor: { en: 'motor', 'zh-hans': '电机' },
  led: { en: 'LED', 'zh-hans': '灯' },
  voice: { en: 'voice', 'zh-hans': '声音' },
  detect: { en: 'detect', 'zh-hans': '检测' },
  detectResult: { en: 'detect result', 'zh-hans': '检测结果' },
  see: { en: 'see', 'zh-hans': '看见' },
  position: { en: 'position', 'zh-hans': '位置' },
  size: { en: 'size', 'zh-hans': '大小' },
  number: { en: 'number', 'zh-hans': '数字' },
} as const satisfies Record<string, Words>;

/** A part's name. */
export type Part = keyof typeof PART_WORDS;

/** One reason a program cannot run. */
export interface ProgramFault {
  readonly code: FaultCode;
  /** The keys of the blocks at fault (empty when the tree code has no blocks behind it). */
  readonly blocks: readonly string[];
  /** Where in the tree code the fault lies. */
  readonly at: number;
  /** The fault in plain words, per page language. */
  readonly message: Words;
}

/** Thrown by the parser with the fault it met; nothing of the program runs. */
export class ProgramFaultError extends Error {
  constructor(readonly fault: ProgramFault) {
    super(fault.message.en);
    this.name = 'ProgramFaultError';
  }
}

/** The details a fault's words are filled with. */
export interface FaultDetails {
  readonly what?: Part;
  readonly expected?: Part;
  readonly text?: string;
  readonly count?: number;
}

/** Fills a template's placeholders for one language. */
function fill(template: string, language: Language, details: FaultDetails): string {
  return template.replace(/\{(\w+)\}/g, (_all, name: string) => {
    if (name === 'what' && details.what) return PART_WORDS[details.what][language];
    if (name === 'expected' && details.expected) return PART_WORDS[details.expected][language];
    if (name === 'text') return details.text ?? '';
    if (name === 'count') return String(details.count ?? '');
    return '';
  });
}

/** A fault of `code` with its words filled in, both languages. */
export function faultOf(
  code: FaultCode,
  blocks: readonly string[],
  at: number,
  details: FaultDetails = {},
): ProgramFault {
  const template = TEMPLATES[code];
  return {
    code,
    blocks,
    at,
    message: {
      en: fill(template.en, 'en', details),
      'zh-hans': fill(template['zh-hans'], 'zh-hans', details),
    },
  };
}
