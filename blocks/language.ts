/**
 * The block language: every block type, input and field name that documents carry, the editions,
 * the page languages and the catalogue kinds, each declared once. The definitions, toolboxes,
 * compiler rules, the program check, the editor and the bridges all take their names from here.
 */

/** The two editions of the editor page: the app edition (embedded by host apps) and the web edition. */
export type Edition = 'app' | 'web';

/** Every edition, in the order the page and the tools list them. */
export const EDITIONS: readonly Edition[] = ['app', 'web'];

/** A page language: the block editor's and the code-view shell's message tables. */
export type Language = 'en' | 'zh-hans';

/** Every page language; the first is the default. */
export const LANGUAGES: readonly Language[] = ['en', 'zh-hans'];

/** Whether `value` names a page language. */
export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'zh-hans';
}

/** Which of the two catalogues a page registers. */
export type CatalogueKind = 'main' | 'alternate';

/** Every catalogue kind; the first is the default. */
export const CATALOGUE_KINDS: readonly CatalogueKind[] = ['main', 'alternate'];

/** Block type names, as documents write them. */
export const BlockType = {
  /** The Main Loop, root of the program. */
  start: 'ry_start',
  /** Sequence node: its children in order, "(" … ")". */
  sequence: 'rycontrols_sequence',
  /** Selector node: the first child that succeeds, "[" … "]". */
  selector: 'rycontrols_selector',
  /** Parallel node: every child at once, "{" … "}". */
  parallel: 'rycontrols_parallel',
  /** Decorator node around one child, "<" … ">". */
  decorator: 'rycontrols_decorator',
  /** The do block, which encloses the rest of its stack. */
  do: 'rycontrols_do',
  /** The plain repeat (no toolbox offers it). */
  repeat: 'rycontrols_repeat',
  /** The counted repeat. */
  repeatCounted: 'rycontrols_repeat_ext',
  /** The repeat-while. */
  repeatWhile: 'rycontrols_repeatwhile',
  /** The plain if. */
  if: 'rycontrols_if',
  /** An else-if branch attached below an if. */
  elseIf: 'rycontrols_elseif',
  /** An else branch attached below an if. */
  else: 'rycontrols_else',
  /** The two-way if. */
  ifElse: 'rycontrols_ifelse',
  /** The three-way if. */
  ifElseIfElse: 'rycontrols_ifelsedo',
  /** Switch blocks of the catalogue that no toolbox offers. */
  case: 'rycontrols_case',
  switchCase: 'rycontrols_switch_case',
  switchBefore: 'rycontrols_switchbef',
  default: 'rycontrols_default',
  switchDefault: 'rycontrols_switch_default',
  /** Control delays of the catalogue that no toolbox offers. */
  controlDelay: 'rycontrols_delay',
  controlDelayIf: 'rycontrols_delayif',
  /** The arithmetic operator. */
  math: 'rycontrols_math',
  /** The logic operator ("and", "or"). */
  logic: 'rycontrols_logic',
  /** The not operator. */
  not: 'rycontrols_not',
  /** The comparison operator. */
  compare: 'trigger_compare',
  /** The detection result condition. */
  detect: 'trigger_detect',
  /** Whether an object is seen. */
  see: 'trigger_see',
  /** Where an object is. */
  position: 'trigger_position',
  /** How large an object is. */
  size: 'trigger_size',
  /** Whether something is seen (alternate catalogue). */
  seeSomething: 'trigger_seesth',
  /** Conditions of the catalogue that no toolbox offers. */
  users: 'trigger_users',
  distance: 'trigger_distance',
  times: 'trigger_times',
  /** A number. */
  number: 'math_number',
  /** Number blocks of the catalogue that no toolbox offers. */
  numbers: 'math_numbs',
  numberControl: 'math_control',
  /** Text length, of the catalogue but in no toolbox. */
  stringLength: 'string_length',
  /** The detect action. */
  detectAction: 'motion_detect',
  /** Wait for a count of milliseconds. */
  delay: 'motion_delay',
  /** Move. */
  move: 'motion_move',
  /** Turn (alternate catalogue). */
  turn: 'motion_turn',
  /** Rotate (alternate catalogue). */
  rotate: 'motion_rotate',
  /** Stop (alternate catalogue). */
  stop: 'motion_stop',
  /** Follow an object. */
  follow: 'motion_follow',
  /** Search for an object. */
  search: 'motion_search',
  /** Drive a motor. */
  motor: 'motion_motor',
  /** Light the LED in a colour. */
  led: 'motion_led',
  /** Light the LED in red, green and blue. */
  advancedLed: 'motion_advancedled',
  /** Play a voice. */
  voice: 'motion_voise',
  /** Greet (alternate catalogue). */
  greeting: 'motion_greeting',
  /** Actions of the catalogue that no toolbox offers. */
  moveSteps: 'motion_movesteps',
  turnLeft: 'motion_turnleft',
  turnRight: 'motion_turnright',
  voiceStop: 'motion_voisestop',
  /** The page's own "See human" block. */
  seeHuman: 'user_seehuman',
} as const;

/** A block type name of the language. */
export type BlockTypeName = (typeof BlockType)[keyof typeof BlockType];

