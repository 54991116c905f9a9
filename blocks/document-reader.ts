// Reads a block program document into a workspace, all or nothing. The text is read strictly;
// every block is built and every connection checked before anything is joined or announced, so a
// document naming an unknown type or a connection that does not fit leaves the workspace as it
// was. The walks keep their own stacks, so a stack of any height is read in full.
import * as Blockly from 'blockly';
import { String2XML } from './document.js';
import { blockToElement } from './document-writer.js';

/**
 * What could not be read: no block program document, an unknown type, a misfit, or blocks the
 * block editor could not join or draw (a stack too high for its recursive drawing).
 */
export type ReadFailure = 'not-a-document' | 'unknown-type' | 'misfit' | 'not-drawable';

/** A document that cannot be read into the workspace; nothing of it was added. */
export class DocumentReadError extends Error {
  override readonly name = 'DocumentReadError';

  /** Creates the error; `blockType` and `blockId` name the block that could not be read. */
  constructor(
    readonly reason: ReadFailure,
    message: string,
    readonly blockType: string | null = null,
    readonly blockId: string | null = null,
  ) {
    super(message);
  }
}

/** The outcome of a read: the new top-level blocks and what was skipped. */
export interface ReadResult {
  /** Ids of the top-level blocks added, in document order. */
  topBlockIds: string[];
  /** One line per field, input or element of the document that was skipped. */
  warnings: string[];
}

/** A block element still to be built, and the connection it is to join. */
interface PendingElement {
  element: Element;
  parentConnection: Blockly.Connection | null;
}

/** A built block, and the pair of connections that will join it to its parent. */
interface BuiltBlock {
  block: Blockly.Block;
  element: Element;
  join: readonly [parent: Blockly.Connection, child: Blockly.Connection] | null;
}

function elementChildren(element: Element, name?: string): Element[] {
  const children: Element[] = [];
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (name === undefined || child.localName === name) children.push(child);
  }
  return children;
}

function describe(block: Blockly.Block): string {
  return `${block.type} (id ${block.id})`;
}

/** Applies the display state that a `block` element carries as attributes. */
function applyAttributes(block: Blockly.Block, element: Element): void {
  const inline = element.getAttribute('inline');
  if (inline) block.setInputsInline(inline === 'true');
  const disabled = element.getAttribute('disabled');
  if (disabled === 'true' || disabled === 'disabled') {
    block.setDisabledReason(true, Blockly.constants.MANUALLY_DISABLED);
  }
  const reasons = element.getAttribute('disabled-reasons');
  if (reasons) {
    for (const reason of reasons.split(','))
      block.setDisabledReason(true, decodeURIComponent(reason));
  }
  const deletable = element.getAttribute('deletable');
  if (deletable) block.setDeletable(deletable === 'true');
  const movable = element.getAttribute('movable');
  if (movable) block.setMovable(movable === 'true');
  const editable = element.getAttribute('editable');
  if (editable) block.setEditable(editable === 'true');
}

/** Reads what a block element holds besides its child blocks. */
function applyContent(block: Blockly.Block, element: Element, warnings: string[]): void {
  const mutation = elementChildren(element, 'mutation')[0];
  if (mutation && block.domToMutation) block.domToMutation(mutation);
  for (const child of elementChildren(element)) {
    const kind = child.localName;
    if (kind === 'field') {
      const name = child.getAttribute('name') ?? '';
      const field = block.getField(name);
      if (!field) {
        warnings.push(`ignored unknown field "${name}" of ${describe(block)}`);
        continue;
      }
      field.fromXml(child);
      // A field keeps its old value when it refuses one (a dropdown entry its catalogue lacks).
      const stored = String(field.getValue());
      if (stored !== child.textContent) {
        warnings.push(
          `field "${name}" of ${describe(block)} took "${stored}" for "${child.textContent}"`,
        );
      }
    } else if (kind === 'comment') {
      block.setCommentText(child.textContent);
    } else if (kind === 'data') {
      block.data = child.textContent;
    }
  }
  applyAttributes(block, element);
}

