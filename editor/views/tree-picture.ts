// The behaviour-tree picture: the tree that the tree code states, laid out as a tidy tree
// (d3-hierarchy) from left to right and drawn as SVG, one shape per kind of node, with a legend.
// Nodes that a finding concerns are marked; each node knows its block for the caller's clicks.
import { type HierarchyPointNode, hierarchy, tree } from 'd3-hierarchy';
import { escapeAttribute } from '../../blocks/document.js';
import type { Language } from '../../blocks/language.js';
import { type BehaviourNode, KIND_WORDS, type NodeKind } from '../../check/index.js';

/** A node's least box, the room between columns and between rows, in picture units. */
const NODE_HEIGHT = 26;
const MIN_NODE_WIDTH = 110;
const MAX_NODE_WIDTH = 280;
const COLUMN_GAP = 32;
const ROW_GAP = 8;
const MARGIN = 12;
/** A label's lines and the room around them inside a box. */
const LINE_HEIGHT = 14;
const PADDING_X = 8;
const PADDING_Y = 6;
/** Estimated widths of a character of the labels' 12-pixel font: wide (Chinese) and other. */
const WIDE_CHAR = 12.5;
const NARROW_CHAR = 7;
/** Characters from here up are drawn wide. */
const FIRST_WIDE = 0x2e80;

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

/** What each kind does, per language, for the legend and each node's tooltip. */
const MEANINGS: Readonly<Record<NodeKind, readonly [en: string, zh: string]>> = {
  program: ['the whole program', '整个程序'],
  root: ['runs its children over and over', '一遍又一遍地运行里面的积木'],
  sequence: ['runs its children one after another', '依次运行里面的积木'],
  selector: ['tries its children in turn until one succeeds', '依次尝试里面的积木，直到有一个成功'],
  parallel: ['runs its children at the same time', '同时运行里面的积木'],
  decorator: ['changes the result of its child', '改变里面积木的结果'],
  repeat: ['runs its child a number of times', '把里面的积木运行若干次'],
  while: ['runs its child while the condition holds', '条件成立时一直运行里面的积木'],
  condition: ['asks what the sensor sees', '询问传感器看到了什么'],
  action: ['makes the robot do something', '让机器人做一件事'],
};

/** A kind's word, its glyph and what it does, as the legend and a node's tooltip say it. */
function kindText(kind: NodeKind, lang: Language): string {
  const at = lang === 'zh-hans' ? 1 : 0;
  const glyph = STYLES[kind].glyph;
  return `${glyph ? `${glyph} ` : ''}${KIND_WORDS[kind][at]}: ${MEANINGS[kind][at]}`;
}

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

function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += char.codePointAt(0)! >= FIRST_WIDE ? WIDE_CHAR : NARROW_CHAR;
  return width;
}

/** `text` in lines no wider than `width`: broken between words, and inside a word too long. */
function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const put = (piece: string) => {
    const next = line === '' ? piece.trimStart() : line + piece;
    if (line === '' || textWidth(next) <= width) {
      line = next;
      return;
    }
    lines.push(line.trimEnd());
    line = piece.trimStart();
  };
  // Words with the space before them; a Chinese character is a word of its own.
  for (const piece of text.match(/\s*(?:[\u2e80-\uffff]|[^\s\u2e80-\uffff]+)/gu) ?? []) {
    if (textWidth(piece.trim()) <= width) {
      put(piece);
      continue;
    }
    for (const char of piece) put(char);
  }
  if (line !== '') lines.push(line.trimEnd());
  return lines;
}

/** What a node shows in its box: the finding mark, the kind's glyph and the label. */
function nodeText(kind: NodeKind, label: string, flagged: boolean): string {
  const glyph = STYLES[kind].glyph;
  return `${flagged ? '⚠ ' : ''}${glyph ? `${glyph} ` : ''}${label}`;
}

/** Room for text in a box of `width`: an oval loses some at its ends. */
function textRoom(kind: NodeKind, width: number): number {
  const room = width - 2 * PADDING_X;
  return STYLES[kind].shape === 'oval' ? room * 0.82 : room;
}

function nodeMarkup(
  kind: NodeKind,
  lines: readonly string[],
  width: number,
  height: number,
  flagged: boolean,
): string {
  const first = 4 - ((lines.length - 1) * LINE_HEIGHT) / 2;
  const spans = lines
    .map(
      (line, i) =>
        `<tspan x="${width / 2}" y="${first + i * LINE_HEIGHT}">${escapeAttribute(line)}</tspan>`,
    )
    .join('');
  return `${shapeMarkup(kind, width, height, flagged)}<text text-anchor="middle">${spans}</text>`;
}

