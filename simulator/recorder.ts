/**
 * The recording of a run: per tick one compact snapshot of the nodes ticked in it with their
 * statuses, the details that are not 0, and the world's few numbers (`WORLD_SLOTS` of them).
 * Nodes are ticked in the order of the node table (a parent before its children, children in
 * order), so a tick's statuses are kept either as a list of the nodes ticked (a 32-bit number
 * each) or, when most nodes run, as two bits for every node of the program, whichever is smaller.
 * Any tick can be read back, for scrubbing and for "why".
 *
 * A node's detail: the Main Loop's is the status its blocks ended with this tick (0 if they did
 * not end); a running or failed sequence's or decorator's, and a deciding selector's, the
 * position of the child it stopped at; a running parallel node's how many children still run; a
 * counted repeat's iterations done (low half) and to do (high half); a repeat-while's iterations
 * done; an action's ticks run (low half) and ticks it takes (high half); otherwise 0.
 */
import type { WorldObject } from './world.js';
import { WORLD_SLOTS } from './world.js';

/** A growing typed array. */
class Grower<T extends Int32Array | Float64Array | Uint8Array> {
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

/** How a tick's statuses are kept. */
const LISTED = 0;
const DENSE = 1;

/** The snapshots of the ticks run so far. */
export class Recorder {
  /**
   * The tick being run: per node ticked, node and status (node << 2 | status), and detail; each
   * node is ticked at most once a tick, so two numbers per node always suffice.
   */
  private readonly current: Int32Array;
  private currentLength = 0;
  private readonly listed = new Grower(new Int32Array(1024));
  private readonly dense = new Grower(new Uint8Array(1024));
  private readonly details = new Grower(new Int32Array(256));
  /** Per tick: how its statuses are kept, where they start, how many, where its details start. */
  private readonly format = new Grower(new Uint8Array(256));
  private readonly start = new Grower(new Int32Array(256));
  private readonly count = new Grower(new Int32Array(256));
  private readonly detailStart = new Grower(new Int32Array(256));
  private readonly worlds = new Grower(new Float64Array(256 * WORLD_SLOTS));
  private readonly objectVersion = new Grower(new Int32Array(256));
  private readonly denseBytes: number;
  /** Every list of objects the stage held during the run, by version. */
  readonly versions: (readonly WorldObject[])[] = [];

  constructor(readonly nodeCount: number) {
    this.current = new Int32Array(2 * nodeCount);
    this.denseBytes = Math.ceil(nodeCount / 4);
    this.detailStart.push(0);
  }

  /** How many ticks are recorded. */
  get ticks(): number {
    return this.format.length;
  }

  /** Bytes held by the recording's arrays. */
  get bytes(): number {
    const arrays = [
      this.listed,
      this.dense,
      this.details,
      this.format,
      this.start,
      this.count,
      this.detailStart,
      this.worlds,
      this.objectVersion,
    ];
    return arrays.reduce((sum, array) => sum + array.data.byteLength, this.current.byteLength);
  }

  /** Notes that a node is ticked; returns the slot its status will be written to. */
  enter(node: number): number {
    const slot = this.currentLength;
    this.current[slot] = node << 2;
    this.currentLength = slot + 2;
    return slot;
  }

  /** Writes the status and detail a ticked node ended its tick with. */
  exit(slot: number, status: number, detail: number): void {
    this.current[slot]! |= status;
    this.current[slot + 1] = detail;
  }

  /**
   * The tick being run, for a ticker that writes it itself: per node ticked, at an even slot,
   * node and status (`node << 2 | status`), then its detail, as `enter` and `exit` write them.
   */
  get entries(): Int32Array {
    return this.current;
  }

  /** How many numbers of `entries` the tick being run holds. */
  get filled(): number {
    return this.currentLength;
  }

  set filled(length: number) {
    this.currentLength = length;
  }

