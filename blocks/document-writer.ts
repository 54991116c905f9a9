// Writes a workspace as a block program document, in the order of the one workspace walk
// (workspace-walk.ts): top-level stacks in the block editor's order, each block with its fields
// in row order, then its filled inputs in input order, then `next`.
import type * as Blockly from 'blockly';
import { DOCUMENT_NAMESPACE, String2XML, XML2String } from './document.js';
import {
  type ContainerKind,
  type WorkspaceSink,
  walkStack,
  walkWorkspace,
} from './workspace-walk.js';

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

/**
 * Blocks per piece of a written stack. Inserting a node costs a browser's DOM in proportion to
 * the subtree it brings, and jsdom in proportion to the ancestry it lands in; so each block
 * joins its container as it is written, within its piece, and each piece joins the piece above
 * only once all of its own have joined, deepest first. Then no insertion either brings a tall
 * subtree or lands deep in a tall tree but the one per piece.
 */
const WRITTEN_PIECE_HEIGHT = 32;

/**
 * Writes the stacks that a walk tells as detached elements: each block joins its container as it
 * is written, within its piece, and each piece's top joins the piece above once the stack is
 * told, deepest first (see `WRITTEN_PIECE_HEIGHT`).
 */
class DocumentSink implements WorkspaceSink {
  /** The open block and container elements, innermost last. */
  private readonly open: Element[] = [];
  private pieceTops: [container: Element, element: Element][] = [];
  /** The element of each stack told, in order. */
  readonly stacks: Element[] = [];

  constructor(private readonly doc: Document) {}

  private append(child: Element): void {
    this.open[this.open.length - 1]!.appendChild(child);
  }

  block(block: Blockly.Block, depth: number, placed: boolean): void {
    const element = this.doc.createElementNS(
      DOCUMENT_NAMESPACE,
      block.isShadow() ? 'shadow' : 'block',
    );
    element.setAttribute('type', block.type);
    element.setAttribute('id', block.id);
    if (placed) {
      const { x, y } = positionOf(block);
      element.setAttribute('x', String(x));
      element.setAttribute('y', String(y));
    }
    for (const [name, value] of displayAttributes(block)) element.setAttribute(name, value);
    if (depth === 0) this.stacks.push(element);
    else if (depth % WRITTEN_PIECE_HEIGHT === 0) {
      this.pieceTops.push([this.open[this.open.length - 1]!, element]);
    } else this.append(element);
    this.open.push(element);
  }

  mutation(mutation: Element): void {
    this.append(this.doc.importNode(mutation, true) as Element);
  }

  field(field: Blockly.Field): void {
    const element = this.doc.createElementNS(DOCUMENT_NAMESPACE, 'field');
    element.setAttribute('name', field.name!);
    this.append(field.toXml(element));
  }

  comment(text: string): void {
    this.appendText('comment', text);
  }

  data(text: string): void {
    this.appendText('data', text);
  }

  private appendText(name: string, text: string): void {
    const element = this.doc.createElementNS(DOCUMENT_NAMESPACE, name);
    element.textContent = text;
    this.append(element);
  }

  container(kind: ContainerKind, name: string): void {
    const element = this.doc.createElementNS(DOCUMENT_NAMESPACE, kind);
    if (kind !== 'next') element.setAttribute('name', name);
    this.append(element);
    this.open.push(element);
  }

  end(): void {
    this.open.pop();
    if (this.open.length > 0) return;
    const pieceTops = this.pieceTops;
    for (let i = pieceTops.length - 1; i >= 0; i--) {
      const [container, child] = pieceTops[i]!;
      container.appendChild(child);
    }
    this.pieceTops = [];
  }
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
  const sink = new DocumentSink(doc);
  walkWorkspace(workspace, sink);
  for (const stack of sink.stacks) root.appendChild(stack);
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
  const sink = new DocumentSink(emptyDocument());
  walkStack(block, !block.getParent(), sink);
  return sink.stacks[0]!;
}
