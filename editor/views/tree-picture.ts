// The behaviour-tree picture: the tree that the tree code states, laid out as a tidy tree
// (d3-hierarchy) from left to right and drawn as SVG, one shape per kind of node, with a legend.
// Nodes that a finding concerns are marked; each node knows its block for the caller's clicks.
import { type HierarchyPointNode, hierarchy, tree } from 'd3-hierarchy';
import { escapeAttribute } from '../../blocks/document.js';
import type { Language } from '../../blocks/language.js';
import { type BehaviourNode, KIND_WORDS, type NodeKind } from '../../check/index.js';

/** Size of a node's box and the room between rows and columns, in picture units. */
const NODE_WIDTH = 168;
const NODE_HEIGHT = 26;
const ROW = 34;
const COLUMN = 200;
const MARGIN = 12;
/** Characters of a label shown in a box; the whole label is the node's tooltip. */
const LABEL_CHARS = 22;

/** How each kind is drawn: its shape, its fill and the glyph before its label. */
const STYLES: Readonly<
  Record<NodeKind, { shape: 'box' | 'round' | 'hexagon' | 'oval'; fill: string; glyph: string }>
> = {
  program: { shape: 'round', fill: '#f3f4f6', glyph: '' },
  root: { shape: 'round', fill: '#fde68a', glyph: '⟳' },
  sequence: { shape: 'box', fill: '#dbeafe', glyph: '→' },
  selector: { shape: 'box', fill: '#fce7f3', glyph: '?' },
  parallel: { shape: 'box', fill: '#dcfce7', glyph: '⇉' },
  decorator: { shape: 'hexagon', fill: '#ede9fe', glyph: '◇' },
  repeat: { shape: 'hexagon', fill: '#ede9fe', glyph: '↻' },
  while: { shape: 'hexagon', fill: '#ede9fe', glyph: '↻' },
  condition: { shape: 'oval', fill: '#fef9c3', glyph: '' },
  action: { shape: 'round', fill: '#e5e7eb', glyph: '' },
};

/** The kinds the legend explains, in its order. */
const LEGEND: readonly NodeKind[] = [
  'root',
  'sequence',
  'selector',
  'parallel',
  'decorator',
  'repeat',
  'condition',
  'action',
];

function shapeMarkup(kind: NodeKind, width: number, height: number, flagged: boolean): string {
  const { shape, fill } = STYLES[kind];
  const stroke = flagged
    ? 'stroke="#dc2626" stroke-width="3"'
    : 'stroke="#6b7280" stroke-width="1"';
  const h = height / 2;
  if (shape === 'oval') {
    return `<ellipse cx="${width / 2}" cy="0" rx="${width / 2}" ry="${h}" fill="${fill}" ${stroke}/>`;
  }
  if (shape === 'hexagon') {
    const points = `0,0 ${h},${-h} ${width - h},${-h} ${width},0 ${width - h},${h} ${h},${h}`;
    return `<polygon points="${points}" fill="${fill}" ${stroke}/>`;
  }
  const radius = shape === 'round' ? 10 : 2;
  return `<rect x="0" y="${-h}" width="${width}" height="${height}" rx="${radius}" fill="${fill}" ${stroke}/>`;
}

function shortened(label: string): string {
  return label.length <= LABEL_CHARS ? label : `${label.slice(0, LABEL_CHARS - 1)}…`;
}

function nodeMarkup(kind: NodeKind, label: string, flagged: boolean): string {
  const glyph = STYLES[kind].glyph;
  const text = `${flagged ? '⚠ ' : ''}${glyph ? `${glyph} ` : ''}${shortened(label)}`;
  return (
    shapeMarkup(kind, NODE_WIDTH, NODE_HEIGHT, flagged) +
    `<text x="${NODE_WIDTH / 2}" y="4" text-anchor="middle">${escapeAttribute(text)}</text>`
  );
}

/** The legend: a sample of each kind's shape with its name. */
export function legendMarkup(lang: Language): string {
  const items = LEGEND.map((kind) => {
    const name = KIND_WORDS[kind][lang === 'zh-hans' ? 1 : 0];
    const sample = `<svg width="34" height="18" viewBox="-1 -10 36 20" aria-hidden="true">${shapeMarkup(kind, 34, 16, false)}</svg>`;
    return `<li>${sample}<span>${STYLES[kind].glyph} ${escapeAttribute(name)}</span></li>`;
  });
  return `<ul class="tree-legend">${items.join('')}</ul>`;
}

/** The picture's size in picture units, where its root stands, and its SVG markup. */
export interface TreePicture {
  readonly width: number;
  readonly height: number;
  readonly rootY: number;
  readonly markup: string;
}

/**
 * Lays out and draws `root`'s tree (the program node itself is left out when it holds a single
 * tree). `flagged` holds the ids of the blocks that findings concern. `tag`, when given, names a
 * number for a node (its `data-node`), so that a caller can find its drawing again, as the stage
 * does to show each node's status while a program runs.
 */
export function drawTreePicture(
  root: BehaviourNode,
  flagged: ReadonlySet<string>,
  label: string,
  tag?: (node: BehaviourNode) => number | undefined,
): TreePicture {
  const top = root.children.length === 1 ? root.children[0]! : root;
  const layout = tree<BehaviourNode>().nodeSize([ROW, COLUMN])(hierarchy(top, (n) => n.children));
  let minX = 0;
  let maxX = 0;
  let maxY = 0;
  const nodes: HierarchyPointNode<BehaviourNode>[] = [];
  layout.each((node) => {
    nodes.push(node);
    if (node.x < minX) minX = node.x;
    if (node.x > maxX) maxX = node.x;
    if (node.y > maxY) maxY = node.y;
  });
  // In the layout x runs across siblings and y down the depth: the picture turns it sideways.
  const at = (node: HierarchyPointNode<BehaviourNode>) => [
    node.y + MARGIN,
    node.x - minX + MARGIN + NODE_HEIGHT / 2,
  ];
  const links: string[] = [];
  const groups: string[] = [];
  for (const node of nodes) {
    const [x, y] = at(node);
    if (node.parent) {
      const [px, py] = at(node.parent);
      const from = px! + NODE_WIDTH;
      const middle = (from + x!) / 2;
      links.push(`M${from},${py}C${middle},${py} ${middle},${y} ${x},${y}`);
    }
    const data = node.data;
    const isFlagged = data.blocks.some((id) => flagged.has(id));
    const attributes =
      `class="tree-node${isFlagged ? ' flagged' : ''}" data-kind="${data.kind}"` +
      (data.block ? ` data-block="${escapeAttribute(data.block)}" tabindex="0" role="button"` : '');
    const number = tag?.(data);
    groups.push(
      `<g transform="translate(${x},${y})" ${attributes}${number === undefined ? '' : ` data-node="${number}"`}><title>${escapeAttribute(data.label)}</title>${nodeMarkup(data.kind, data.label, isFlagged)}</g>`,
    );
  }
  const width = maxY + NODE_WIDTH + 2 * MARGIN;
  const height = maxX - minX + NODE_HEIGHT + 2 * MARGIN;
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" class="tree-svg" role="group" aria-label="${escapeAttribute(label)}" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<path d="${links.join('')}" fill="none" stroke="#9ca3af" stroke-width="1.5"/>` +
    groups.join('') +
    '</svg>';
  return { width, height, rootY: at(layout)[1]!, markup };
}
