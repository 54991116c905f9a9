// The statuses of a tick on the blocks: each block whose node was ticked shows the status it
// ended the tick with, by the colour of its outline and a symbol beside it (✓ success, ✕
// failure, ⋯ running; a counted repeat adds its count, "2/3"), and the blocks on the running path
// stand out. Only what changed since the last tick shown is touched. Marks sit on the block's
// own drawing, so a drawing that is out of the page shows its status when it comes back.
import type * as Blockly from 'blockly';
import { NodeKind, type Simulation } from '../../simulator/index.js';
import { svg } from './svg.js';

/** The symbol of each status (idle, running, success, failure). */
export const STATUS_SYMBOLS = ['', '⋯', '✓', '✕'] as const;

/** The status names, as the drawings' `data-run` attribute holds them. */
const STATUS_CLASS = ['', 'running', 'success', 'failure'] as const;

/** What a block shows: its status and the text of its mark. */
interface Shown {
  status: number;
  text: string;
}

/** The marks of one run on one workspace. */
export class BlockStatus {
  private readonly shown = new Map<string, Shown>();
  private readonly badges = new Map<string, SVGTextElement>();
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
      let text: string = STATUS_SYMBOLS[status]!;
      if (live && live[node]! >= 0) {
        status = live[node] === 1 ? 2 : 3;
        text = STATUS_SYMBOLS[status]!;
      } else if (status !== 0 && program.kind[node] === NodeKind.repeat) {
        const detail = recorder.detailOf(tick, node);
        text = `${text} ${detail & 0xffff}/${(detail >>> 16) & 0xffff}`;
      }
      const before = this.shown.get(id);
      if (before ? before.status === status && before.text === text : status === 0) continue;
      this.mark(id, status, text);
    }
  }

  private mark(id: string, status: number, text: string): void {
    const block = this.block(id);
    if (!block) return;
    this.shown.set(id, { status, text });
    const root = block.getSvgRoot();
    if (status === 0) {
      root.removeAttribute('data-run');
      const badge = this.badges.get(id);
      if (badge) badge.textContent = '';
      return;
    }
    root.setAttribute('data-run', STATUS_CLASS[status]!);
    let badge = this.badges.get(id);
    if (!badge) {
      badge = svg('text', { class: 'stage-badge', x: -4, y: 14, 'text-anchor': 'end' });
      root.append(badge);
      this.badges.set(id, badge);
    }
    badge.textContent = text;
  }

  /** Takes every mark away. */
  clear(): void {
    for (const [id, badge] of this.badges) {
      badge.remove();
      this.block(id)?.getSvgRoot().removeAttribute('data-run');
    }
    for (const id of this.shown.keys()) this.block(id)?.getSvgRoot().removeAttribute('data-run');
    this.badges.clear();
    this.shown.clear();
  }
}
