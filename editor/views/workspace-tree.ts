// The workspace written straight into the compiler's working tree, element for element as its
// block program document would read (blocks/document-writer.ts), ids and disabled state kept:
// the page's check after each edit then builds no document and walks no DOM. The walk keeps its
// own stack, so a stack of any height takes no call stack.
import * as Blockly from 'blockly';
import { compileTraced, type EditionName, type TracedCompile } from '../../compiler/index.js';
import { type WorkingTree, WorkingTreeBuilder } from '../../compiler/tree.js';

/** The block that stands in a place: insertion markers of a drag in progress give way to theirs. */
function realBlock(block: Blockly.Block | null): Blockly.Block | null {
  let current = block;
  while (current?.isInsertionMarker()) current = current.getChildren(false)[0] ?? null;
  return current;
}

/** A step of the walk: a block to write, a container to open, or the end of an element. */
type Step =
  | { readonly block: Blockly.Block }
  | { readonly container: 'statement' | 'value' | 'next'; readonly name: string }
  | null;

/** Writes `workspace` into a fresh working tree that keeps ids and the disabled state. */
function workspaceWorkingTree(workspace: Blockly.Workspace): WorkingTree {
  const builder = new WorkingTreeBuilder(workspace.getAllBlocks(false).length * 4, true);
  // A field's text is what its own `toXml` writes; one scratch element serves every field.
  const scratch = Blockly.utils.xml.createElement('field');
  builder.openElement('xml', '', '');
  const steps: Step[] = [];
  for (const top of workspace.getTopBlocks(true).reverse()) {
    const block = realBlock(top);
    if (block) steps.push({ block });
  }
  while (steps.length > 0) {
    const step = steps.pop()!;
    if (step === null) {
      builder.closeTag();
      continue;
    }
    if ('container' in step) {
      builder.openElement(step.container, '', step.name);
      continue;
    }
    const block = step.block;
    builder.openElement(block.isShadow() ? 'shadow' : 'block', block.type, '');
    builder.keepAttribute('id', block.id);
    if (!block.isEnabled()) builder.keepAttribute('disabled-reasons', 'disabled');
    const mutation = block.mutationToDom?.();
    if (mutation && (mutation.hasChildNodes() || mutation.hasAttributes())) {
      builder.openElement('mutation', '', '');
      builder.closeTag();
    }
    for (const input of block.inputList) {
      for (const field of input.fieldRow) {
        if (!field.name || !field.isSerializable()) continue;
        scratch.textContent = '';
        const text = field.toXml(scratch).textContent ?? '';
        builder.openElement('field', '', field.name);
        if (text !== '') builder.text(text);
        builder.closeTag();
      }
    }
    for (const present of [block.getCommentText(), block.data]) {
      if (!present) continue;
      builder.openElement(present === block.data ? 'data' : 'comment', '', '');
      builder.closeTag();
    }
    // The block's inputs and its `next`, then its own end, pushed so that they come in order.
    const later: Step[] = [];
    for (const input of block.inputList) {
      const type = input.connection?.type;
      const container =
        type === Blockly.ConnectionType.INPUT_VALUE
          ? 'value'
          : type === Blockly.ConnectionType.NEXT_STATEMENT
            ? 'statement'
            : null;
      const child = container ? realBlock(input.connection!.targetBlock()) : null;
      if (!container || !child) continue;
      later.push({ container, name: input.name }, { block: child }, null);
    }
    const next = realBlock(block.getNextBlock());
    if (next) later.push({ container: 'next', name: '' }, { block: next }, null);
    later.push(null);
    for (let i = later.length - 1; i >= 0; i--) steps.push(later[i]!);
  }
  builder.closeTag();
  return builder.finish();
}

/** The traced compile of `workspace`: the tree code its document gives, with every token's block. */
export function compileWorkspace(
  workspace: Blockly.Workspace,
  edition: EditionName,
): TracedCompile {
  return compileTraced(workspaceWorkingTree(workspace), edition);
}
