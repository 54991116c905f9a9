/**
 * The block language: every block type, input and field name that documents carry, the editions,
 * the page languages and the catalogue kinds, each declared once. The definitions, toolboxes,
 * compiler rules, the program check, the editor and the bridges all take their names from here.
 */

/** The two editions of the editor page: the app edition (embedded by host apps) and the web edition. */
export type Edition = 'app' | 'web';

/** Every edition, in the order the page and the tools list them. */
export const EDITIONS: readonly Edition[] = ['app', 'web'];

/** Whether `value` names an edition. */
export function isEdition(value: unknown): value is Edition {
  return value === 'app' || value === 'web';
}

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

/** Whether `value` names a catalogue kind. */
export function isCatalogueKind(value: unknown): value is CatalogueKind {
  return value === 'main' || value === 'alternate';
}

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
  /** The do block, which encloses the rest of its stack (no toolbox offers it). */
  do: 'rycontrols_do',
  /** The plain repeat with a text count (no toolbox offers it). */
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
  /** A case with a condition and a body (no toolbox offers it). */
  case: 'rycontrols_case',
  /** A switch case without a context menu (no toolbox offers it). */
  switchCase: 'rycontrols_switch_case',
  /** The switch head (no toolbox offers it). */
  switchBefore: 'rycontrols_switchbef',
  /** A default with two bodies (no toolbox offers it). */
  default: 'rycontrols_default',
  /** A switch default without a context menu (no toolbox offers it). */
  switchDefault: 'rycontrols_switch_default',
  /** The control delay with a text count in seconds (no toolbox offers it). */
  controlDelay: 'rycontrols_delay',
  /** The repeat while or until a condition (no toolbox offers it). */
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
  /** Whether an object is seen, human first (no toolbox offers it). */
  seeSomething: 'trigger_seesth',
  /** Whether one of the known users is seen (no toolbox offers it). */
  users: 'trigger_users',
  /** How far the obstacle is (no toolbox offers it). */
  distance: 'trigger_distance',
  /** A count of times (no toolbox offers it). */
  times: 'trigger_times',
  /** A number. */
  number: 'math_number',
  /** A number with a "Number" output (no toolbox offers it). */
  numbers: 'math_numbs',
  /** Another number with a "Number" output (no toolbox offers it). */
  numberControl: 'math_control',
  /** The length of a text (no toolbox offers it). */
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
  /** Move a count of steps (no toolbox offers it). */
  moveSteps: 'motion_movesteps',
  /** Turn left (no toolbox offers it). */
  turnLeft: 'motion_turnleft',
  /** Turn right (no toolbox offers it). */
  turnRight: 'motion_turnright',
  /** Stop the voice (no toolbox offers it). */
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

/**
 * Input names of the statement and value inputs that documents carry: the catalogue's, and the
 * two more that the compiler's rules test.
 */
export const InputName = {
  /** The usual single input: the Main Loop's, do's and plain repeat's body, an if's condition. */
  name: 'NAME',
  /** Body of the plain if. */
  ifBody: 'IED',
  /** Body of an else-if. */
  elseIfBody: 'THEN',
  /** Body of an else. */
  elseBranchBody: 'ELSE',
  /** A body that no catalogue block has; the compiler encloses it in "(" … ")". */
  does: 'DOES',
  /** Body of the counted repeat. */
  repeatBody: 'REPEATDO1',
  /** Body of the repeat-while. */
  whileBody: 'REPEATDO2',
  /** Else body of the two-way and three-way ifs. */
  elseBody: 'ELSD3',
  /** First body of the two-way if. */
  ie1: 'IE1',
  /** A body that no catalogue block has; the compiler closes it like `IE1`. */
  ie2: 'IE2',
  /** First branch body of the three-way if, and the switch case's and switch default's body. */
  do0: 'DO0',
  /** Second branch body of the three-way if, and the alternate counted repeat's body. */
  do1: 'DO1',
  /** The alternate repeat-while's body. */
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
  /** Left operand of an operator. */
  left: 'AI',
  /** Right operand of an operator, and the not operator's only one. */
  right: 'BI',
  /** Condition of the switch case. */
  case: 'case0',
  /** Both bodies of the default block. */
  default: 'DEFAULT',
  /** The text whose length `string_length` gives. */
  text: 'VALUE',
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
  /** The object an action or condition looks for (the axis of the alternate follow). */
  vision: 'vision',
  /** The motor to drive. */
  id: 'id',
  /** A motion's or motor's direction. */
  direction: 'direction',
  /** A motion's or motor's speed. */
  speed: 'speed',
  /** The advanced LED's red. */
  red: 'adr',
  /** The advanced LED's green. */
  green: 'adg',
  /** The advanced LED's blue. */
  blue: 'adb',
  /** How far a motor turns. */
  degree: 'degree',
  /** The colour of the LED. */
  color: 'color',
  /** Where an object is, or how large. */
  result: 'result',
  /** The dropdown of `trigger_users`, `trigger_seesth` and `rycontrols_delayif`. */
  choice: 'NAME',
  /** The object the alternate search looks for. */
  searchObject: 'name',
  /** The plain repeat's count, a text field. */
  repeatCount: 'counts',
  /** The control delay's count, a text field that bears the count input's name. */
  delayCount: 'counts_number',
  /** The steps of `motion_movesteps`, a text field. */
  steps: 'steps',
  /** The obstacle distance of `trigger_distance`, a text field. */
  meters: 'meters',
} as const;

/** A field name of the language. */
export type FieldNameText = (typeof FieldName)[keyof typeof FieldName];
