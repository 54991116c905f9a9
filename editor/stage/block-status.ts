// The statuses of a tick on the blocks: each block whose node was ticked shows the status it
// ended the tick with, by the colour of its outline and a symbol beside it (✓ success, ✕
// failure, ⋯ running; a counted repeat adds its count, "2/3"), and the blocks on the running path
// stand out. Only what changed since the last tick shown is touched, and there only the outline's
// own `data-run`: the symbols, drawn once per block beside its outline, are shown by a rule on
// the outline's siblings (no rule looks at a block's descendants, which hold every block nested
// in it), so no text is laid out again. A drawing that is out of the page (a far block) is marked
// when it comes back: in the frame after the workspace's view or blocks change, when the far
// blocks are put back.
import type * as Blockly from 'blockly';
import { NodeKind, type Simulation } from '../../simulator/index.js';
import { svg } from './svg.js';

/** The symbol of each status (idle, running, success, failure). */
export const STATUS_SYMBOLS = ['', '⋯', '✓', '✕'] as const;

/** The status names, as the outlines' `data-run` attribute holds them. */
const STATUS_NAMES = ['', 'running', 'success', 'failure'] as const;

/** The count text of each block's mark, drawn once and kept with its block from run to run. */
const COUNTS = new WeakMap<Blockly.BlockSvg, SVGTextElement>();

/** Draws a block's mark (a symbol per status, and a count) once; returns its count text. */
function badgeOf(block: Blockly.BlockSvg): SVGTextElement {
  let count = COUNTS.get(block);
  if (count) return count;
  const symbols = STATUS_SYMBOLS.slice(1).map((symbol, status) =>
    svg('text', { class: `stage-symbol ${STATUS_NAMES[status + 1]}` }, symbol),
  );
  count = svg('text', { class: 'stage-count', x: 2 });
  // After the outline, so that the rules on its siblings reach it.
  block
    .getSvgRoot()
    .append(svg('g', { class: 'stage-badge', transform: 'translate(-4,14)' }, ...symbols, count));
  COUNTS.set(block, count);
  return count;
}

/** A block with a node, and what it shows: its status and its count ('' for none). */
interface Entry {
  readonly block: Blockly.BlockSvg;
  readonly node: number;
  status: number;
  count: string;
  /** What the tick shown asks for. */
  wantedStatus: number;
  wantedCount: string;
}

/** The marks of one run on one workspace. */
export class BlockStatus {
  private readonly entries: Entry[] = [];
  private frame = 0;
  private readonly onChange = (): void => {
    // Far blocks come back in the next frame; this frame is asked for after theirs.
    if (!this.frame)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.paint();
      });
  };

  constructor(
    private readonly workspace: Blockly.WorkspaceSvg,
    ownNode: ReadonlyMap<string, number>,
  ) {
    for (const [id, node] of ownNode) {
      const block = workspace.getBlockById(id);
      if (block) {
        this.entries.push({ block, node, status: 0, count: '', wantedStatus: 0, wantedCount: '' });
      }
    }
    workspace.addChangeListener(this.onChange);
  }

  /** Shows recorded tick `tick` (-1: nothing yet); `live` holds conditions' values while paused. */
  show(simulation: Simulation, tick: number, live: Int8Array | null): void {
    const recorder = simulation.recorder;
    const kind = simulation.program.kind;
    for (const entry of this.entries) {
      const node = entry.node;
      let status = tick < 0 ? 0 : recorder.statusOf(tick, node);
      let count = '';
      if (live && live[node]! >= 0) status = live[node] === 1 ? 2 : 3;
      else if (status !== 0 && kind[node] === NodeKind.repeat) {
        const detail = recorder.detailOf(tick, node);
        count = `${detail & 0xffff}/${(detail >>> 16) & 0xffff}`;
      }
      entry.wantedStatus = status;
      entry.wantedCount = count;
    }
    this.paint();
  }

  /** Marks the blocks in the page whose marks are not the tick's. */
  private paint(): void {
    for (const entry of this.entries) {
      if (entry.status === entry.wantedStatus && entry.count === entry.wantedCount) continue;
      if (entry.block.getSvgRoot().isConnected) mark(entry, entry.wantedStatus, entry.wantedCount);
    }
  }

  /** Takes every mark away, in the page or out of it, and stops watching the workspace. */
  clear(): void {
    this.workspace.removeChangeListener(this.onChange);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const entry of this.entries) {
      if (entry.status !== 0 || entry.count !== '') mark(entry, 0, '');
    }
  }
}

/** Shows a status and a count on a block. */
function mark(entry: Entry, status: number, count: string): void {
  const path = entry.block.pathObject.svgPath;
  if (status === 0) path.removeAttribute('data-run');
  else {
    if (entry.status === 0) badgeOf(entry.block);
    path.setAttribute('data-run', STATUS_NAMES[status]!);
  }
  if (entry.count !== count) badgeOf(entry.block).textContent = count;
  entry.status = status;
  entry.count = count;
}
