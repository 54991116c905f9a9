// The behaviour-tree picture on the stage, drawn by the preview's own picture module from the
// run's compile, with each node's status of the tick shown: the colour of its outline and the
// same symbols as on the blocks. A click on a node (or Enter on it) chooses it, for "why".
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

/** The picture of a run's tree with its statuses. */
export class PictureStatus {
  readonly element: HTMLElement;
  private readonly drawings: { group: SVGGElement; mark: SVGTextElement; node: number }[] = [];
  private readonly shown: number[] = [];
  private readonly marks: string[] = [];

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
    const picture = drawTreePicture(root, new Set(), label, (node) => matched.get(node));
    this.element = html('div', { class: 'stage-picture', 'data-testid': 'stage-picture' });
    this.element.innerHTML = picture.markup;
    for (const group of this.element.querySelectorAll<SVGGElement>('g[data-node]')) {
      const node = Number(group.dataset.node);
      const mark = svg('text', { class: 'stage-mark', x: -4, y: 5, 'text-anchor': 'end' });
      group.append(mark);
      this.drawings.push({ group, mark, node });
      this.shown.push(0);
      this.marks.push('');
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
      const { group, mark, node } = this.drawings[i]!;
      let status = tick < 0 ? 0 : recorder.statusOf(tick, node);
      if (live && live[node]! >= 0) status = live[node] === 1 ? 2 : 3;
      if (status === this.shown[i]) continue;
      this.shown[i] = status;
      if (status === 0) group.removeAttribute('data-run');
      else group.setAttribute('data-run', STATUS_CLASS[status]!);
      const text = STATUS_SYMBOLS[status]!;
      if (text !== this.marks[i]) {
        this.marks[i] = text;
        mark.textContent = text;
      }
    }
  }

  /** Marks the nodes whose blocks carry a breakpoint. */
  markBreakpoints(blocks: ReadonlySet<string>): void {
    for (const { group } of this.drawings) {
      group.classList.toggle('stage-breakpoint', blocks.has(group.dataset.block ?? ''));
    }
  }
}
