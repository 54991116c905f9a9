// The statuses of a tick on the blocks: each block whose node was ticked shows the status it
// ended the tick with, by the colour of its outline and a symbol beside it (✓ success, ✕
// failure, ⋯ running; a counted repeat adds its count, "2/3"), and the blocks on the running path
// stand out. Only what changed since the last tick shown is touched, and only on the elements
// that change: the outline's own `data-run` (no rule looks at a block's descendants, which hold
// every block nested in it) and the visibility of a symbol drawn once per block, so no text is
// laid out again. Marks sit on the block's own drawing, so a drawing that is out of the page
// shows its status when it comes back.
import type * as Blockly from 'blockly';
import { NodeKind, type Simulation } from '../../simulator/index.js';
import { svg } from './svg.js';

/** The symbol of each status (idle, running, success, failure). */
export const STATUS_SYMBOLS = ['', '⋯', '✓', '✕'] as const;

/** The status names, as the outlines' `data-run` attribute holds them. */
const STATUS_NAMES = ['', 'running', 'success', 'failure'] as const;

/** A block's mark: a symbol per status, shown one at a time, and a repeat's count. */
interface Badge {
  readonly symbols: readonly SVGTextElement[];
  readonly count: SVGTextElement;
}

/** Symbols are shown and hidden by their own inline style, which no rule of a sheet overrides. */
const HIDDEN = 'visibility: hidden';

/** The marks drawn so far, kept with their blocks from run to run. */
const BADGES = new WeakMap<Blockly.BlockSvg, Badge>();

function badgeOf(block: Blockly.BlockSvg): Badge {
  let badge = BADGES.get(block);
  if (badge) return badge;
  const symbols = STATUS_SYMBOLS.map((symbol, status) =>
    svg('text', { class: `stage-symbol ${STATUS_NAMES[status]}`, style: HIDDEN }, symbol),
  );
  const count = svg('text', { class: 'stage-count', x: 2, style: HIDDEN });
  block
    .getSvgRoot()
    .append(svg('g', { class: 'stage-badge', transform: 'translate(-4,14)' }, ...symbols, count));
  badge = { symbols, count };
  BADGES.set(block, badge);
  return badge;
}

/** What a block shows: its status and its count ('' for none). */
interface Shown {
  status: number;
  count: string;
}

/** The marks of one run on one workspace. */
export class BlockStatus {
  private readonly shown = new Map<string, Shown>();
  private readonly blocks = new Map<string, Blockly.BlockSvg | null>();

  constructor(
    private readonly workspace: Blockly.WorkspaceSvg,
    private readonly ownNode: ReadonlyMap<string, number>,
  ) {}

  private block(id: string): Blockly.BlockSvg | null {
    let block = this.blocks.get(id);
    if (block === undefined) {
      block = this.workspace.getBlockById(id);
      this.blocks.set(id, block);
    }
    return block;
  }

  /** Shows recorded tick `tick` (-1: nothing yet); `live` holds conditions' values while paused. */
  show(simulation: Simulation, tick: number, live: Int8Array | null): void {
    const recorder = simulation.recorder;
    const program = simulation.program;
    for (const [id, node] of this.ownNode) {
      let status = tick < 0 ? 0 : recorder.statusOf(tick, node);
      let count = '';
      if (live && live[node]! >= 0) status = live[node] === 1 ? 2 : 3;
      else if (status !== 0 && program.kind[node] === NodeKind.repeat) {
        const detail = recorder.detailOf(tick, node);
        count = `${detail & 0xffff}/${(detail >>> 16) & 0xffff}`;
      }
      const before = this.shown.get(id);
      if (before ? before.status === status && before.count === count : status === 0) continue;
      this.mark(id, before ?? { status: 0, count: '' }, status, count);
    }
  }

  private mark(id: string, before: Shown, status: number, count: string): void {
    const block = this.block(id);
    if (!block) return;
    this.shown.set(id, { status, count });
    const path = block.pathObject.svgPath;
    if (status === 0) path.removeAttribute('data-run');
    else path.setAttribute('data-run', STATUS_NAMES[status]!);
    const badge = badgeOf(block);
    if (before.status !== status) {
      badge.symbols[before.status]!.style.visibility = 'hidden';
      badge.symbols[status]!.style.visibility = 'visible';
    }
    if (before.count !== count) {
      badge.count.textContent = count;
      badge.count.style.visibility = count ? 'visible' : 'hidden';
    }
  }

  /** Takes every mark away. */
  clear(): void {
    for (const [id, shown] of this.shown) {
      if (shown.status !== 0 || shown.count !== '') this.mark(id, shown, 0, '');
    }
    this.shown.clear();
  }
}
