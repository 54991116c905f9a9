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

/**
 * The tick being run, written by a ticker as it goes (or through `Recorder.enter` and `exit`):
 * each node ticked is added to `nodes` when it is entered; when it ends, its status is ORed
 * into its 2 bits of `statuses` (node `n` in byte `n >> 2`, at bit `(n & 3) * 2`) and a detail
 * that is not 0 written to `details[n]`, counting it in `detailed`. `Recorder.endTick` reads the
 * sheet and leaves it empty again.
 */
export interface TickSheet {
  readonly nodes: Int32Array;
  ticked: number;
  readonly statuses: Uint8Array;
  readonly details: Int32Array;
  detailed: number;
}

/** The snapshots of the ticks run so far. */
export class Recorder {
  /**
   * The tick being run, as a ticker writes it (see `TickSheet`): the nodes ticked, in order;
   * per node 2 bits of the status it ended with; per node its detail, and how many are not 0.
   * Each node is ticked at most once a tick, so one entry per node always suffices.
   */
  readonly sheet: TickSheet;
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
    this.denseBytes = Math.ceil(nodeCount / 4);
    this.sheet = {
      nodes: new Int32Array(nodeCount),
      ticked: 0,
      statuses: new Uint8Array(this.denseBytes),
      details: new Int32Array(nodeCount),
      detailed: 0,
    };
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
    const sheet = this.sheet;
    const sheetBytes =
      sheet.nodes.byteLength + sheet.statuses.byteLength + sheet.details.byteLength;
    return arrays.reduce((sum, array) => sum + array.data.byteLength, sheetBytes);
  }

  /** Notes that a node is ticked; returns the slot its status will be written to. */
  enter(node: number): number {
    this.sheet.nodes[this.sheet.ticked++] = node;
    return node;
  }

  /** Writes the status and detail a ticked node ended its tick with. */
  exit(slot: number, status: number, detail: number): void {
    const sheet = this.sheet;
    sheet.statuses[slot >> 2]! |= status << ((slot & 3) << 1);
    if (detail !== 0) {
      sheet.details[slot] = detail;
      sheet.detailed++;
    }
  }

  /**
   * Closes the tick: the world as it stands at its end, and the objects version it ran with.
   * The sheet is left empty for the next tick.
   */
  endTick(world: Float64Array, version: number): void {
    const sheet = this.sheet;
    const nodes = sheet.nodes;
    const statuses = sheet.statuses;
    const k = sheet.ticked;
    if (4 * k <= this.denseBytes) {
      this.format.push(LISTED);
      this.start.push(this.listed.length);
      this.listed.reserve(k);
      const listed = this.listed.data;
      let at = this.listed.length;
      // The ticker visits nodes in table order, each at most once; the encodings rely on it.
      let previous = -1;
      for (let i = 0; i < k; i++) {
        const node = nodes[i]!;
        if (node <= previous) throw new Error('ticked out of order');
        previous = node;
        listed[at++] = (node << 2) | ((statuses[node >> 2]! >> ((node & 3) << 1)) & 3);
      }
      for (let i = 0; i < k; i++) statuses[nodes[i]! >> 2] = 0;
      this.listed.length = at;
    } else {
      this.format.push(DENSE);
      this.start.push(this.dense.length);
      this.dense.reserve(this.denseBytes);
      this.dense.data.set(statuses, this.dense.length);
      statuses.fill(0);
      this.dense.length += this.denseBytes;
    }
    this.count.push(k);
    // Details in table order: the ticked nodes' that are not 0, found by walking the ticked
    // nodes until all are found.
    let left = sheet.detailed;
    this.details.reserve(2 * left);
    const details = this.details.data;
    let kept = this.details.length;
    for (let i = 0; left > 0 && i < k; i++) {
      const node = nodes[i]!;
      const detail = sheet.details[node]!;
      if (detail === 0) continue;
      details[kept++] = node;
      details[kept++] = detail;
      sheet.details[node] = 0;
      left--;
    }
    this.details.length = kept;
    this.detailStart.push(kept);
    sheet.ticked = 0;
    sheet.detailed = 0;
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
