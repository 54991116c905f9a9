// Big programs: the drawings of blocks far outside the view are kept out of the page.
//
// The block editor nests the drawing of each block inside the one of the block it hangs from, and
// the browser's layout of a drawing costs about its elements times how deep they nest: a stack of
// 1,200 blocks took longer to lay out than to build and draw. Hiding such a drawing does not help
// (the browser then takes its layout apart at the same cost), but a drawing that is not in the page
// is never laid out. So of each chain, the blocks held by and hanging below its first block that
// lies more than half a view beyond the view's lower or right edge are taken out of the page; they
// are put back before they can come into sight, as the view moves or resizes or the blocks change,
// and whenever the block editor moves one itself. Every block stays built and drawn: positions,
// sizes and connections are the block editor's own, which does not read them from the page. Small
// programs are never touched.
import * as Blockly from 'blockly';

/** Workspaces with fewer blocks than this lay out quickly enough as they are. */
export const FAR_BLOCKS_MIN = 300;

/**
 * How far beyond the view's lower and right edges, in views, blocks stay in the page: more than
 * a scroll by wheel or keys moves before the blocks are looked at again, in the next frame.
 */
const FAR_MARGIN = 0.5;

/** Events after which the blocks near the view are looked at again. */
const LAYOUT_EVENTS: ReadonlySet<string> = new Set([
  Blockly.Events.VIEWPORT_CHANGE,
  Blockly.Events.BLOCK_CREATE,
  Blockly.Events.BLOCK_DELETE,
  Blockly.Events.BLOCK_MOVE,
  Blockly.Events.BLOCK_CHANGE,
  Blockly.Events.BLOCK_DRAG,
]);

/** The blocks of each workspace whose drawings were taken out of the page. */
const takenOut = new WeakMap<Blockly.WorkspaceSvg, Set<Blockly.BlockSvg>>();

function takenOutOf(workspace: Blockly.WorkspaceSvg): Set<Blockly.BlockSvg> {
  let blocks = takenOut.get(workspace);
  if (!blocks) {
    blocks = new Set();
    takenOut.set(workspace, blocks);
  }
  return blocks;
}

function takeOut(block: Blockly.BlockSvg, blocks: Set<Blockly.BlockSvg>): void {
  // The block editor may have put a drawing back itself (unplugging or joining the block).
  block.getSvgRoot().remove();
  blocks.add(block);
}

/** Puts a block's drawing back where the block editor keeps it: in its parent's, or the canvas. */
function putBack(block: Blockly.BlockSvg, blocks: Set<Blockly.BlockSvg>): void {
  if (!blocks.delete(block) || block.isDisposed()) return;
  const root = block.getSvgRoot();
  // The block editor put it somewhere itself (the block was joined elsewhere).
  if (root.parentNode) return;
  (block.getParent()?.getSvgRoot() ?? block.workspace.getCanvas()).appendChild(root);
}

/** Puts every drawing of the workspace back in the page. */
export function putBackAllBlocks(workspace: Blockly.WorkspaceSvg): void {
  const blocks = takenOutOf(workspace);
  for (const block of blocks) putBack(block, blocks);
}

/** Puts back `block` and every block it hangs from, so that it can be seen and focused. */
export function bringBackBlock(block: Blockly.BlockSvg): void {
  const blocks = takenOutOf(block.workspace);
  const path: Blockly.BlockSvg[] = [];
  for (let current: Blockly.BlockSvg | null = block; current; current = current.getParent())
    path.push(current);
  for (let i = path.length - 1; i >= 0; i--) putBack(path[i]!, blocks);
}

/** Puts back the drawings of the blocks that hang from `top`, however far down. */
function putBackBelow(top: Blockly.BlockSvg): void {
  const blocks = takenOutOf(top.workspace);
  for (const block of blocks) {
    let ancestor = block.getParent();
    while (ancestor && ancestor !== top) ancestor = ancestor.getParent();
    if (ancestor) putBack(block, blocks);
  }
}

/**
 * Takes out the blocks lying more than half a view below or right of the view, and puts back
 * those that have come nearer. The first far block of each chain (and each far stack's top)
 * stays in the page, so that a step of keyboard navigation from a block in sight always lands
 * on a drawing that can take the focus; the blocks it holds and those below it are taken out.
 * Walks only the blocks that are in the page.
 */
export function takeOutFarBlocks(workspace: Blockly.WorkspaceSvg): void {
  const blocks = takenOutOf(workspace);
  for (const block of blocks) if (block.isDisposed()) blocks.delete(block);
  if (workspace.RTL || workspace.getAllBlocks(false).length < FAR_BLOCKS_MIN) {
    putBackAllBlocks(workspace);
    return;
  }
  const view = workspace.getMetricsManager().getViewMetrics(true);
  // A workspace that is not shown (its tab hidden) has no view to be far from.
  if (view.width <= 0 || view.height <= 0) {
    putBackAllBlocks(workspace);
    return;
  }
  const bottom = view.top + (1 + FAR_MARGIN) * view.height;
  const right = view.left + (1 + FAR_MARGIN) * view.width;
  const outs: Blockly.BlockSvg[] = [];
  const backs: Blockly.BlockSvg[] = [];
  // Each block, and whether the block it hangs from is far itself.
  const walk: [Blockly.BlockSvg, boolean][] = workspace
    .getTopBlocks(false)
    .map((top) => [top, false]);
  for (let item = walk.pop(); item; item = walk.pop()) {
    const [block, beyondFar] = item;
    if (beyondFar) {
      outs.push(block);
      continue;
    }
    backs.push(block);
    // The block editor keeps each block's position on the workspace up to date itself.
    const { x, y } = block.getRelativeToSurfaceXY();
    const far = y > bottom || x > right;
    for (const child of block.getChildren(false)) walk.push([child, far]);
  }
  // Out first: a drawing that comes back then brings only what stays, not the rest of its stack.
  for (const block of outs) takeOut(block, blocks);
  for (const block of backs) putBack(block, blocks);
}

/**
 * Keeps the far blocks of a workspace out of the page as it changes: looked at again in the
 * frame after the view moves or resizes or blocks change; a dragged block is drawn whole while
 * it moves.
 */
export function attachFarBlocks(workspace: Blockly.WorkspaceSvg): void {
  let frame = 0;
  const lookAgain = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      // A dragged stack stays whole until it is dropped (its drop is looked at then).
      if (workspace.isDragging() || !workspace.getParentSvg()?.isConnected) return;
      takeOutFarBlocks(workspace);
    });
  };
  workspace.addChangeListener((event) => {
    if (!LAYOUT_EVENTS.has(event.type)) return;
    if (event instanceof Blockly.Events.BlockDrag && event.isStart && event.blockId) {
      const dragged = workspace.getBlockById(event.blockId);
      if (dragged) putBackBelow(dragged);
    }
    lookAgain();
  });
  // A view that grows, or a workspace whose tab is shown, brings no event of the block editor.
  new ResizeObserver(lookAgain).observe(workspace.getInjectionDiv());
}
