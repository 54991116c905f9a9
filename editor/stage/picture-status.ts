// The behaviour-tree picture on the stage, drawn by the preview's own picture module from the
// run's compile, with each node's status of the tick shown: the colour of its outline and the
// same symbols as on the blocks. A click on a node (or Enter on it) chooses it, for "why".
// Only the nodes in the picture's scrolled view (and a margin) are repainted at each tick; the
// others when they scroll into view, so a tick costs what is seen, not the whole tree.
import type { CatalogueKind, Language } from '../../blocks/language.js';
import { type BehaviourNode, behaviourTree } from '../../check/index.js';
import type { TracedCompile } from '../../compiler/index.js';
import { blocksOf, type Program, type Simulation } from '../../simulator/index.js';
import { drawTreePicture } from '../views/tree-picture.js';
import { STATUS_SYMBOLS } from './block-status.js';
import { html, svg } from './svg.js';

const STATUS_CLASS = ['', 'running', 'success', 'failure'] as const;

/**
 * Per node of the check's tree, the simulator's node for it: both read the same tree code in
 * order, so the k-th node standing for a block in one is the k-th in the other.
 */
function matchNodes(top: BehaviourNode, program: Program): Map<BehaviourNode, number> {
  const byBlock = new Map<string, number[]>();
  for (let n = 0; n < program.nodeCount; n++) {
    const first = blocksOf(program, n)[0];
    if (first === undefined) continue;
    const list = byBlock.get(first);
    if (list) list.push(n);
    else byBlock.set(first, [n]);
  }
  const seen = new Map<string, number>();
  const matched = new Map<BehaviourNode, number>();
  const stack = [top];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.block) {
      const k = seen.get(node.block) ?? 0;
      seen.set(node.block, k + 1);
      const simulated = byBlock.get(node.block)?.[k];
      if (simulated !== undefined) matched.set(node, simulated);
    }
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return matched;
}

/** Picture units beyond the scrolled view in which nodes are repainted too. */
const VIEW_MARGIN = 200;

/** A node's drawing in the picture. */
interface Drawing {
  readonly group: SVGGElement;
  readonly mark: SVGTextElement;
  readonly node: number;
  /** Where the node stands down the picture, in picture units. */
  readonly y: number;
}

/** The picture of a run's tree with its statuses. */
export class PictureStatus {
  readonly element: HTMLElement;
  private readonly drawings: Drawing[] = [];
  /** Per drawing: the status it shows, and the status of the tick shown. */
  private readonly shown: number[] = [];
  private readonly wanted: number[] = [];

  constructor(
    traced: TracedCompile,
    program: Program,
    language: Language,
    catalogue: CatalogueKind,
    label: string,
    choose: (node: number, block: string) => void,
  ) {
    const root = behaviourTree(traced, language, catalogue);
    const matched = matchNodes(root, program);
    const picture = drawTreePicture(root, new Set(), label, language, (node) => matched.get(node));
    this.element = html('div', { class: 'stage-picture', 'data-testid': 'stage-picture' });
    this.element.innerHTML = picture.markup;
    for (const group of this.element.querySelectorAll<SVGGElement>('g[data-node]')) {
      const node = Number(group.dataset.node);
      const mark = svg('text', { class: 'stage-mark', x: -4, y: 5, 'text-anchor': 'end' });
      group.append(mark);
      const y = Number(
        /translate\([^,]*,([^)]*)\)/.exec(group.getAttribute('transform') ?? '')?.[1],
      );
      this.drawings.push({ group, mark, node, y });
      this.shown.push(0);
      this.wanted.push(0);
      const pick = () => choose(node, group.dataset.block ?? '');
      group.addEventListener('click', pick);
      group.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          pick();
        }
      });
    }
  }

  /** The picture's drawing of a node, if it has one. */
  drawingOf(node: number): SVGGElement | null {
    return this.drawings.find((drawing) => drawing.node === node)?.group ?? null;
  }

  /** Shows recorded tick `tick` (-1: nothing yet); `live` holds conditions' values while paused. */
  show(simulation: Simulation, tick: number, live: Int8Array | null): void {
    const recorder = simulation.recorder;
    for (let i = 0; i < this.drawings.length; i++) {
      const node = this.drawings[i]!.node;
      let status = tick < 0 ? 0 : recorder.statusOf(tick, node);
      if (live && live[node]! >= 0) status = live[node] === 1 ? 2 : 3;
      this.wanted[i] = status;
    }
    this.paintView();
  }

  /** Repaints the nodes in the scrolled view whose status changed. */
  private paintView(): void {
    const box = this.element.parentElement;
    const top = (box?.scrollTop ?? 0) - VIEW_MARGIN;
    const bottom = (box?.scrollTop ?? 0) + (box?.clientHeight ?? 0) + VIEW_MARGIN;
    for (let i = 0; i < this.drawings.length; i++) {
      const status = this.wanted[i]!;
      if (status === this.shown[i]) continue;
      const { group, mark, y } = this.drawings[i]!;
      if (y < top || y > bottom) continue;
      this.shown[i] = status;
      if (status === 0) group.removeAttribute('data-run');
      else group.setAttribute('data-run', STATUS_CLASS[status]!);
      mark.textContent = STATUS_SYMBOLS[status]!;
    }
  }

  /** Starts repainting as the picture scrolls; its box is the element's parent from now on. */
  placeIn(box: HTMLElement): void {
    box.replaceChildren(this.element);
    box.onscroll = () => this.paintView();
  }

  /** Marks the nodes whose blocks carry a breakpoint. */
  markBreakpoints(blocks: ReadonlySet<string>): void {
    for (const { group } of this.drawings) {
      group.classList.toggle('stage-breakpoint', blocks.has(group.dataset.block ?? ''));
    }
  }
}