/** The legend: a sample of each kind's shape with its glyph and name, and what it does. */
export function legendMarkup(lang: Language): string {
  const items = LEGEND.map((kind) => {
    const sample = `<svg width="34" height="18" viewBox="-1 -10 36 20" aria-hidden="true">${shapeMarkup(kind, 34, 16, false)}</svg>`;
    const at = lang === 'zh-hans' ? 1 : 0;
    const glyph = STYLES[kind].glyph;
    return `<li title="${escapeAttribute(kindText(kind, lang))}">${sample}<span>${glyph ? `${glyph} ` : ''}${escapeAttribute(KIND_WORDS[kind][at])}</span></li>`;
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

/** A node as drawn: its text's lines and its box. */
interface Drawn {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/**
 * Lays out and draws `root`'s tree (the program node itself is left out when it holds a single
 * tree), in the words of `lang`. Each column is as wide as its longest label needs, up to a
 * limit past which labels take more lines, so no label is cut. `flagged` holds the ids of the
 * blocks that findings concern. `tag`, when given, names a number for a node (its `data-node`),
 * so that a caller can find its drawing again, as the stage does to show each node's status
 * while a program runs. Nodes stand in the picture in reading order (a node, then its children).
 */
export function drawTreePicture(
  root: BehaviourNode,
  flagged: ReadonlySet<string>,
  label: string,
  lang: Language,
  tag?: (node: BehaviourNode) => number | undefined,
): TreePicture {
  const top = root.children.length === 1 ? root.children[0]! : root;
  const shape = hierarchy(top, (n) => n.children);
  const isFlagged = (node: BehaviourNode) => node.blocks.some((id) => flagged.has(id));
  // Each column's width: its widest label's, within the limits.
  const columnWidths: number[] = [];
  shape.each((node) => {
    const data = node.data;
    const wanted = textWidth(nodeText(data.kind, data.label, isFlagged(data))) + 2 * PADDING_X;
    const room = data.kind === 'condition' ? wanted / 0.82 : wanted;
    const width = Math.min(MAX_NODE_WIDTH, Math.max(MIN_NODE_WIDTH, Math.ceil(room)));
    columnWidths[node.depth] = Math.max(columnWidths[node.depth] ?? 0, width);
  });
  const columnX = [MARGIN];
  for (const width of columnWidths) columnX.push(columnX[columnX.length - 1]! + width + COLUMN_GAP);
  const drawn = new Map<BehaviourNode, Drawn>();
  shape.each((node) => {
    const data = node.data;
    const width = columnWidths[node.depth]!;
    const lines = wrapped(
      nodeText(data.kind, data.label, isFlagged(data)),
      textRoom(data.kind, width),
    );
    const height = Math.max(NODE_HEIGHT, lines.length * LINE_HEIGHT + 2 * PADDING_Y);
    drawn.set(data, { lines, width, height });
  });
  const heightOf = (node: HierarchyPointNode<BehaviourNode>) => drawn.get(node.data)!.height;
  // In the layout x runs across siblings and y down the depth: the picture turns it sideways,
  // and neighbours stand as far apart as their boxes need.
  const layout = tree<BehaviourNode>()
    .nodeSize([1, 1])
    .separation((a, b) => (heightOf(a) + heightOf(b)) / 2 + ROW_GAP)(shape);
  let upper = Number.POSITIVE_INFINITY;
  let lower = Number.NEGATIVE_INFINITY;
  layout.each((node) => {
    upper = Math.min(upper, node.x - heightOf(node) / 2);
    lower = Math.max(lower, node.x + heightOf(node) / 2);
  });
  const at = (node: HierarchyPointNode<BehaviourNode>) => [
    columnX[node.depth]!,
    node.x - upper + MARGIN,
  ];
  const links: string[] = [];
  const groups: string[] = [];
  layout.eachBefore((node) => {
    const [x, y] = at(node);
    if (node.parent) {
      const [px, py] = at(node.parent);
      const from = px! + columnWidths[node.parent.depth]!;
      const middle = (from + x!) / 2;
      links.push(`M${from},${py}C${middle},${py} ${middle},${y} ${x},${y}`);
    }
    const data = node.data;
    const box = drawn.get(data)!;
    const marked = isFlagged(data);
    // A node's name says its kind in words where its box shows a glyph.
    const name = `${KIND_WORDS[data.kind][lang === 'zh-hans' ? 1 : 0]}: ${data.label}`;
    const attributes =
      `class="tree-node${marked ? ' flagged' : ''}" data-kind="${data.kind}"` +
      (data.block
        ? ` data-block="${escapeAttribute(data.block)}" tabindex="0" role="button" aria-label="${escapeAttribute(name)}"`
        : '');
    const number = tag?.(data);
    // The tooltip says what the node's glyph and shape stand for, before its whole label.
    const title = `${kindText(data.kind, lang)}\n${data.label}`;
    groups.push(
      `<g transform="translate(${x},${y})" ${attributes}${number === undefined ? '' : ` data-node="${number}"`}><title>${escapeAttribute(title)}</title>${nodeMarkup(data.kind, box.lines, box.width, box.height, marked)}</g>`,
    );
  });
  const width = columnX[columnWidths.length - 1]! + columnWidths[columnWidths.length - 1]! + MARGIN;
  const height = Math.ceil(lower - upper) + 2 * MARGIN;
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" class="tree-svg" role="group" aria-label="${escapeAttribute(label)}" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<path d="${links.join('')}" fill="none" stroke="#9ca3af" stroke-width="1.5"/>` +
    groups.join('') +
    '</svg>';
  return { width, height, rootY: at(layout)[1]!, markup };
}
