// Writes a workspace as a block program document: top-level stacks in the block editor's order,
// each block with its fields in row order, then its filled inputs in input order, then `next`.
// The walk keeps its own stack, so a stack of any height takes no call stack.
import * as Blockly from 'blockly';
import { DOCUMENT_NAMESPACE, String2XML, XML2String } from './document.js';

/** A block still to be written, and the element that receives it. */
interface PendingBlock {
  block: Blockly.Block;
  parent: Element;
  /** Blocks it hangs from within its stack. */
  depth: number;
}

/** The block that stands in a place: insertion markers of a drag in progress give way to theirs. */
function realBlock(block: Blockly.Block | null): Blockly.Block | null {
  let current = block;
  while (current?.isInsertionMarker()) current = current.getChildren(false)[0] ?? null;
  return current;
}

/** Display state that the block editor keeps on a block, as attributes after type, id, x, y. */
function displayAttributes(block: Blockly.Block): [string, string][] {
  const attributes: [string, string][] = [];
  if (block.inputsInline !== undefined && block.inputsInline !== block.inputsInlineDefault) {
    attributes.push(['inline', String(block.inputsInline)]);
  }
  if (block.isCollapsed()) attributes.push(['collapsed', 'true']);
  if (!block.isEnabled()) {
    const reasons = Array.from(block.getDisabledReasons()).map(encodeURIComponent).join(',');
    attributes.push(['disabled-reasons', reasons]);
  }
  if (!block.isOwnDeletable()) attributes.push(['deletable', 'false']);
  if (!block.isOwnMovable()) attributes.push(['movable', 'false']);
  if (!block.isOwnEditable()) attributes.push(['editable', 'false']);
  return attributes;
}

/** Writes one block's element with its own content; its child blocks are left to the caller. */
function writeBlock(
  doc: Document,
  block: Blockly.Block,
  position: { x: number; y: number } | null,
  pending: PendingBlock[],
  depth: number,
): Element {
  const element = doc.createElementNS(DOCUMENT_NAMESPACE, block.isShadow() ? 'shadow' : 'block');
  element.setAttribute('type', block.type);
  element.setAttribute('id', block.id);
  if (position) {
    element.setAttribute('x', String(position.x));
    element.setAttribute('y', String(position.y));
  }
  for (const [name, value] of displayAttributes(block)) element.setAttribute(name, value);

  const mutation = block.mutationToDom?.();
  if (mutation && (mutation.hasChildNodes() || mutation.hasAttributes())) {
    element.appendChild(doc.importNode(mutation, true));
  }
  for (const input of block.inputList) {
    for (const field of input.fieldRow) {
      if (!field.name || !field.isSerializable()) continue;
      const fieldElement = doc.createElementNS(DOCUMENT_NAMESPACE, 'field');
      fieldElement.setAttribute('name', field.name);
      element.appendChild(field.toXml(fieldElement));
    }
  }
  const comment = block.getCommentText();
  if (comment) {
    const commentElement = doc.createElementNS(DOCUMENT_NAMESPACE, 'comment');
    commentElement.textContent = comment;
    element.appendChild(commentElement);
  }
  if (block.data) {
    const dataElement = doc.createElementNS(DOCUMENT_NAMESPACE, 'data');
    dataElement.textContent = block.data;
    element.appendChild(dataElement);
  }
  for (const input of block.inputList) {
    const kind =
      input.connection?.type === Blockly.ConnectionType.INPUT_VALUE
        ? 'value'
        : input.connection?.type === Blockly.ConnectionType.NEXT_STATEMENT
          ? 'statement'
          : null;
    const child = kind ? realBlock(input.connection!.targetBlock()) : null;
    if (!kind || !child) continue;
    const container = doc.createElementNS(DOCUMENT_NAMESPACE, kind);
    container.setAttribute('name', input.name);
    element.appendChild(container);
    pending.push({ block: child, parent: container, depth: depth + 1 });
  }
  const next = realBlock(block.getNextBlock());
  if (next) {
    const container = doc.createElementNS(DOCUMENT_NAMESPACE, 'next');
    element.appendChild(container);
    pending.push({ block: next, parent: container, depth: depth + 1 });
  }
  return element;
}

/**
 * Blocks per piece of a written stack. Inserting a node costs a browser's DOM in proportion to
 * the subtree it brings, and jsdom in proportion to the ancestry it lands in; so each block
 * joins its container as it is written, within its piece, and each piece joins the piece above
 * only once all of its own have joined, deepest first. Then no insertion either brings a tall
 * subtree or lands deep in a tall tree but the one per piece.
 */
const WRITTEN_PIECE_HEIGHT = 32;

/** Writes a block and everything attached to it as a detached element. */
function writeStack(
  doc: Document,
  top: Blockly.Block,
  position: { x: number; y: number } | null,
): Element {
  const pending: PendingBlock[] = [];
  const element = writeBlock(doc, top, position, pending, 0);
  const pieceTops: [container: Element, element: Element][] = [];
  for (let item = pending.pop(); item; item = pending.pop()) {
    const child = writeBlock(doc, item.block, null, pending, item.depth);
    if (item.depth % WRITTEN_PIECE_HEIGHT === 0) pieceTops.push([item.parent, child]);
    else item.parent.appendChild(child);
  }
  for (let i = pieceTops.length - 1; i >= 0; i--) {
    const [container, child] = pieceTops[i]!;
    container.appendChild(child);
  }
  return element;
}

function emptyDocument(): Document {
  return String2XML(`<xml xmlns="${DOCUMENT_NAMESPACE}"></xml>`);
}

/** The position of a top-level block as the document writes it: whole numbers. */
function positionOf(block: Blockly.Block): { x: number; y: number } {
  const workspace = block.workspace;
  const xy = block.getRelativeToSurfaceXY();
  const x = workspace.RTL ? workspace.getWidth() - xy.x : xy.x;
  return { x: Math.round(x), y: Math.round(xy.y) };
}

/** The workspace's stacks below a detached root element of `doc`. */
function writeWorkspace(doc: Document, workspace: Blockly.Workspace): Element {
  const root = doc.createElementNS(DOCUMENT_NAMESPACE, 'xml');
  for (const top of workspace.getTopBlocks(true)) {
    const block = realBlock(top);
    if (block) root.appendChild(writeStack(doc, block, positionOf(block)));
  }
  return root;
}

/** The workspace written as a fresh parsed block program document. */
export function workspaceToDocument(workspace: Blockly.Workspace): Document {
  const doc = emptyDocument();
  doc.replaceChild(writeWorkspace(doc, workspace), doc.documentElement);
  return doc;
}

/** The workspace written as canonical document text. */
export function workspaceToDocumentText(workspace: Blockly.Workspace): string {
  return XML2String(writeWorkspace(emptyDocument(), workspace));
}

/** One block and everything attached to it, as a detached `block` element. */
export function blockToElement(block: Blockly.Block): Element {
  return writeStack(emptyDocument(), block, block.getParent() ? null : positionOf(block));
}
