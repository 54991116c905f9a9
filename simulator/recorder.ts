/**
 * The recording of a run: per tick one compact snapshot, the nodes ticked in it with their
 * statuses and details (two numbers each in one growing typed array) and the world's few
 * numbers (`WORLD_SLOTS` of them). Any tick can be read back, for scrubbing and for "why".
 *
 * A node's detail: the Main Loop's is the status its blocks ended with this tick (0 if they did
 * not end); a sequence's, decorator's or selector's the position of the child it stopped at; a
 * parallel node's how many children still run; a counted repeat's iterations done (low half)
 * and to do (high half); a repeat-while's iterations done; an action's ticks run (low half) and
 * ticks it takes (high half); a condition's 0.
 */
import type { WorldObject } from './world.js';
import { WORLD_SLOTS } from './world.js';

/** A growing typed array. */
class Grower<T extends Int32Array | Float64Array> {
  length = 0;
  constructor(public data: T) {}
  reserve(extra: number): void {
    if (this.length + extra <= this.data.length) return;
    let size = this.data.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new (this.data.constructor as new (n: number) => T)(size);
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
  push(value: number): number {
    this.reserve(1);
    this.data[this.length] = value;
    return this.length++;
  }
}

/** The snapshots of the ticks run so far. */
export class Recorder {
  private readonly entries = new Grower(new Int32Array(1024));
  private readonly tickStart = new Grower(new Int32Array(256));
  private readonly worlds = new Grower(new Float64Array(256 * WORLD_SLOTS));
  private readonly objectVersion = new Grower(new Int32Array(256));
  /** Every list of objects the stage held during the run, by version. */
  readonly versions: (readonly WorldObject[])[] = [];

  constructor() {
    this.tickStart.push(0);
  }

  /** How many ticks are recorded. */
  get ticks(): number {
    return this.tickStart.length - 1;
  }

  /** Bytes held by the recording's arrays. */
  get bytes(): number {
    return (
      this.entries.data.byteLength +
      this.tickStart.data.byteLength +
      this.worlds.data.byteLength +
      this.objectVersion.data.byteLength
    );
  }

  /** Notes that a node is ticked; returns the slot its status will be written to. */
  enter(node: number): number {
    this.entries.reserve(2);
    const slot = this.entries.length;
    this.entries.data[slot] = node << 2;
    this.entries.data[slot + 1] = 0;
    this.entries.length += 2;
    return slot;
  }

  /** Writes the status and detail a ticked node ended its tick with. */
  exit(slot: number, status: number, detail: number): void {
    this.entries.data[slot] = (this.entries.data[slot]! & ~3) | status;
    this.entries.data[slot + 1] = detail;
  }

  /** Closes the tick: the world as it stands at its end, and the objects version it ran with. */
  endTick(world: Float64Array, version: number): void {
    this.worlds.reserve(WORLD_SLOTS);
    this.worlds.data.set(world, this.worlds.length);
    this.worlds.length += WORLD_SLOTS;
    this.objectVersion.push(version);
    this.tickStart.push(this.entries.length);
  }

  /** How many nodes were ticked in `tick`. */
  nodeCount(tick: number): number {
    return (this.tickStart.data[tick + 1]! - this.tickStart.data[tick]!) / 2;
  }

  /** The `i`-th node ticked in `tick`, in the order they were ticked. */
  node(tick: number, i: number): number {
    return this.entries.data[this.tickStart.data[tick]! + 2 * i]! >> 2;
  }

  /** Its status. */
  status(tick: number, i: number): number {
    return this.entries.data[this.tickStart.data[tick]! + 2 * i]! & 3;
  }

  /** Its detail. */
  detail(tick: number, i: number): number {
    return this.entries.data[this.tickStart.data[tick]! + 2 * i + 1]!;
  }

  /** Where node `node` stands among the nodes ticked in `tick`, or -1. */
  find(tick: number, node: number): number {
    const count = this.nodeCount(tick);
    for (let i = 0; i < count; i++) if (this.node(tick, i) === node) return i;
    return -1;
  }

  /** The world numbers at the end of `tick` (a view, laid out as `WorldSlot`). */
  world(tick: number): Float64Array {
    return this.worlds.data.subarray(tick * WORLD_SLOTS, (tick + 1) * WORLD_SLOTS);
  }

  /** The objects version `tick` ran with. */
  version(tick: number): number {
    return this.objectVersion.data[tick]!;
  }

  /** Forgets every tick from `ticks` on. */
  truncate(ticks: number): void {
    this.tickStart.length = ticks + 1;
    this.entries.length = this.tickStart.data[ticks]!;
    this.worlds.length = ticks * WORLD_SLOTS;
    this.objectVersion.length = ticks;
  }
}