  /** Closes the tick: the world as it stands at its end, and the objects version it ran with. */
  endTick(world: Float64Array, version: number): void {
    const entries = this.current;
    const k = this.currentLength / 2;
    // Details are kept as node and detail pairs; at most one pair per node ticked.
    this.details.reserve(2 * k);
    const details = this.details.data;
    let kept = this.details.length;
    // The ticker visits nodes in table order, each at most once; the encodings rely on it.
    let previous = -1;
    if (4 * k <= this.denseBytes) {
      this.format.push(LISTED);
      this.start.push(this.listed.length);
      this.listed.reserve(k);
      const listed = this.listed.data;
      let at = this.listed.length;
      for (let i = 0; i < 2 * k; i += 2) {
        const entry = entries[i]!;
        const node = entry >> 2;
        if (node <= previous) throw new Error('ticked out of order');
        previous = node;
        listed[at++] = entry;
        const detail = entries[i + 1]!;
        if (detail !== 0) {
          details[kept++] = node;
          details[kept++] = detail;
        }
      }
      this.listed.length = at;
    } else {
      this.format.push(DENSE);
      this.start.push(this.dense.length);
      this.dense.reserve(this.denseBytes);
      const dense = this.dense.data;
      const base = this.dense.length;
      dense.fill(0, base, base + this.denseBytes);
      for (let i = 0; i < 2 * k; i += 2) {
        const entry = entries[i]!;
        const node = entry >> 2;
        if (node <= previous) throw new Error('ticked out of order');
        previous = node;
        dense[base + (node >> 2)]! |= (entry & 3) << ((node & 3) * 2);
        const detail = entries[i + 1]!;
        if (detail !== 0) {
          details[kept++] = node;
          details[kept++] = detail;
        }
      }
      this.dense.length += this.denseBytes;
    }
    this.count.push(k);
    this.details.length = kept;
    this.detailStart.push(kept);
    this.currentLength = 0;
    this.worlds.reserve(WORLD_SLOTS);
    this.worlds.data.set(world, this.worlds.length);
    this.worlds.length += WORLD_SLOTS;
    this.objectVersion.push(version);
  }

  /** The nodes ticked in `tick`, in the order they were ticked. */
  ticked(tick: number): Int32Array {
    const count = this.count.data[tick]!;
    const nodes = new Int32Array(count);
    const start = this.start.data[tick]!;
    if (this.format.data[tick] === LISTED) {
      for (let i = 0; i < count; i++) nodes[i] = this.listed.data[start + i]! >> 2;
      return nodes;
    }
    let i = 0;
    for (let node = 0; node < this.nodeCount && i < count; node++) {
      if (((this.dense.data[start + (node >> 2)]! >> ((node & 3) * 2)) & 3) !== 0)
        nodes[i++] = node;
    }
    return nodes;
  }

  /** The status `node` ended `tick` with, or 0 (idle) when it was not ticked. */
  statusOf(tick: number, node: number): number {
    const start = this.start.data[tick]!;
    if (this.format.data[tick] === DENSE) {
      return (this.dense.data[start + (node >> 2)]! >> ((node & 3) * 2)) & 3;
    }
    let low = start;
    let high = start + this.count.data[tick]! - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const entry = this.listed.data[middle]!;
      if (entry >> 2 === node) return entry & 3;
      if (entry >> 2 < node) low = middle + 1;
      else high = middle - 1;
    }
    return 0;
  }

  /** The detail `node` ended `tick` with (0 when none was kept). */
  detailOf(tick: number, node: number): number {
    let low = this.detailStart.data[tick]! / 2;
    let high = this.detailStart.data[tick + 1]! / 2 - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = this.details.data[2 * middle]!;
      if (at === node) return this.details.data[2 * middle + 1]!;
      if (at < node) low = middle + 1;
      else high = middle - 1;
    }
    return 0;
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
    if (ticks >= this.ticks) return;
    this.listed.length =
      this.format.data[ticks] === LISTED ? this.start.data[ticks]! : this.listedEnd(ticks);
    this.dense.length =
      this.format.data[ticks] === DENSE ? this.start.data[ticks]! : this.denseEnd(ticks);
    this.details.length = this.detailStart.data[ticks]!;
    this.format.length = ticks;
    this.start.length = ticks;
    this.count.length = ticks;
    this.detailStart.length = ticks + 1;
    this.worlds.length = ticks * WORLD_SLOTS;
    this.objectVersion.length = ticks;
  }

  /** Where the listed statuses of the ticks before `tick` end. */
  private listedEnd(tick: number): number {
    for (let t = tick - 1; t >= 0; t--) {
      if (this.format.data[t] === LISTED) return this.start.data[t]! + this.count.data[t]!;
    }
    return 0;
  }

  /** Where the dense statuses of the ticks before `tick` end. */
  private denseEnd(tick: number): number {
    for (let t = tick - 1; t >= 0; t--) {
      if (this.format.data[t] === DENSE) return this.start.data[t]! + this.denseBytes;
    }
    return 0;
  }
}
