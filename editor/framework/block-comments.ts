// No new block comments. A comment is written into its block's document element, and the tree
// compiler places each parameter's comma by the field's position among all of the block's
// children, so a comment ahead of the fields (as a document from elsewhere may hold one) changes
// the robot's code. The framework's block menu item "Add Comment" / "Remove Comment" gives way to
// one that only removes: a comment that came with a document can still be taken off, and no
// block gets a new one. Documents keep the comments they bring, through the one reader.
import * as Blockly from 'blockly';

/** The framework's own item, which adds a comment to a block or removes it. */
export const FRAMEWORK_COMMENT_ITEM = 'blockComment';

/** The page's item, which only removes a block's comment. */
export const REMOVE_COMMENT_ITEM = 'removeBlockComment';

/**
 * Takes the framework's comment item out of every block's menu and puts the page's remove-only
 * item in its place; gives the step that puts the framework's item back. Throws when a framework
 * upgrade has renamed the item, so that "Add Comment" cannot come back unnoticed.
 */
export function withoutNewBlockComments(): () => void {
  const registry = Blockly.ContextMenuRegistry.registry;
  const original = registry.getItem(FRAMEWORK_COMMENT_ITEM);
  if (!original) {
    throw new Error(`The block framework has no "${FRAMEWORK_COMMENT_ITEM}" context menu item`);
  }
  registry.unregister(FRAMEWORK_COMMENT_ITEM);
  registry.register({
    id: REMOVE_COMMENT_ITEM,
    scopeType: Blockly.ContextMenuRegistry.ScopeType.BLOCK,
    weight: original.weight,
    displayText: () => Blockly.Msg.REMOVE_COMMENT ?? 'Remove Comment',
    preconditionFn: ({ block }) =>
      block &&
      !block.isInFlyout &&
      block.isEditable() &&
      block.hasIcon(Blockly.icons.IconType.COMMENT)
        ? 'enabled'
        : 'hidden',
    callback: ({ block }) => block?.setCommentText(null),
  });
  return () => {
    registry.unregister(REMOVE_COMMENT_ITEM);
    registry.register(original);
  };
}
