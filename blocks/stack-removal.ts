// Clears a workspace, stacks of any height included. The block editor removes a stack by
// recursing through it (describing it for the deletion event, then disposing block by block),
// which overflows the call stack some thousands of blocks down; a stack that tall is taken
// apart from the bottom, one piece at a time, before the block editor clears the rest.
import * as Blockly from 'blockly';

/**
 * Blocks a tall stack is taken apart into: a stack nesting deeper than this is removed piece by
 * piece, so that no removal recurses through more than one piece.
 */
const REMOVED_PIECE_HEIGHT = 100;

/**
 * The blocks of a stack that start a piece (each a multiple of the piece height below the top),
 * every block after the blocks it hangs from; empty when the stack is no deeper than one piece.
 */
function pieceStarts(top: Blockly.Block): Blockly.Block[] {
  const starts: Blockly.Block[] = [];
  const walk: [Blockly.Block, number][] = [[top, 0]];
  for (let item = walk.pop(); item; item = walk.pop()) {
    const [block, depth] = item;
    if (depth > 0 && depth % REMOVED_PIECE_HEIGHT === 0) starts.push(block);
    for (const child of block.getChildren(false)) walk.push([child, depth + 1]);
  }
  return starts;
}

/** Ids of every block of a stack, walked without recursing. */
function stackIds(top: Blockly.Block): string[] {
  const ids: string[] = [];
  const walk: Blockly.Block[] = [top];
  for (let block = walk.pop(); block; block = walk.pop()) {
    ids.push(block.id);
    walk.push(...block.getChildren(false));
  }
  return ids;
}

/**
 * The deletion event of a whole top-level stack, as the block editor describes it. A stack too
 * high for its describer gets the ids of its blocks only, and no undo, which the block editor
 * could not replay.
 */
function deletionEvent(top: Blockly.Block): Blockly.Events.BlockDelete {
  try {
    return new Blockly.Events.BlockDelete(top);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    const event = new Blockly.Events.BlockDelete();
    Object.assign(event, {
      isBlank: false,
      blockId: top.id,
      workspaceId: top.workspace.id,
      ids: stackIds(top),
      wasShadow: top.isShadow(),
      recordUndo: false,
    });
    return event;
  }
}

/**
 * Disposes a top-level stack taller than one piece: its pieces go first, the deepest first, each
 * unplugged from the piece above and disposed with events off, and the stack is announced
 * with one deletion event, as the block editor announces a stack it disposes.
 */
function removeTallStack(top: Blockly.Block, starts: Blockly.Block[]): void {
  const event = Blockly.Events.isEnabled() ? deletionEvent(top) : null;
  Blockly.Events.disable();
  try {
    for (let i = starts.length - 1; i >= 0; i--) starts[i]!.dispose(false);
    top.dispose(false);
  } finally {
    Blockly.Events.enable();
  }
  if (event) Blockly.Events.fire(event);
}

/**
 * Clears the workspace as `workspace.clear()` does, in one event group, one deletion event per
 * top-level stack. Stacks nesting deeper than `REMOVED_PIECE_HEIGHT` are taken apart first;
 * when there are none, this is exactly the block editor's own clear.
 */
export function clearWorkspaceBlocks(workspace: Blockly.Workspace): void {
  const tall = workspace
    .getTopBlocks(false)
    .map((top) => [top, pieceStarts(top)] as const)
    .filter(([, starts]) => starts.length > 0);
  if (tall.length === 0) {
    workspace.clear();
    return;
  }
  const drawn = workspace.rendered ? (workspace as Blockly.WorkspaceSvg) : null;
  const ownGroup = !Blockly.Events.getGroup();
  if (ownGroup) Blockly.Events.setGroup(true);
  drawn?.setResizesEnabled(false);
  try {
    for (const [top, starts] of tall) removeTallStack(top, starts);
    workspace.clear();
  } finally {
    drawn?.setResizesEnabled(true);
    if (ownGroup) Blockly.Events.setGroup(false);
  }
}