/** The input of `block` that a `value` or `statement` element fills, taking each input once. */
function inputFor(
  block: Blockly.Block,
  container: Element,
  taken: Set<Blockly.Input>,
): Blockly.Input | null {
  const type =
    container.localName === 'value'
      ? Blockly.ConnectionType.INPUT_VALUE
      : Blockly.ConnectionType.NEXT_STATEMENT;
  const name = container.getAttribute('name');
  // Some blocks give several inputs one name; each element of that name fills the next of them.
  const input = block.inputList.find(
    (candidate) =>
      candidate.name === name && candidate.connection?.type === type && !taken.has(candidate),
  );
  if (input) taken.add(input);
  return input ?? null;
}

/** The connection of `child` that joins `parent`, or null when the kinds do not match. */
function childConnectionFor(
  parent: Blockly.Connection,
  child: Blockly.Block,
): Blockly.Connection | null {
  return parent.type === Blockly.ConnectionType.INPUT_VALUE
    ? child.outputConnection
    : child.previousConnection;
}

/** The elements that a block element's inputs and `next` hold, each with its connection. */
function childElements(
  block: Blockly.Block,
  element: Element,
  warnings: string[],
): PendingElement[] {
  const children: PendingElement[] = [];
  let below: PendingElement | null = null;
  const taken = new Set<Blockly.Input>();
  let nextTaken = false;
  for (const container of elementChildren(element)) {
    const kind = container.localName;
    if (kind !== 'value' && kind !== 'statement' && kind !== 'next') continue;
    if (kind === 'next' && nextTaken) {
      warnings.push(`ignored a second <next> of ${describe(block)}`);
      continue;
    }
    nextTaken ||= kind === 'next';
    const inner = elementChildren(container);
    const childElement = inner.find((e) => e.localName === 'block');
    for (const other of inner) {
      if (other !== childElement)
        warnings.push(`ignored <${other.localName}> in ${describe(block)}`);
    }
    let connection: Blockly.Connection | null;
    if (kind === 'next') {
      connection = block.nextConnection;
      if (!connection && childElement) {
        throw new DocumentReadError(
          'misfit',
          `nothing can be attached below ${describe(block)}`,
          block.type,
          block.id,
        );
      }
    } else {
      const input = inputFor(block, container, taken);
      if (!input) {
        const name = container.getAttribute('name') ?? '';
        warnings.push(`ignored unknown ${kind} input "${name}" of ${describe(block)}`);
        continue;
      }
      connection = input.connection;
    }
    if (!childElement || !connection) continue;
    if (kind === 'next') below = { element: childElement, parentConnection: connection };
    else children.push({ element: childElement, parentConnection: connection });
  }
  // The block below comes after the inputs' blocks, wherever the document puts it, so that a
  // block's inputs are joined before anything hangs below it.
  if (below) children.push(below);
  return children;
}

/** Builds one block from its element; it joins nothing yet. */
function buildBlock(
  workspace: Blockly.Workspace,
  item: PendingElement,
  warnings: string[],
): BuiltBlock {
  const type = item.element.getAttribute('type') ?? '';
  const id = item.element.getAttribute('id');
  if (!Object.hasOwn(Blockly.Blocks, type)) {
    throw new DocumentReadError('unknown-type', `unknown block type "${type}"`, type, id);
  }
  const block = workspace.newBlock(type, id ?? undefined);
  try {
    applyContent(block, item.element, warnings);
  } catch (error) {
    block.dispose(false);
    throw error;
  }
  let join: BuiltBlock['join'] = null;
  if (item.parentConnection) {
    const parent = item.parentConnection;
    const child = childConnectionFor(parent, block);
    const checker = workspace.connectionChecker;
    if (!child || !checker.canConnect(parent, child, false)) {
      const into = parent.getParentInput()?.name;
      const place = into ? `input "${into}"` : 'the connection below';
      block.dispose(false);
      throw new DocumentReadError(
        'misfit',
        `block ${type} (id ${id ?? '?'}) does not fit ${place} of ${describe(parent.getSourceBlock())}`,
        type,
        id,
      );
    }
    join = [parent, child];
  }
  return { block, element: item.element, join };
}

