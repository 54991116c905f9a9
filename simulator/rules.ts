/**
 * The node rule table: one row per node kind, each with `tick` (start or resume the node this
 * tick), `childDone` (hear the status of the child it asked for) and what its detail number
 * records. A step is a status, or `CHILD + n` to have child `n` ticked next; the ticker runs
 * the steps on a stack of its own, so no rule calls another. The table is the semantics; the
 * ticker in `simulation.ts` writes the rows of the common kinds out over the node table's arrays
 * and calls the others' parts, and a test ticks programs by this table alone to show that both
 * give the same runs.
 */

import type { ActionContext } from './actions.js';
import { ACTION_ROWS } from './actions.js';
import { truthy } from './expression.js';
import { NodeKind, type Program } from './program.js';
import type { Settings } from './settings.js';
import { Status } from './status.js';
import type { World } from './world.js';

/** Steps from this number on ask for a child: `CHILD + node`. */
export const CHILD = 4;

/** What a rule reads and keeps: the program, the world, and each node's memory. */
export interface RuleContext extends ActionContext {
  readonly program: Program;
  readonly world: World;
  readonly settings: Settings;
  /** Per node: its last status (`Status`); running means it resumes at its next tick. */
  readonly status: Uint8Array;
  /** Per node: the position of the child it is at (composites), or its phase (repeat while). */
  readonly cursor: Int32Array;
  /** Per node: iterations done (loops), or ms run so far (actions). */
  readonly done: Int32Array;
  /** Per node: iterations to run (counted repeat), or ms to run (actions). */
  readonly total: Float64Array;
  /** The value of expression `index` in this tick's reading. */
  evaluate(index: number): number;
  /** Halts node `n` and everything under it that runs. */
  halt(n: number): void;
}

/** One row of the rule table. */
export interface NodeRule {
  /** Starts node `n` (when it is not running) or resumes it: a step. */
  tick(run: RuleContext, n: number): number;
  /** Hears that `child` (at position `cursor[n]`) ended its tick with `status`: a step. */
  childDone(run: RuleContext, n: number, child: number, status: number): number;
  /** The detail a recorded tick keeps for the node (see `recorder.ts`). */
  detail(run: RuleContext, n: number): number;
}

const childAt = (run: RuleContext, n: number, position: number) =>
  run.program.children[run.program.childStart[n]! + position]!;
const fresh = (run: RuleContext, n: number) => run.status[n] !== Status.running;

// Each row's parts are plain functions, so that the ticker (`simulation.ts`) can call those
// it does not write out itself by kind, from call sites that each see one function.

/** A sequence (and a decorator): children in order, a success going on in the same tick. */
function sequenceTick(run: RuleContext, n: number): number {
  if (fresh(run, n)) run.cursor[n] = 0;
  if (run.program.childCount[n] === 0) return Status.success;
  return CHILD + childAt(run, n, run.cursor[n]!);
}
function sequenceChildDone(run: RuleContext, n: number, _child: number, status: number): number {
  if (status !== Status.success) return status;
  const next = ++run.cursor[n]!;
  return next === run.program.childCount[n] ? Status.success : CHILD + childAt(run, n, next);
}
const sequenceDetail = (run: RuleContext, n: number) =>
  run.status[n] === Status.success ? 0 : run.cursor[n]!;
const sequence: NodeRule = {
  tick: sequenceTick,
  childDone: sequenceChildDone,
  detail: sequenceDetail,
};

/** The Main Loop: a sequence that starts again at the next tick whenever it ends. */
function rootTick(run: RuleContext, n: number): number {
  if (fresh(run, n)) run.cursor[n] = 0;
  run.done[n] = 0;
  if (run.program.childCount[n] === 0) return Status.running;
  return CHILD + childAt(run, n, run.cursor[n]!);
}
function rootChildDone(run: RuleContext, n: number, _child: number, status: number): number {
  if (status === Status.running) return Status.running;
  const next = status === Status.success ? run.cursor[n]! + 1 : run.program.childCount[n]!;
  if (next < run.program.childCount[n]!) {
    run.cursor[n] = next;
    return CHILD + childAt(run, n, next);
  }
  // Ended: it starts again from its first child at the next tick.
  run.done[n] = status;
  run.cursor[n] = 0;
  return Status.running;
}
const rootDetail = (run: RuleContext, n: number) => run.done[n]!;
const root: NodeRule = { tick: rootTick, childDone: rootChildDone, detail: rootDetail };

/** A reactive selector: from its first child every tick; later running children are halted. */
function selectorTick(run: RuleContext, n: number): number {
  run.cursor[n] = 0;
  if (run.program.childCount[n] === 0) return Status.failure;
  return CHILD + childAt(run, n, 0);
}
function selectorChildDone(run: RuleContext, n: number, _child: number, status: number): number {
  const count = run.program.childCount[n]!;
  const position = run.cursor[n]!;
  if (status === Status.failure) {
    if (position + 1 === count) return Status.failure;
    run.cursor[n] = position + 1;
    return CHILD + childAt(run, n, position + 1);
  }
  for (let later = position + 1; later < count; later++) {
    const other = childAt(run, n, later);
    if (run.status[other] === Status.running) run.halt(other);
  }
  return status;
}
const selectorDetail = (run: RuleContext, n: number) =>
  run.status[n] === Status.failure ? 0 : run.cursor[n]!;
const selector: NodeRule = {
  tick: selectorTick,
  childDone: selectorChildDone,
  detail: selectorDetail,
};

/** The next child from `from` on that has not succeeded in this run of a parallel node, or -1. */
function unfinished(run: RuleContext, n: number, from: number): number {
  const count = run.program.childCount[n]!;
  for (let position = from; position < count; position++) {
    if (run.status[childAt(run, n, position)] !== Status.success) return position;
  }
  return -1;
}