/** What each block type is called in plain words, in English and in Simplified Chinese. */
export const PLAIN_NAMES: Readonly<Record<BlockTypeName, readonly [en: string, zh: string]>> = {
  ry_start: ['Main Loop', '主循环'],
  rycontrols_sequence: ['sequence', '顺序'],
  rycontrols_selector: ['selector', '选择'],
  rycontrols_parallel: ['parallel', '并行'],
  rycontrols_decorator: ['decorator', '装饰'],
  rycontrols_do: ['do', '执行'],
  rycontrols_repeat: ['repeat', '重复'],
  rycontrols_repeat_ext: ['repeat', '重复'],
  rycontrols_repeatwhile: ['repeat while', '当条件成立时重复'],
  rycontrols_if: ['if', '如果'],
  rycontrols_elseif: ['else if', '否则如果'],
  rycontrols_else: ['else', '否则'],
  rycontrols_ifelse: ['if / else', '如果 / 否则'],
  rycontrols_ifelsedo: ['if / else if / else', '如果 / 否则如果 / 否则'],
  trigger_detect: ['detect result', '检测结果'],
  trigger_see: ['see', '看见'],
  trigger_position: ['position', '位置'],
  trigger_size: ['size', '大小'],
  trigger_seesth: ['see', '看见'],
  trigger_compare: ['compare', '比较'],
  rycontrols_math: ['arithmetic', '运算'],
  rycontrols_logic: ['and / or', '并且 / 或'],
  rycontrols_not: ['not', '非'],
  math_number: ['number', '数字'],
  user_seehuman: ['see human', '看见人'],
  motion_detect: ['detect', '检测'],
  motion_delay: ['delay', '等待'],
  motion_move: ['move', '移动'],
  motion_turn: ['turn', '转弯'],
  motion_rotate: ['rotate', '旋转'],
  motion_stop: ['stop', '停止'],
  motion_follow: ['follow', '跟随'],
  motion_search: ['search', '搜索'],
  motion_motor: ['motor', '电机'],
  motion_led: ['LED', '灯'],
  motion_advancedled: ['LED colour', '灯光颜色'],
  motion_voise: ['voice', '声音'],
  motion_greeting: ['greeting', '打招呼'],
  rycontrols_case: ['case', '情况'],
  rycontrols_switch_case: ['case', '情况'],
  rycontrols_switchbef: ['switch', '分支'],
  rycontrols_default: ['default', '默认'],
  rycontrols_switch_default: ['default', '默认'],
  rycontrols_delay: ['delay', '等待'],
  rycontrols_delayif: ['repeat', '重复'],
  trigger_users: ['see', '看见'],
  trigger_distance: ['obstacle distance', '障碍物距离'],
  trigger_times: ['times', '次数'],
  math_numbs: ['number', '数字'],
  math_control: ['number', '数字'],
  string_length: ['length', '长度'],
  motion_movesteps: ['move steps', '移动步数'],
  motion_turnleft: ['turn left', '左转'],
  motion_turnright: ['turn right', '右转'],
  motion_voisestop: ['stop voice', '停止声音'],
};

/** Input names of the catalogue's statement and value inputs. */
export const InputName = {
  /** The usual single input of a block (a body, a condition or an operand). */
  name: 'NAME',
  /** Body of an if or an else-if in the app edition. */
  ifBody: 'IED',
  /** Body of an else-if. */
  elseIfBody: 'THEN',
  /** Body of an else. */
  elseBranchBody: 'ELSE',
  /** A body that opens its own group. */
  does: 'DOES',
  /** Body of the counted repeat. */
  repeatBody: 'REPEATDO1',
  /** Body of the repeat-while. */
  whileBody: 'REPEATDO2',
  /** Else body of the two-way and three-way ifs. */
  elseBody: 'ELSD3',
  /** First body of the two-way if. */
  ie1: 'IE1',
  /** Another body of the two-way if. */
  ie2: 'IE2',
  /** First branch body of the three-way if (and of the switch blocks). */
  do0: 'DO0',
  /** Second branch body of the three-way if. */
  do1: 'DO1',
  /** Last branch body of the three-way if. */
  do2: 'DO2',
  /** Value input holding the three-way if's second condition. */
  secondCondition: 'IF4',
  /** Condition of the repeat-while. */
  condition: 'BOOL',
  /** Body of the sequence node. */
  sequence: 'sequence',
  /** Body of the selector node. */
  selector: 'selector',
  /** Body of the parallel node. */
  parallel: 'parallel',
  /** Body of the decorator node. */
  decorator: 'decorator',
  /** Value input of a count joined by "=". */
  count: 'counts_number',
  /** Value input of a count joined by ",". */
  counts: 'counts_numbers',
  /** The two operands of an operator. */
  left: 'AI',
  right: 'BI',
  /** Condition of a switch case. */
  case: 'case0',
  /** Body of a switch default. */
  default: 'DEFAULT',
} as const;

/** An input name of the language. */
export type InputNameText = (typeof InputName)[keyof typeof InputName];

/** Field names of the catalogue's dropdowns, texts and numbers. */
export const FieldName = {
  /** The arithmetic operator field. */
  op: 'OP',
  /** The comparison operator field. */
  compare: 'COMPARE',
  /** The logic operator field. */
  logic: 'LOGIC',
  /** A number block's value. */
  number: 'NUM',
  /** The voice to play. */
  voice: 'voice',
  /** The object a detection looks for (the alternate detect action's too). */
  seesth: 'seesth',
  /** The measure of a detection result. */
  type: 'type',
  /** The object an action or condition looks for. */
  vision: 'vision',
  /** The motor to drive. */
  id: 'id',
  /** A motion's or motor's direction. */
  direction: 'direction',
  /** A motion's or motor's speed. */
  speed: 'speed',
  /** The advanced LED's red, green and blue. */
  red: 'adr',
  green: 'adg',
  blue: 'adb',
  /** How far a motor turns. */
  degree: 'degree',
} as const;

/** A field name of the language. */
export type FieldNameText = (typeof FieldName)[keyof typeof FieldName];