/** Builds every block of the document, in document order, joining none of them. */
function buildAll(workspace: Blockly.Workspace, tops: Element[], warnings: string[]): BuiltBlock[] {
  const built: BuiltBlock[] = [];
  const pending: PendingElement[] = tops
    .map((element) => ({ element, parentConnection: null }))
    .reverse();
  try {
    for (let item = pending.pop(); item; item = pending.pop()) {
      const result = buildBlock(workspace, item, warnings);
      built.push(result);
      pending.push(...childElements(result.block, item.element, warnings).reverse());
    }
  } catch (error) {
    // Nothing is joined yet, so every block goes on its own.
    for (const { block } of built) block.dispose(false);
    throw error;
  }
  return built;
}

/** Announces a new stack the way the block editor does, one creation event for the stack. */
function announceCreation(top: Blockly.Block): void {
  let event: Blockly.Events.BlockCreate;
  try {
    event = new Blockly.Events.BlockCreate(top);
  } catch (error) {
    // The block editor describes a created stack recursively, which overflows the call stack
    // for a stack some thousands of blocks high. Such a stack is announced with this reader's
    // own description, and without undo, which the block editor could not replay.
    if (!(error instanceof RangeError)) throw error;
    event = new Blockly.Events.BlockCreate();
    const ids: string[] = [];
    const walk: Blockly.Block[] = [top];
    for (let block = walk.pop(); block; block = walk.pop()) {
      ids.push(block.id);
      walk.push(...block.getChildren(false));
    }
    Object.assign(event, {
      blockId: top.id,
      workspaceId: top.workspace.id,
      ids,
      xml: blockToElement(top),
      recordUndo: false,
    });
  }
  Blockly.Events.fire(event);
}

/**
 * Blocks a drawn stack is put together from at a time. Each piece is drawn while it stands
 * alone, near the top of the drawing's tree: the browser's work on an element grows with the
 * number of elements it is nested in, and the blocks of a stack are nested one inside the
 * other. Drawing in pieces also keeps the block editor's recursive drawing of a stack from
 * overflowing the call stack some thousands of blocks down. Each join of a piece costs in
 * proportion to everything already hanging below it (the browser moves that subtree, the block
 * editor walks it), so fewer, taller pieces are cheaper up to about this height.
 */
export const DRAWN_PIECE_HEIGHT = 200;

/**
 * The joins to make only once both sides are drawn: those that put a block at a multiple of
 * the piece height below the top of its stack, deepest first.
 */
function deferredJoins(built: BuiltBlock[]): BuiltBlock[] {
  const depth = new Map<Blockly.Block, number>();
  const deferred: BuiltBlock[] = [];
  // Parents are built before their children, so each parent's depth is known in turn.
  for (const item of built) {
    const parent = item.join?.[0].getSourceBlock();
    const below = parent ? (depth.get(parent) ?? 0) + 1 : 0;
    depth.set(item.block, below);
    if (below > 0 && below % DRAWN_PIECE_HEIGHT === 0) deferred.push(item);
  }
  return deferred.reverse();
}

/** The drawn workspace the reader is drawing what it read into, while it does. */
let drawingInto: Blockly.WorkspaceSvg | null = null;

/**
 * Whether the reader is drawing what it read into `workspace` at this moment. The block
 * editor's bumps are to wait meanwhile (the page's framework patches hold them back): its own
 * load of a document bumps nothing (it draws before its connections are tracked), so a stack
 * stays where its document puts it, beside a loose block lying on its connections too; and the
 * pieces of a tall stack wait at the workspace's origin until they are joined, where the drawing
 * would bump them apart (and its bump recurses through the whole stack).
 */
export function isDrawingRead(workspace: Blockly.Workspace): boolean {
  return drawingInto !== null && drawingInto === workspace;
}

