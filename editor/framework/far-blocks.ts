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
//
// The focused block, the selected one and the blocks they hang from always stay in the page, however
// far they lie: a drawing out of the page can hold neither the focus nor a place in the
// accessibility tree. A drawing put back that holds the focused element gets the focus again, as
// the block editor does whenever it moves a drawing.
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

/** The block a focusable node belongs to (a block itself, or its field, icon or connection). */
function blockOfNode(
  node: Blockly.IFocusableNode | Blockly.ISelectable | null,
): Blockly.BlockSvg | null {
  if (node instanceof Blockly.BlockSvg) return node;
  if (
    node instanceof Blockly.Field ||
    node instanceof Blockly.RenderedConnection ||
    node instanceof Blockly.icons.Icon
  ) {
    const block = node.getSourceBlock();
    return block instanceof Blockly.BlockSvg ? block : null;
  }
  return null;
}

/** The element holding the block editor's focus, if any. */
function focusedElement(node: Blockly.IFocusableNode | null): Element | null {
  try {
    return node?.getFocusableElement() ?? null;
  } catch {
    // The block editor's own moves find that a focused connection may have no element.
    return null;
  }
}

/**
 * The far blocks of one workspace: which drawings are out of the page, and the listener, the
 * observer and the frame that keep them so. Registered with the workspace's component manager,
 * where the page's loads and its program check find it.
 */
export class FarBlocks implements Blockly.IComponent {
  /** The id under which the far blocks stand in their workspace's component manager. */
  static readonly ID = 'far-blocks';

  /** The far blocks of `workspace`, while they are attached. */
  static of(workspace: Blockly.WorkspaceSvg): FarBlocks | null {
    const component = workspace.getComponentManager().getComponent(FarBlocks.ID);
    return component instanceof FarBlocks ? component : null;
  }

  /** See `IComponent.id`. */
  readonly id = FarBlocks.ID;

  /** The blocks whose drawings were taken out of the page. */
  private readonly takenOut = new Set<Blockly.BlockSvg>();

  /** The frame in which the blocks are looked at again, or 0. */
  private frame = 0;

  private readonly onChange = (event: Blockly.Events.Abstract): void => {
    if (!LAYOUT_EVENTS.has(event.type)) return;
    if (event instanceof Blockly.Events.BlockDrag && event.isStart && event.blockId) {
      const dragged = this.workspace.getBlockById(event.blockId);
      if (dragged) this.putBackBelow(dragged);
    }
    this.lookAgain();
  };

  // A view that grows, or a workspace whose tab is shown, brings no event of the block editor.
  private readonly observer = new ResizeObserver(() => this.lookAgain());

  /**
   * Keeps the far blocks of `workspace` out of the page as it changes: looked at again in the
   * frame after the view moves or resizes or blocks change; a dragged block is drawn whole while
   * it moves.
   */
  constructor(private readonly workspace: Blockly.WorkspaceSvg) {
    workspace.getComponentManager().addComponent({ component: this, weight: 0, capabilities: [] });
    workspace.addChangeListener(this.onChange);
    this.observer.observe(workspace.getInjectionDiv());
  }