/** A parallel node: every child that has not ended, each tick. */
export function parallelTick(run: RuleContext, n: number): number {
  const count = run.program.childCount[n]!;
  if (fresh(run, n)) {
    for (let position = 0; position < count; position++) {
      run.status[childAt(run, n, position)] = Status.idle;
    }
  }
  const first = unfinished(run, n, 0);
  if (first < 0) return Status.success;
  run.cursor[n] = first;
  return CHILD + childAt(run, n, first);
}
export function parallelChildDone(
  run: RuleContext,
  n: number,
  child: number,
  status: number,
): number {
  if (status === Status.failure) {
    const count = run.program.childCount[n]!;
    for (let position = 0; position < count; position++) {
      const other = childAt(run, n, position);
      if (other !== child && run.status[other] === Status.running) run.halt(other);
    }
    return Status.failure;
  }
  const next = unfinished(run, n, run.cursor[n]! + 1);
  if (next >= 0) {
    run.cursor[n] = next;
    return CHILD + childAt(run, n, next);
  }
  return unfinished(run, n, 0) < 0 ? Status.success : Status.running;
}
export function parallelDetail(run: RuleContext, n: number): number {
  if (run.status[n] !== Status.running) return 0;
  let running = 0;
  const count = run.program.childCount[n]!;
  for (let position = 0; position < count; position++) {
    if (run.status[childAt(run, n, position)] === Status.running) running++;
  }
  return running;
}
const parallel: NodeRule = {
  tick: parallelTick,
  childDone: parallelChildDone,
  detail: parallelDetail,
};

/** The most a recorded detail holds of each of its two halves. */
const HALF = 0xffff;
/** Two counts in one detail: the low half and the high half, each at most `HALF`. */
export const pairDetail = (low: number, high: number) =>
  Math.min(low, HALF) | (Math.min(high, HALF) << 16);

/** A counted repeat: its body to success N times, at most one iteration per tick. */
export function repeatTick(run: RuleContext, n: number): number {
  if (fresh(run, n)) {
    const count = Math.floor(run.count(n));
    run.total[n] = Number.isFinite(count) && count > 0 ? count : 0;
    run.done[n] = 0;
  }
  if (run.done[n]! >= run.total[n]!) return Status.success;
  return CHILD + childAt(run, n, 0);
}
export function repeatChildDone(
  run: RuleContext,
  n: number,
  _child: number,
  status: number,
): number {
  if (status !== Status.success) return status;
  run.done[n]!++;
  return run.done[n]! >= run.total[n]! ? Status.success : Status.running;
}
export const repeatDetail = (run: RuleContext, n: number) =>
  pairDetail(run.done[n]!, run.total[n]!);
const repeat: NodeRule = { tick: repeatTick, childDone: repeatChildDone, detail: repeatDetail };

/** A repeat-while: its condition before each iteration (at most one per tick), then its body. */
export function repeatWhileTick(run: RuleContext, n: number): number {
  if (fresh(run, n)) {
    run.cursor[n] = 0;
    run.done[n] = 0;
  }
  return CHILD + childAt(run, n, run.cursor[n]!);
}
export function repeatWhileChildDone(
  run: RuleContext,
  n: number,
  _child: number,
  status: number,
): number {
  if (run.cursor[n] === 0) {
    if (status !== Status.success) return Status.success;
    run.cursor[n] = 1;
    return CHILD + childAt(run, n, 1);
  }
  if (status !== Status.success) return status;
  run.done[n]!++;
  run.cursor[n] = 0;
  return Status.running;
}
export const repeatWhileDetail = (run: RuleContext, n: number) => run.done[n]!;
const repeatWhile: NodeRule = {
  tick: repeatWhileTick,
  childDone: repeatWhileChildDone,
  detail: repeatWhileDetail,
};

/** A leaf's `childDone`: a leaf has no children to hear from. */
const leafChildDone = () => Status.failure;

/** A condition: success or failure at once, from this tick's reading. */
const conditionTick = (run: RuleContext, n: number) =>
  truthy(run.evaluate(run.program.expression[n]!)) ? Status.success : Status.failure;
const conditionDetail = () => 0;
const condition: NodeRule = {
  tick: conditionTick,
  childDone: leafChildDone,
  detail: conditionDetail,
};

/** An action: done at once, or running for its time (see `actions.ts`). */
export function actionTick(run: RuleContext, n: number): number {
  const row = ACTION_ROWS[run.program.action[n]!]!;
  if (fresh(run, n)) {
    run.done[n] = 0;
    run.total[n] = row.duration(run, n);
    row.start(run, n);
  } else {
    run.done[n]! += run.settings.tickMs;
  }
  const verdict = row.verdict(run, n, run.done[n]!, run.total[n]!);
  if (verdict !== Status.running) return verdict;
  row.during(run, n);
  return Status.running;
}
export function actionDetail(run: RuleContext, n: number): number {
  const tick = run.settings.tickMs;
  return pairDetail(Math.round(run.done[n]! / tick), Math.ceil(run.total[n]! / tick));
}
const action: NodeRule = { tick: actionTick, childDone: leafChildDone, detail: actionDetail };

/** The rule table: the row of each node kind, at the index of its `NodeKind`. */
export const RULES: readonly NodeRule[] = [
  root,
  sequence,
  selector,
  parallel,
  sequence,
  repeat,
  repeatWhile,
  condition,
  action,
];
// The table's order is the kinds' numbering.
if (RULES[NodeKind.action] !== action || RULES[NodeKind.decorator] !== sequence) {
  throw new Error('the rule table is out of step with the node kinds');
}