/** Joins the built blocks, lays them out and renders them where the workspace is drawn. */
function assemble(workspace: Blockly.Workspace, built: BuiltBlock[]): void {
  const drawn = workspace.rendered ? (workspace as Blockly.WorkspaceSvg) : null;
  const deferred = new Set(drawn ? deferredJoins(built) : []);
  // In document order, the way the block editor's own reader joins: a block is joined while
  // nothing hangs below it yet, so the work a drawn workspace does on each join (such as
  // updating the disabled look down the stack) stays on that block.
  for (const item of built)
    if (item.join && !deferred.has(item)) item.join[0].connect(item.join[1]);
  if (drawn) {
    for (let i = built.length - 1; i >= 0; i--) (built[i]!.block as Blockly.BlockSvg).initSvg();
  } else {
    for (let i = built.length - 1; i >= 0; i--) built[i]!.block.initModel();
  }
  for (const { block, element, join } of built) {
    if (element.getAttribute('collapsed') === 'true') block.setCollapsed(true);
    if (join) continue;
    const x = Number.parseInt(element.getAttribute('x') ?? '', 10);
    const y = Number.parseInt(element.getAttribute('y') ?? '', 10);
    if (!Number.isNaN(x) && !Number.isNaN(y))
      block.moveBy(workspace.RTL ? workspace.getWidth() - x : x, y);
  }
  if (!drawn) return;
  // Each piece but the first is drawn in the page on its own and waits out of it until it is
  // joined: the browser lays out the styles of all that is in the page whenever the drawing
  // measures a new label, moves a drawing in the page at a cost that grows with everything it
  // holds, and each join moves all that already hangs below it. The last join puts the rest of
  // the stack in at once.
  const pieces = piecesOf(built, deferred);
  for (const { block } of deferred) (block as Blockly.BlockSvg).getSvgRoot().remove();
  drawingInto = drawn;
  try {
    for (const block of pieces.get(null) ?? []) block.queueRender();
    Blockly.renderManagement.triggerQueuedRenders(drawn);
    for (const { block: top } of deferred) {
      const root = (top as Blockly.BlockSvg).getSvgRoot();
      drawn.getCanvas().appendChild(root);
      for (const block of pieces.get(top) ?? []) block.queueRender();
      Blockly.renderManagement.triggerQueuedRenders(drawn);
      root.remove();
    }
    // Join the drawn pieces from the bottom up, drawing after each join, so that only the
    // piece above is drawn again and no drawing recurses through more than one piece.
    for (const { join } of deferred) {
      join?.[0].connect(join[1]);
      Blockly.renderManagement.triggerQueuedRenders(drawn);
    }
  } finally {
    drawingInto = null;
  }
}

/**
 * The built blocks of each piece, by the piece's top (the block of a deferred join), and those
 * of no such piece under `null`; in document order.
 */
function piecesOf(
  built: BuiltBlock[],
  deferred: ReadonlySet<BuiltBlock>,
): Map<Blockly.Block | null, Blockly.BlockSvg[]> {
  const topOf = new Map<Blockly.Block, Blockly.Block | null>();
  const pieces = new Map<Blockly.Block | null, Blockly.BlockSvg[]>([[null, []]]);
  // Parents are built before their children, so each parent's piece is known in turn.
  for (const item of built) {
    const parent = item.join?.[0].getSourceBlock();
    const top = deferred.has(item) ? item.block : parent ? (topOf.get(parent) ?? null) : null;
    topOf.set(item.block, top);
    if (!pieces.has(top)) pieces.set(top, []);
    pieces.get(top)?.push(item.block as Blockly.BlockSvg);
  }
  return pieces;
}

/**
 * Takes every built block away again, last in document order first: children go before their
 * parents, so no removal walks the height of a stack.
 */
function discardAll(built: BuiltBlock[]): void {
  for (let i = built.length - 1; i >= 0; i--) {
    try {
      built[i]!.block.dispose(false);
    } catch (error) {
      // The block editor failed halfway through; take the others away all the same.
      console.error('A block of a refused document could not be taken away:', error);
    }
  }
}

