// Writes a workspace as a block program document, in the order of the one workspace walk
// (workspace-walk.ts): top-level stacks in the block editor's order, each block with its fields
// in row order, then its filled inputs in input order, then `next`.
import type * as Blockly from 'blockly';
import { DOCUMENT_NAMESPACE, String2XML, XML2String } from './document.js';
import {
  BLOCK_STEP,
  COMMENT_STEP,
  CONTAINER_STEP,
  DATA_STEP,
  DONE_STEP,
  FIELD_STEP,
  MUTATION_STEP,
  type WorkspaceWalk,
  walkStack,
  walkWorkspace,
} from './workspace-walk.js';

/** Writes the display state that the block editor keeps on a block: attributes after type, id, x, y. */
function writeDisplayAttributes(block: Blockly.Block, element: Element): void {
  if (block.inputsInline !== undefined && block.inputsInline !== block.inputsInlineDefault) {
    element.setAttribute('inline', String(block.inputsInline));
  }
  if (block.isCollapsed()) element.setAttribute('collapsed', 'true');
  if (!block.isEnabled()) {
    const reasons = Array.from(block.getDisabledReasons()).map(encodeURIComponent).join(',');
    element.setAttribute('disabled-reasons', reasons);
  }
  if (!block.isOwnDeletable()) element.setAttribute('deletable', 'false');
  if (!block.isOwnMovable()) element.setAttribute('movable', 'false');
  if (!block.isOwnEditable()) element.setAttribute('editable', 'false');
}

/**
 * Blocks per piece of a written stack. Inserting a node costs a browser's DOM in proportion to
 * the subtree it brings, and jsdom in proportion to the ancestry it lands in; so each block
 * joins its container as it is written, within its piece, and each piece joins the piece above
 * only once all of its own have joined, deepest first. Then no insertion either brings a tall
 * subtree or lands deep in a tall tree but the one per piece.
 */
const WRITTEN_PIECE_HEIGHT = 32;

/**
 * Writes the stacks that `walk` tells as detached elements, in order. A block's element gets
 * its own content and its empty containers while it stands alone, and then joins its container,
 * within its piece; each piece's top joins the piece above once the stack is told, deepest
 * first (see `WRITTEN_PIECE_HEIGHT`).
 */
function writeStacks(doc: Document, walk: WorkspaceWalk): Element[] {
  const stacks: Element[] = [];
  /** The open block and container elements, innermost last. */
  const open: Element[] = [];
  /** The empty containers of open blocks, each block's first innermost, till they open. */
  const made: Element[] = [];
  /** The block told last while its own content is written, its containers, and its container. */
  let writing: Element | null = null;
  let writingContainers = 0;
  let writingInto: Element | null = null;
  /** Piece tops of the stack being told, each with the container it joins. */
  const pieceTops: Element[] = [];
  const pieceContainers: Element[] = [];
  for (let step = walk.next(); step !== DONE_STEP; step = walk.next()) {
    if (step === BLOCK_STEP) {
      const block = walk.block!;
      const element = doc.createElementNS(
        DOCUMENT_NAMESPACE,
        block.isShadow() ? 'shadow' : 'block',
      );
      element.setAttribute('type', block.type);
      element.setAttribute('id', block.id);
      if (walk.placed) {
        const { x, y } = positionOf(block);
        element.setAttribute('x', String(x));
        element.setAttribute('y', String(y));
      }
      writeDisplayAttributes(block, element);
      const depth = walk.depth;
      const container = open.length > 0 ? open[open.length - 1]! : null;
      writingInto = null;
      if (depth === 0 || !container) stacks.push(element);
      else if (depth % WRITTEN_PIECE_HEIGHT === 0) {
        pieceTops.push(element);
        pieceContainers.push(container);
      } else writingInto = container;
      // Its containers, made now and held back until its own content is written.
      const count = walk.containerCount;
      const kinds = walk.containerKinds;
      const names = walk.containerNames;
      for (let c = count - 1; c >= 0; c--) {
        const kind = kinds[c]!;
        const empty = doc.createElementNS(DOCUMENT_NAMESPACE, kind);
        if (kind !== 'next') empty.setAttribute('name', names[c]!);
        made.push(empty);
      }
      writing = element;
      writingContainers = count;
      open.push(element);
      continue;
    }
    if (step === FIELD_STEP) {
      const field = walk.field!;
      const element = doc.createElementNS(DOCUMENT_NAMESPACE, 'field');
      element.setAttribute('name', field.name!);
      writing!.appendChild(field.toXml(element));
      continue;
    }
    if (step === MUTATION_STEP) {
      writing!.appendChild(doc.importNode(walk.mutation!, true));
      continue;
    }
    if (step === COMMENT_STEP || step === DATA_STEP) {
      const element = doc.createElementNS(
        DOCUMENT_NAMESPACE,
        step === COMMENT_STEP ? 'comment' : 'data',
      );
      element.textContent = walk.text;
      writing!.appendChild(element);
      continue;
    }
    // A container or an end: the block told last has all of its own content.
    if (writing) {
      for (let c = made.length - 1, last = made.length - writingContainers; c >= last; c--) {
        writing.appendChild(made[c]!);
      }
      if (writingInto) writingInto.appendChild(writing);
      writing = null;
      writingInto = null;
    }
    if (step === CONTAINER_STEP) {
      // The walk opens a block's containers in the order it announced them.
      open.push(made.pop()!);
      continue;
    }
    open.pop();
    if (open.length > 0) continue;
    for (let i = pieceTops.length - 1; i >= 0; i--) pieceContainers[i]!.appendChild(pieceTops[i]!);
    pieceTops.length = 0;
    pieceContainers.length = 0;
  }
  return stacks;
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
  for (const stack of writeStacks(doc, walkWorkspace(workspace))) root.appendChild(stack);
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
  return writeStacks(emptyDocument(), walkStack(block, !block.getParent()))[0]!;
}
