/**
 * Every name that the compiler's rules test or insert: element names, the block language's
 * block types, input and field names, the type parts that rules find by containment, and the
 * marker types that the annotation sweeps put into the working tree. Closing marker types hold
 * a "/" so that no opening test ever matches them.
 */
import { BlockType, InputName } from '../blocks/language.js';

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

// The block language's names, which the rules test, come from the language itself.
export { BlockType, FieldName, InputName } from '../blocks/language.js';

/** Parts of block types that rules find by containment. */
export const TypePart = {
  /** Family part shared by the counted repeat, the repeat-while and the plain repeat. */
  repeatFamily: BlockType.repeat,
  /** Distinguishes the counted repeat among the repeats. */
  counted: 'ext',
  /** Distinguishes the repeat-while among the repeats. */
  while: 'while',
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
  /** Joins a count to its block with "=", named as the count's input. */
  count: InputName.count,
  /** Joins a count to its block's parameters with ",", named as the count's input. */
  counts: InputName.counts,
} as const;

/** A marker block type. */
export type MarkerType = (typeof Marker)[keyof typeof Marker];
