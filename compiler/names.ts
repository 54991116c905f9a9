/**
 * Every name that the compiler's rules test or insert: element names, block types, input and
 * field names, and the marker types that the annotation sweeps put into the working tree.
 * Closing marker types hold a "/" so that no opening test ever matches them.
 */

/** Element names of the block program document. */
export const Element = {
  /** A block, and every marker the compiler inserts. */
  block: 'block',
  /** A filled statement input. */
  statement: 'statement',
  /** A filled value input. */
  value: 'value',
  /** A field with its stored value as text. */
  field: 'field',
  /** The holder of the block attached below. */
  next: 'next',
} as const;

/** Block types of the catalogue that rules name. */
export const BlockType = {
  /** The Main Loop. */
  start: 'ry_start',
  /** The plain if, which alone gets the if-closing rule in the app edition. */
  if: 'rycontrols_if',
  /** An else branch attached below an if. */
  else: 'rycontrols_else',
  /** An else-if branch attached below an if. */
  elseIf: 'rycontrols_elseif',
  /** The do block, which encloses the rest of its stack. */
  do: 'rycontrols_do',
  /** The logic operator ("and", "or"). */
  logic: 'rycontrols_logic',
  /** The arithmetic operator. */
  math: 'rycontrols_math',
  /** The comparison operator. */
  compare: 'trigger_compare',
  /** The not operator. */
  not: 'rycontrols_not',
  /** Family part shared by the counted repeat, the repeat-while and the plain repeat. */
  repeat: 'rycontrols_repeat',
  /** Distinguishes the counted repeat among the repeats. */
  repeatCounted: 'ext',
  /** Distinguishes the repeat-while among the repeats. */
  repeatWhile: 'while',
  /** The detection result condition. */
  detect: 'trigger_detect',
  /** Whether an object is seen. */
  see: 'trigger_see',
  /** Where an object is. */
  position: 'trigger_position',
  /** How large an object is. */
  size: 'trigger_size',
  /** A number. */
  number: 'math_number',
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
  /** The page's own "See human" block. */
  seeHuman: 'user_seehuman',
} as const;

/** Input names that rules test (statement inputs unless noted). */
export const InputName = {
  /** Body of an if or an else-if. */
  ifBody: 'IED',
  /** A body that opens its own group. */
  does: 'DOES',
  /** Body of the counted repeat. */
  repeatBody: 'REPEATDO1',
  /** Body of the repeat-while. */
  whileBody: 'REPEATDO2',
  /** Else body of the two-way and three-way ifs. */
  elseBody: 'ELSD3',
  /** First body of the two-way if, closed by ")". */
  ie1: 'IE1',
  /** Another body closed by ")". */
  ie2: 'IE2',
  /** First branch body of the three-way if, closed by ")". */
  do0: 'DO0',
  /** A branch body closed by ")"; the web edition opens "(" before it. */
  do1: 'DO1',
  /** Last branch body of the three-way if, closed by ")]". */
  do2: 'DO2',
  /** Value input holding the three-way if's second condition. */
  secondCondition: 'IF4',
  /** Body of the sequence node, in "(" … ")". */
  sequence: 'sequence',
  /** Body of the selector node, in "[" … "]". */
  selector: 'selector',
  /** Body of the parallel node, in "{" … "}". */
  parallel: 'parallel',
  /** Body of the decorator node, in "<" … ">". */
  decorator: 'decorator',
  /** Value input of a count joined by "=". */
  count: 'counts_number',
  /** Value input of a count joined by ",". */
  counts: 'counts_numbers',
} as const;

/** Field names that rules test, and those with a parameter width of their own. */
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
  /** The object an action looks for. */
  vision: 'vision',
  /** The motor to drive. */
  id: 'id',
  /** The advanced LED's red, green and blue. */
  red: 'adr',
  green: 'adg',
  blue: 'adb',
  /** How far a motor turns. */
  degree: 'degree',
} as const;

/** Types of the marker blocks that the annotation sweeps insert. */
export const Marker = {
  /** Closes the Main Loop: ")X". */
  startClose: 'ry_/start',
  /** Closes an if: "]". */
  ifClose: 'rycontrols_/if',
  /** Closes an else (in the web edition also an else-if) with the rest of its stack: ")". */
  elseClose: 'rycontrols_/else',
  /** Closes a do block or a branch body: ")". */
  doClose: 'rycontrols_/do',
  /** Closes an `IED` or `DOES` body: ")". */
  bodyClose: 'rycontrols_/dit',
  /** Closes a repeat body and its loop: ")>". */
  repeatClose: 'rycontrols_/allpeat',
  /** Opens a branch group: "(". */
  groupOpen: 'rycontrols_circle',
  /** Opens and closes a sequence body: "(" and ")". */
  sequenceOpen: 'rycontrols_sequences',
  sequenceClose: 'rycontrols_/sequences',
  /** Opens and closes a selector body: "[" and "]". */
  selectorOpen: 'rycontrols_selectors',
  selectorClose: 'rycontrols_/selectors',
  /** Opens and closes a parallel body: "{" and "}". */
  parallelOpen: 'rycontrols_parallels',
  parallelClose: 'rycontrols_/parallels',
  /** Opens and closes a decorator body: "<" and ">". */
  decoratorOpen: 'rycontrols_decorators',
  decoratorClose: 'rycontrols_/decorators',
  /** Close the arithmetic, logic, comparison and not groups: ">". */
  mathClose: 'rycontrols_/math',
  logicClose: 'rycontrols_/logic',
  compareClose: 'trigger_/compare',
  notClose: 'rycontrols_/not',
  /** Opens an arithmetic group; carries the operator in `op`. */
  mathOpen: 'mathop',
  /** Opens a comparison group; carries the operator in `op`. */
  compareOpen: 'compareop',
  /** Opens a logic group; carries the operator in `op`. */
  logicOpen: 'logicop',
  /** Joins a count to its block with "=". */
  count: 'counts_number',
  /** Joins a count to its block's parameters with ",". */
  counts: 'counts_numbers',
} as const;

/** A marker block type. */
export type MarkerType = (typeof Marker)[keyof typeof Marker];
