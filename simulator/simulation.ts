/**
 * A run of one program in one world: ticks it (the tree on a stack of frames, then the world
 * once), records each tick, reads any recorded tick back, and goes back to an earlier tick to run
 * on from there, with the stage changed if wanted. The same program, world and tick count give
 * the same recording.
 */
import { ACTION_ROWS, atOnce } from './actions.js';
import { Evaluator, truthy } from './expression.js';
import { ExprOp, NodeKind, OBJECT_KINDS, type Program } from './program.js';
import { Recorder } from './recorder.js';
import {
  actionDetail,
  actionTick,
  CHILD,
  parallelChildDone,
  parallelDetail,
  parallelTick,
  type RuleContext,
  repeatChildDone,
  repeatDetail,
  repeatTick,
  repeatWhileChildDone,
  repeatWhileDetail,
  repeatWhileTick,
} from './rules.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';
import { Status } from './status.js';
import {
  READING_SLOTS,
  Reading,
  World,
  type WorldObject,
  type WorldSetup,
  WorldSlot,
} from './world.js';

// The node kinds and statuses the ticker compares with, as constants of this module, which the
// engine folds into the loop (a read of an imported object's property it does each time).
const { root: ROOT, sequence: SEQUENCE, selector: SELECTOR, parallel: PARALLEL } = NodeKind;
const { decorator: DECORATOR, repeat: REPEAT, repeatWhile: REPEAT_WHILE } = NodeKind;
const { condition: CONDITION, action: ACTION } = NodeKind;
const { running: RUNNING, success: SUCCESS, failure: FAILURE } = Status;
const LED = WorldSlot.led;

/** How often the whole state is kept, in ticks, so that going back replays at most this many. */
const CHECKPOINT_EVERY = 128;

/** The state before a tick: every node's memory and the world's numbers. */
interface Checkpoint {
  readonly status: Uint8Array;
  readonly cursor: Int32Array;
  readonly done: Int32Array;
  readonly total: Float64Array;
  readonly world: Float64Array;
}

/** Thrown for a tick count the simulator refuses. */
export class TickCountError extends Error {
  constructor(
    readonly asked: number,
    readonly cap: number,
  ) {
    super(`a run takes at most ${cap} ticks, not ${asked}`);
    this.name = 'TickCountError';
  }
}

/** A run of a program in a world. */
export class Simulation implements RuleContext {
  readonly settings: Settings;
  readonly world: World;
  readonly recorder: Recorder;
  readonly status: Uint8Array;
  readonly cursor: Int32Array;
  readonly done: Int32Array;
  readonly total: Float64Array;
  private readonly evaluator: Evaluator;
  /**
   * Per expression that is one sensor reading (is an object seen), the slot of `world.state`
   * that holds its value; -1 for the others.
   */
  private readonly reading: Int32Array;
  /** Per action node that ends in the tick it starts, its duration (see `atOnce`); else NaN. */
  private readonly instant: Float64Array;
  /** Per node its first child, and the child after it in its parent; -1 for none. */
  private readonly firstChild: Int32Array;
  private readonly nextSibling: Int32Array;
  /** Per action node that only lights the LED, the colour it lights (see `ActionRow`); else -1. */
  private readonly lights: Int32Array;
  private readonly frames: Int32Array;
  private recording = true;
  private version = 0;
  private readonly checkpoints: Checkpoint[] = [];

