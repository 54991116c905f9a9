// Bringing an opened program into view: a project or a file saved on a wide screen may stand
// beyond a phone's narrow workspace. Its blocks are drawn smaller, down to a scale that stays
// readable, until their width fits, and their top left corner is scrolled into the view.
import * as Blockly from 'blockly';

/** The smallest scale an opened program is shrunk to so that its width fits. */
const SMALLEST_FIT_SCALE = 0.6;

/** Room left between the view's edge and the blocks, in pixels. */
const VIEW_MARGIN = 16;

/** Brings the workspace's blocks into view, once they are drawn; nothing when they are in it. */
export function bringBlocksIntoView(workspace: Blockly.Workspace): void {
  if (!(workspace instanceof Blockly.WorkspaceSvg) || !workspace.rendered) return;
  void Blockly.renderManagement.finishQueuedRenders().then(() => {
    if (!workspace.rendered || workspace.getTopBlocks(false).length === 0) return;
    const content = workspace.getBlocksBoundingBox();
    const view = workspace.getMetricsManager().getViewMetrics(false);
    const contentWidth = (content.right - content.left) * workspace.scale;
    if (contentWidth + 2 * VIEW_MARGIN > view.width) {
      const fitting = (view.width - 2 * VIEW_MARGIN) / (content.right - content.left);
      workspace.setScale(Math.max(SMALLEST_FIT_SCALE, Math.min(workspace.scale, fitting)));
    }
    const scale = workspace.scale;
    const seen = workspace.getMetricsManager().getViewMetrics(true);
    const inView =
      content.left >= seen.left &&
      content.top >= seen.top &&
      content.right <= seen.left + seen.width &&
      content.bottom <= seen.top + seen.height;
    if (inView) return;
    // The scrollable area must know of the new blocks before the view can move to them.
    workspace.resizeContents();
    // The view's top left corner goes to the blocks' (the workspace's scroll is its negative).
    workspace.scroll(-(content.left * scale - VIEW_MARGIN), -(content.top * scale - VIEW_MARGIN));
  });
}