  /** Stops watching the workspace and puts every drawing back in the page. */
  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer.disconnect();
    this.workspace.removeChangeListener(this.onChange);
    this.workspace.getComponentManager().removeComponent(FarBlocks.ID);
    this.putBackAll();
  }

  /** Puts every drawing of the workspace back in the page. */
  putBackAll(): void {
    for (const block of this.takenOut) this.putBack(block);
  }

  /** Puts back `block` and every block it hangs from, so that it can be seen and focused. */
  bringBack(block: Blockly.BlockSvg): void {
    const path: Blockly.BlockSvg[] = [];
    for (let current: Blockly.BlockSvg | null = block; current; current = current.getParent())
      path.push(current);
    for (let i = path.length - 1; i >= 0; i--) this.putBack(path[i]!);
  }

  /**
   * Takes out the blocks lying more than half a view below or right of the view, and puts back
   * those that have come nearer. The first far block of each chain (and each far stack's top)
   * stays in the page, so that a step of keyboard navigation from a block in sight always lands
   * on a drawing that can take the focus; the blocks it holds and those below it are taken out.
   * The focused and the selected block, and the blocks they hang from, count as in sight. Walks
   * only the blocks that are in the page.
   */
  takeOutFar(): void {
    const workspace = this.workspace;
    for (const block of this.takenOut) if (block.isDisposed()) this.takenOut.delete(block);
    if (workspace.RTL || workspace.getAllBlocks(false).length < FAR_BLOCKS_MIN) {
      this.putBackAll();
      return;
    }
    const view = workspace.getMetricsManager().getViewMetrics(true);
    // A workspace that is not shown (its tab hidden) has no view to be far from.
    if (view.width <= 0 || view.height <= 0) {
      this.putBackAll();
      return;
    }
    const bottom = view.top + (1 + FAR_MARGIN) * view.height;
    const right = view.left + (1 + FAR_MARGIN) * view.width;
    const held = this.heldBlocks();
    const outs: Blockly.BlockSvg[] = [];
    const backs: Blockly.BlockSvg[] = [];
    // Each block, and whether the block it hangs from is far itself.
    const walk: [Blockly.BlockSvg, boolean][] = workspace
      .getTopBlocks(false)
      .map((top) => [top, false]);
    for (let item = walk.pop(); item; item = walk.pop()) {
      const [block, beyondFar] = item;
      if (beyondFar && !held.has(block)) {
        outs.push(block);
        continue;
      }
      backs.push(block);
      // The block editor keeps each block's position on the workspace up to date itself.
      const { x, y } = block.getRelativeToSurfaceXY();
      const far = !held.has(block) && (y > bottom || x > right);
      for (const child of block.getChildren(false)) walk.push([child, far]);
    }
    // Out first: a drawing that comes back then brings only what stays, not the rest of its stack.
    for (const block of outs) this.takeOut(block);
    for (const block of backs) this.putBack(block);
  }

  /** Looks at the blocks again in the next frame. */
  private lookAgain(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // A dragged stack stays whole until it is dropped (its drop is looked at then).
      if (this.workspace.isDragging() || !this.workspace.getParentSvg()?.isConnected) return;
      this.takeOutFar();
    });
  }

  /**
   * The blocks that stay in the page wherever they lie: the focused block (active, or passive
   * while another part of the page has the focus), the selected one, and those they hang from.
   */
  private heldBlocks(): Set<Blockly.BlockSvg> {
    const held = new Set<Blockly.BlockSvg>();
    const nodes = [
      Blockly.getFocusManager().getFocusedNode(),
      Blockly.FocusableTreeTraverser.findFocusedNode(this.workspace),
      Blockly.common.getSelected(),
    ];
    for (const node of nodes) {
      const block = blockOfNode(node);
      if (block?.workspace !== this.workspace) continue;
      for (let current: Blockly.BlockSvg | null = block; current && !held.has(current); ) {
        held.add(current);
        current = current.getParent();
      }
    }
    return held;
  }

  private takeOut(block: Blockly.BlockSvg): void {
    const root = block.getSvgRoot();
    // Whatever holds the focus stays in the page (the held blocks already keep it there).
    const focused = focusedElement(Blockly.getFocusManager().getFocusedNode());
    if (root.contains(focused) || root.contains(document.activeElement)) return;
    // The block editor may have put a drawing back itself (unplugging or joining the block).
    root.remove();
    this.takenOut.add(block);
  }

  /** Puts a block's drawing back where the block editor keeps it: in its parent's, or the canvas. */
  private putBack(block: Blockly.BlockSvg): void {
    if (!this.takenOut.delete(block) || block.isDisposed()) return;
    const root = block.getSvgRoot();
    // The block editor put it somewhere itself (the block was joined elsewhere).
    if (root.parentNode) return;
    // As the block editor does when it moves a drawing: the focus goes back where it was.
    const focusManager = Blockly.getFocusManager();
    const focusedNode = focusManager.getFocusedNode();
    const refocus = focusedNode !== null && root.contains(focusedElement(focusedNode));
    (block.getParent()?.getSvgRoot() ?? block.workspace.getCanvas()).appendChild(root);
    if (refocus) focusManager.focusNode(focusedNode);
  }

  /** Puts back the drawings of the blocks that hang from `top`, however far down. */
  private putBackBelow(top: Blockly.BlockSvg): void {
    for (const block of this.takenOut) {
      let ancestor = block.getParent();
      while (ancestor && ancestor !== top) ancestor = ancestor.getParent();
      if (ancestor) this.putBack(block);
    }
  }
}