  constructor(
    readonly program: Program,
    setup: WorldSetup = {},
    settings: Partial<Settings> = {},
  ) {
    this.settings = { ...DEFAULT_SETTINGS, ...settings };
    this.world = new World(setup, this.settings);
    const n = program.nodeCount;
    this.status = new Uint8Array(n);
    this.cursor = new Int32Array(n);
    this.done = new Int32Array(n);
    this.total = new Float64Array(n);
    this.evaluator = new Evaluator(program);
    this.instant = new Float64Array(n).fill(Number.NaN);
    this.firstChild = new Int32Array(n).fill(-1);
    this.nextSibling = new Int32Array(n).fill(-1);
    for (let node = 0; node < n; node++) {
      const from = program.childStart[node]!;
      const count = program.childCount[node]!;
      if (count > 0) this.firstChild[node] = program.children[from]!;
      for (let i = 1; i < count; i++) {
        this.nextSibling[program.children[from + i - 1]!] = program.children[from + i]!;
      }
    }
    this.lights = new Int32Array(n).fill(-1);
    for (let node = 0; node < n; node++) {
      if (program.kind[node] !== NodeKind.action) continue;
      this.instant[node] = atOnce(this, node);
      this.lights[node] = ACTION_ROWS[program.action[node]!]!.lights(this, node);
    }
    const expressions = program.expressions;
    this.reading = new Int32Array(expressions.count).fill(-1);
    for (let e = 0; e < expressions.count; e++) {
      const at = expressions.start[e]!;
      if (expressions.end[e] === at + 1 && expressions.op[at] === ExprOp.see) {
        this.reading[e] = WorldSlot.reading + expressions.a[at]! * READING_SLOTS + Reading.seen;
      }
    }
    this.recorder = new Recorder(n);
    this.frames = new Int32Array(n + 1);
    this.recorder.versions.push(this.world.objects);
  }

  /** How many ticks have run. */
  get ticks(): number {
    return this.recorder.ticks;
  }

  /** The value of expression `index` in this tick's reading. */
  evaluate(index: number): number {
    return this.evaluator.evaluate(index, this.world);
  }

  /** A node's count: its expression's value, or its last literal parameter. */
  count(node: number): number {
    const expression = this.program.expression[node]!;
    if (expression >= 0) return this.evaluate(expression);
    const count = this.program.argCount[node]!;
    return count === 0 ? 0 : this.program.args[this.program.argStart[node]! + count - 1]!;
  }

  /** Halts node `n` and every running node under it; their motion and sound stop. */
  halt(n: number): void {
    const end = this.program.end[n]!;
    for (let i = n; i < end; i++)
      if (this.status[i] === Status.running) this.status[i] = Status.idle;
    this.world.haltOwners(n, end);
  }

  /** Runs `count` more ticks; refuses a count above the cap (counting the ticks already run). */
  run(count: number): void {
    const cap = this.settings.maxTicks;
    if (!Number.isInteger(count) || count < 0 || this.ticks + count > cap) {
      throw new TickCountError(count, cap - this.ticks);
    }
    for (let i = 0; i < count; i++) this.step();
  }

  /** Runs one tick: the tree from the Main Loop, then the world for one tick's time. */
  step(): void {
    this.runTick(this.ticks);
  }

  /** Runs tick `tick`: recorded, or (while going back) only to rebuild the state after it. */
  private runTick(tick: number): void {
    if (this.recording && tick % CHECKPOINT_EVERY === 0) {
      this.checkpoints[tick / CHECKPOINT_EVERY] = this.checkpoint();
    }
    this.world.beginTick(tick);
    this.tickTree();
    this.world.advance();
    if (this.recording) this.recorder.endTick(this.world.state, this.version);
  }

