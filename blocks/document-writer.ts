// Writes a workspace as a block program document, in the order of the one workspace walk
// (workspace-walk.ts): top-level stacks in the block editor's order, each block with its fields
// in row order, then its filled inputs in input order, then `next`.
import type * as Blockly from 'blockly';
import { DOCUMENT_NAMESPACE, String2XML, XML2String } from './document.js';
import { type Container, type WorkspaceSink, walkStack, walkWorkspace } from './workspace-walk.js';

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

/** A block or container element being written, and for a block the containers it will hold. */
interface OpenElement {
  readonly element: Element;
  /** The containers the walk opens in the block, made once its own content is written. */
  readonly containers: readonly Container[];
  made: Element[] | null;
  /** How many of them the walk has opened. */
  entered: number;
}

/** What a container holds of its own: no containers, nothing more to make. */
const NO_CONTAINERS: readonly Container[] = [];

/**
 * Writes the stacks that a walk tells as detached elements. A block's element gets its own
 * content and its empty containers while it stands alone, and then joins its container, within
 * its piece; each piece's top joins the piece above once the stack is told, deepest first (see
 * `WRITTEN_PIECE_HEIGHT`).
 */
class DocumentSink implements WorkspaceSink {
  /** The open block and container elements, innermost last. */
  private readonly open: OpenElement[] = [];
  /** The block told last and the container it joins, until it joins it. */
  private joining: Element | null = null;
  private joiningInto: Element | null = null;
  private pieceTops: [container: Element, element: Element][] = [];
  /** The element of each stack told, in order. */
  readonly stacks: Element[] = [];

  constructor(private readonly doc: Document) {}

  private get current(): OpenElement {
    return this.open[this.open.length - 1]!;
  }

  private append(child: Element): void {
    this.current.element.appendChild(child);
  }

  /** Ends the own content of the block told last: its containers, then it joins its container. */
  private finishContent(block: OpenElement): Element[] {
    if (block.made) return block.made;
    const made: Element[] = [];
    for (const { kind, name } of block.containers) {
      const container = this.doc.createElementNS(DOCUMENT_NAMESPACE, kind);
      if (kind !== 'next') container.setAttribute('name', name);
      block.element.appendChild(container);
      made.push(container);
    }
    block.made = made;
    if (this.joining) {
      this.joiningInto!.appendChild(this.joining);
      this.joining = null;
    }
    return made;
  }

  block(
    block: Blockly.Block,
    depth: number,
    placed: boolean,
    containers: readonly Container[],
  ): void {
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
    const container = this.open[this.open.length - 1]?.element;
    if (depth === 0 || !container) this.stacks.push(element);
    else if (depth % WRITTEN_PIECE_HEIGHT === 0) this.pieceTops.push([container, element]);
    else {
      this.joining = element;
      this.joiningInto = container;
    }
    this.open.push({ element, containers, made: null, entered: 0 });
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

  container(): void {
    // The walk opens a block's containers in the order it announced them.
    const block = this.current;
    const made = this.finishContent(block);
    this.open.push({
      element: made[block.entered++]!,
      containers: NO_CONTAINERS,
      made,
      entered: 0,
    });
  }

  end(): void {
    const ended = this.open.pop()!;
    this.finishContent(ended);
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