/**
 * Blocks nested deeper than this (counting every block a block hangs from: inputs and the block
 * above) are more than the block editor can draw: after the piecewise drawing above, some of
 * its own work on a stack still recurses through the whole of it, which overflows the call
 * stack some thousands of blocks down (fewer on smaller call stacks, and while the page's code
 * is not yet optimised).
 */
export const MAX_DRAWN_DEPTH = 6000;

/** How many blocks the deepest block of the document hangs from. */
function deepestNesting(tops: readonly Element[]): number {
  let deepest = 0;
  const walk: [Element, number][] = tops.map((top) => [top, 0]);
  for (let item = walk.pop(); item; item = walk.pop()) {
    const [element, depth] = item;
    deepest = Math.max(deepest, depth);
    for (const container of elementChildren(element)) {
      const kind = container.localName;
      if (kind !== 'value' && kind !== 'statement' && kind !== 'next') continue;
      for (const inner of elementChildren(container, 'block')) walk.push([inner, depth + 1]);
    }
  }
  return deepest;
}

/** The root `xml` element of a document given as text or parsed. */
function rootOf(source: string | Document | Element): Element {
  const root =
    typeof source === 'string'
      ? String2XML(source).documentElement
      : 'documentElement' in source
        ? source.documentElement
        : source;
  if (root?.localName !== 'xml') {
    throw new DocumentReadError(
      'not-a-document',
      'not a block program document: the root is not <xml>',
    );
  }
  return root;
}

/**
 * Reads a block program document (text, read strictly, or parsed) into the workspace beside the
 * blocks already there. All or nothing: on a `DocumentReadError` (or the text's
 * `DocumentSyntaxError`) nothing is added and nothing is changed. Unknown fields and inputs are
 * skipped, each with a warning.
 */
export function readDocumentIntoWorkspace(
  workspace: Blockly.Workspace,
  source: string | Document | Element,
): ReadResult {
  const root = rootOf(source);
  const warnings: string[] = [];
  const tops: Element[] = [];
  for (const child of elementChildren(root)) {
    if (child.localName === 'block') tops.push(child);
    else warnings.push(`ignored <${child.localName}> at the top of the document`);
  }
  const rendered = workspace.rendered ? (workspace as Blockly.WorkspaceSvg) : null;
  if (rendered && deepestNesting(tops) > MAX_DRAWN_DEPTH) {
    throw new DocumentReadError(
      'not-drawable',
      `the document's blocks could not be put together: they nest more than ${MAX_DRAWN_DEPTH} deep`,
    );
  }
  const ownGroup = !Blockly.Events.getGroup();
  if (ownGroup) Blockly.Events.setGroup(true);
  rendered?.setResizesEnabled(false);
  // Drawing measures each label's text, which forces the page to lay out its styles; the cache
  // measures a label and style once for the whole document, as the block editor's own load does.
  Blockly.utils.dom.startTextWidthCache();
  try {
    Blockly.Events.disable();
    let built: BuiltBlock[];
    try {
      built = buildAll(workspace, tops, warnings);
      try {
        assemble(workspace, built);
      } catch (error) {
        discardAll(built);
        throw new DocumentReadError(
          'not-drawable',
          `the document's blocks could not be put together: ${String(error)}`,
        );
      }
    } finally {
      Blockly.Events.enable();
    }
    const topBlocks = built.filter(({ join }) => !join).map(({ block }) => block);
    if (Blockly.Events.isEnabled()) for (const top of topBlocks) announceCreation(top);
    for (const warning of warnings) console.warn(`Document read: ${warning}`);
    return { topBlockIds: topBlocks.map((block) => block.id), warnings };
  } finally {
    Blockly.utils.dom.stopTextWidthCache();
    rendered?.setResizesEnabled(true);
    if (ownGroup) Blockly.Events.setGroup(false);
  }
}