  /**
   * Ticks the tree once from the Main Loop, each node by its row of the rule table
   * (`rules.ts`): the rows of the composites, conditions and actions done at once are written
   * out here over the node table's arrays, the others called, so that a node costs no more
   * than a few array reads. A node asks for a child (`CHILD + n`), and a node that ended tells
   * its parent, on a stack of frames of its own; each node is ticked at most once a tick, in
   * table order, so the stack never outgrows the node count.
   */
  private tickTree(): void {
    const program = this.program;
    const kind = program.kind;
    const children = program.children;
    const childStart = program.childStart;
    const childCount = program.childCount;
    const status = this.status;
    const cursor = this.cursor;
    const done = this.done;
    const total = this.total;
    const frames = this.frames;
    const reading = this.reading;
    const instant = this.instant;
    const lights = this.lights;
    const firstChild = this.firstChild;
    const nextSibling = this.nextSibling;
    const state = this.world.state;
    const recording = this.recording;
    const sheet = this.recorder.sheet;
    const ticked = sheet.nodes;
    const statuses = sheet.statuses;
    const details = sheet.details;
    let entered = sheet.ticked;
    let detailed = sheet.detailed;
    const expression = program.expression;
    const action = program.action;
    // `frames[0]` to `frames[depth - 1]`: the composites above `node`, the Main Loop first.
    let depth = 0;
    let node = program.root;
    while (true) {
      // Tick `node`: `step` is its status this tick, or `CHILD + child` to tick a child first.
      if (recording) ticked[entered++] = node;
      let step: number;
      const k = kind[node]!;
      if (k === CONDITION) {
        const e = expression[node]!;
        const at = reading[e]!;
        const value = at >= 0 ? state[at]! : this.evaluate(e);
        step = truthy(value) ? SUCCESS : FAILURE;
      } else if (k === ACTION) {
        const duration = instant[node]!;
        if (!Number.isNaN(duration) && status[node] !== RUNNING) {
          // As `actionTick` for an action that ends in the tick it starts.
          done[node] = 0;
          total[node] = duration;
          const colour = lights[node]!;
          if (colour >= 0) state[LED] = colour;
          else ACTION_ROWS[action[node]!]!.start(this, node);
          step = SUCCESS;
        } else {
          step = actionTick(this, node);
        }
      } else {
        if (k === SEQUENCE || k === DECORATOR) {
          if (status[node] !== RUNNING) {
            cursor[node] = 0;
            const first = firstChild[node]!;
            step = first < 0 ? SUCCESS : CHILD + first;
          } else {
            step = CHILD + children[childStart[node]! + cursor[node]!]!;
          }
        } else if (k === SELECTOR) {
          cursor[node] = 0;
          const first = firstChild[node]!;
          step = first < 0 ? FAILURE : CHILD + first;
        } else if (k === ROOT) {
          if (status[node] !== RUNNING) cursor[node] = 0;
          done[node] = 0;
          step =
            childCount[node] === 0 ? RUNNING : CHILD + children[childStart[node]! + cursor[node]!]!;
        } else if (k === PARALLEL) {
          step = parallelTick(this, node);
        } else if (k === REPEAT) {
          step = repeatTick(this, node);
        } else {
          step = repeatWhileTick(this, node);
        }
        if (step >= CHILD) {
          frames[depth++] = node;
          node = step - CHILD;
          continue;
        }
      }
      // `node` ended its tick with `step`: record it and tell its parent, and so on up while
      // they end too, until one asks for a child or the Main Loop ends.
      while (true) {
        status[node] = step;
        if (recording) {
          statuses[node >> 2]! |= step << ((node & 3) << 1);
          const k = kind[node]!;
          let detail = 0;
          if (k === CONDITION) {
            // A condition keeps no detail.
          } else if (k === ACTION) {
            // Done in the tick it started: no ticks run of none.
            if (total[node] !== 0 || done[node] !== 0) detail = actionDetail(this, node);
          } else if (k === SEQUENCE || k === DECORATOR) {
            if (step !== SUCCESS) detail = cursor[node]!;
          } else if (k === SELECTOR) {
            if (step !== FAILURE) detail = cursor[node]!;
          } else if (k === ROOT) {
            detail = done[node]!;
          } else if (k === PARALLEL) {
            detail = parallelDetail(this, node);
          } else if (k === REPEAT) {
            detail = repeatDetail(this, node);
          } else if (k === REPEAT_WHILE) {
            detail = repeatWhileDetail(this, node);
          }
          if (detail !== 0) {
            details[node] = detail;
            detailed++;
          }
        }
        if (depth === 0) {
          sheet.ticked = entered;
          sheet.detailed = detailed;
          return;
        }
        const child = node;
        const parent = frames[depth - 1]!;
        const p = kind[parent]!;
        // The child after `child`: the one at the parent's cursor plus one.
        if (p === SEQUENCE || p === DECORATOR) {
          if (step === SUCCESS) {
            cursor[parent]!++;
            const next = nextSibling[child]!;
            step = next < 0 ? SUCCESS : CHILD + next;
          }
        } else if (p === SELECTOR) {
          const next = nextSibling[child]!;
          if (step === FAILURE) {
            if (next >= 0) {
              cursor[parent]!++;
              step = CHILD + next;
            }
          } else {
            for (let later = next; later >= 0; later = nextSibling[later]!) {
              if (status[later] === RUNNING) this.halt(later);
            }
          }
        } else if (p === ROOT) {
          if (step !== RUNNING) {
            const next = step === SUCCESS ? nextSibling[child]! : -1;
            if (next >= 0) {
              cursor[parent]!++;
              step = CHILD + next;
            } else {
              // Ended: it starts again from its first child at the next tick.
              done[parent] = step;
              cursor[parent] = 0;
              step = RUNNING;
            }
          }
        } else if (p === PARALLEL) {
          step = parallelChildDone(this, parent, child, step);
        } else if (p === REPEAT) {
          step = repeatChildDone(this, parent, child, step);
        } else {
          step = repeatWhileChildDone(this, parent, child, step);
        }
        if (step >= CHILD) break;
        depth--;
        node = parent;
      }
      node = step - CHILD;
    }
  }

