/**
 * A parsed program: the behaviour tree of the tree code as a flat node table in pre-order (a
 * node's subtree is the range from it to its `end`), with the expressions of its conditions and
 * counts in a table of their own, and per node the blocks it stands for.
 */

/** The kinds of node, one row each in the rule table. */
export const NodeKind = {
  /** The Main Loop: a sequence that starts again whenever it ends. */
  root: 0,
  sequence: 1,
  selector: 2,
  parallel: 3,
  decorator: 4,
  /** The counted repeat. */
  repeat: 5,
  /** The repeat-while; its children are its condition and its body. */
  repeatWhile: 6,
  condition: 7,
  action: 8,
} as const;

/** A node kind's number. */
export type NodeKindCode = (typeof NodeKind)[keyof typeof NodeKind];

/** What each action leaf does; its parameters are read by its row in `actions.ts`. */
export const ActionKind = {
  delay: 0,
  /** Move with one direction and the default duration. */
  move: 1,
  /** Move forward or backward at a speed for a count of milliseconds. */
  moveTimed: 2,
  /** Turn left or right at a speed for a count of milliseconds. */
  turnTimed: 3,
  follow: 4,
  search: 5,
  motor: 6,
  led: 7,
  ledRgb: 8,
  voice: 9,
  detect: 10,
} as const;

/** An action kind's number. */
export type ActionKindCode = (typeof ActionKind)[keyof typeof ActionKind];

/** The operations of an expression, written in postfix order. */
export const ExprOp = {
  number: 0,
  /** A detection result measure: `a` the object, `b` the measure (1 to 10). */
  detect: 1,
  /** Whether an object is seen: `a` the object. */
  see: 2,
  /** Whether an object is seen at a position: `a` the object, `b` left 1, middle 2, right 3. */
  position: 3,
  /** Whether an object is seen at a size: `a` the object, `b` big 1, medium 2, little 3. */
  size: 4,
  /** An operator over the two values below it; `a` the operator (`Operator`). */
  binary: 5,
  /** Not of the value below it. */
  not: 6,
} as const;

/** The binary operators, as the operator dropdowns name them. */
export const Operator = {
  add: 0,
  subtract: 1,
  multiply: 2,
  divide: 3,
  remainder: 4,
  equal: 5,
  notEqual: 6,
  less: 7,
  lessOrEqual: 8,
  greater: 9,
  greaterOrEqual: 10,
  and: 11,
  or: 12,
  xor: 13,
} as const;

/** An operator's number. */
export type OperatorCode = (typeof Operator)[keyof typeof Operator];

/** The objects the camera knows. */
export const OBJECT_KINDS = ['ball', 'line', 'human', 'face'] as const;

/** An object kind. */
export type ObjectKind = (typeof OBJECT_KINDS)[number];

/** Expressions in postfix order; expression `i` is the range `start[i]` to `end[i]`. */
export interface ExpressionTable {
  readonly count: number;
  readonly start: Int32Array;
  readonly end: Int32Array;
  /** Per operation: its `ExprOp`. */
  readonly op: Uint8Array;
  /** Per operation: its object (as an index of `OBJECT_KINDS`) or its operator. */
  readonly a: Int32Array;
  /** Per operation: its measure, position or size. */
  readonly b: Int32Array;
  /** Per operation: a number's value. */
  readonly value: Float64Array;
  /** The deepest value stack any expression needs. */
  readonly depth: number;
}

/** A parsed program. */
export interface Program {
  readonly nodeCount: number;
  /** The Main Loop that runs. */
  readonly root: number;
  readonly kind: Uint8Array;
  readonly parent: Int32Array;
  /** One past the last node of each node's subtree. */
  readonly end: Int32Array;
  /** Each node's children: `children[childStart[n]]` … for `childCount[n]` entries. */
  readonly childStart: Int32Array;
  readonly childCount: Int32Array;
  readonly children: Int32Array;
  /** Per action leaf its `ActionKind`; per other node 0. */
  readonly action: Uint8Array;
  /** Per node its literal parameters: `args[argStart[n]]` … for `argCount[n]` values. */
  readonly argStart: Int32Array;
  readonly argCount: Uint8Array;
  readonly args: Float64Array;
  /**
   * Per node the expression it reads (a condition's, a repeat's count, an action's count), or
   * -1.
   */
  readonly expression: Int32Array;
  readonly expressions: ExpressionTable;
  /** Per node where in the tree code its first character stands. */
  readonly at: Int32Array;
  /** Per node its blocks: `nodeBlocks[blockStart[n]]` … up to `blockStart[n + 1]`. */
  readonly blockStart: Int32Array;
  readonly nodeBlocks: Int32Array;
  /** The block keys the node blocks index. */
  readonly blockKeys: readonly string[];
  /** The tree code. */
  readonly code: string;
}

/** The block keys of node `n`. */
export function blocksOf(program: Program, n: number): string[] {
  const keys: string[] = [];
  for (let i = program.blockStart[n]!; i < program.blockStart[n + 1]!; i++) {
    keys.push(program.blockKeys[program.nodeBlocks[i]!]!);
  }
  return keys;
}

/** The nodes that stand for block `key`, in pre-order (an if is its selector and its groups). */
export function nodesOf(program: Program, key: string): number[] {
  const index = program.blockKeys.indexOf(key);
  const nodes: number[] = [];
  if (index < 0) return nodes;
  for (let n = 0; n < program.nodeCount; n++) {
    for (let i = program.blockStart[n]!; i < program.blockStart[n + 1]!; i++) {
      if (program.nodeBlocks[i] === index) {
        nodes.push(n);
        break;
      }
    }
  }
  return nodes;
}
