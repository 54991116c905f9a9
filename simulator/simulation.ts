/**
 * A run of one program in one world: ticks it (the tree on a stack of frames, then the world
 * once), records each tick, reads any recorded tick back, and goes back to an earlier tick to run
 * on from there, with the stage changed if wanted. The same program, world and tick count give
 * the same recording.
 */
import { Evaluator } from './expression.js';
import { OBJECT_KINDS, type Program } from './program.js';
import { Recorder } from './recorder.js';
import { CHILD, RULES, type RuleContext } from './rules.js';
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
  private readonly frames: Int32Array;
  private readonly slots: Int32Array;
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
    this.recorder = new Recorder(n);
    this.frames = new Int32Array(n + 1);
    this.slots = new Int32Array(n + 1);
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
    const program = this.program;
    const kind = program.kind;
    const status = this.status;
    const recorder = this.recording ? this.recorder : null;
    // Each node is on the stack at most once, so the stack never outgrows the node count.
    const frames = this.frames;
    const slots = this.slots;
    let depth = 0;
    let node = program.root;
    frames[depth] = node;
    if (recorder) slots[depth] = recorder.enter(node);
    depth++;
    let step = RULES[kind[node]!]!.tick(this, node);
    while (true) {
      if (step >= CHILD) {
        node = step - CHILD;
        frames[depth] = node;
        if (recorder) slots[depth] = recorder.enter(node);
        depth++;
        step = RULES[kind[node]!]!.tick(this, node);
        continue;
      }
      depth--;
      node = frames[depth]!;
      status[node] = step;
      if (recorder) recorder.exit(slots[depth]!, step, RULES[kind[node]!]!.detail(this, node));
      if (depth === 0) break;
      const parent = frames[depth - 1]!;
      step = RULES[kind[parent]!]!.childDone(this, parent, node, step);
    }
    this.world.advance();
    if (this.recording) this.recorder.endTick(this.world.state, this.version);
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