  private checkpoint(): Checkpoint {
    return {
      status: this.status.slice(),
      cursor: this.cursor.slice(),
      done: this.done.slice(),
      total: this.total.slice(),
      world: this.world.state.slice(),
    };
  }

  /**
   * Goes back to the end of tick `tick` (-1: to the start), forgetting every later tick; the
   * next `step` runs tick `tick + 1` again, in the stage as it stood then unless changed.
   */
  rewind(tick: number): void {
    if (!Number.isInteger(tick) || tick < -1 || tick >= this.ticks) {
      throw new RangeError(`no recorded tick ${tick} to go back to`);
    }
    const next = tick + 1;
    // The checkpoint of tick `next` itself exists only once that tick has started.
    const index = Math.min(Math.floor(next / CHECKPOINT_EVERY), this.checkpoints.length - 1);
    const saved = this.checkpoints[index]!;
    this.status.set(saved.status);
    this.cursor.set(saved.cursor);
    this.done.set(saved.done);
    this.total.set(saved.total);
    this.world.state.set(saved.world);
    this.checkpoints.length = index + 1;
    this.recording = false;
    try {
      for (let t = index * CHECKPOINT_EVERY; t < next; t++) {
        this.world.objects = this.recorder.versions[this.recorder.version(t)]!;
        this.runTick(t);
      }
    } finally {
      this.recording = true;
    }
    const version = next > 0 ? this.recorder.version(tick) : 0;
    this.recorder.truncate(next);
    this.recorder.versions.length = version + 1;
    this.version = version;
    this.world.objects = this.recorder.versions[version]!;
  }

  /** Puts the stage's objects in place from the next tick on. */
  setObjects(objects: readonly WorldObject[]): void {
    this.recorder.versions.push([...objects]);
    this.version = this.recorder.versions.length - 1;
    this.world.objects = this.recorder.versions[this.version]!;
  }

  /** The stage's objects now. */
  get objects(): readonly WorldObject[] {
    return this.world.objects;
  }

  /** The object kinds seen in `tick`, with where and how large. */
  seenIn(tick: number): { kind: number; position: number; size: number }[] {
    const world = this.recorder.world(tick);
    const seen: { kind: number; position: number; size: number }[] = [];
    for (let kind = 0; kind < OBJECT_KINDS.length; kind++) {
      const base = WorldSlot.reading + kind * READING_SLOTS;
      if (world[base + Reading.seen] === 1) {
        seen.push({
          kind,
          position: world[base + Reading.position]!,
          size: world[base + Reading.size]!,
        });
      }
    }
    return seen;
  }
}
