/**
 * A workspace of the block editor compiled traced without writing its document: the one
 * workspace walk (blocks/workspace-walk.ts) builds the working tree element for element as the
 * workspace's document would read, ids and disabled state kept. So the page's check after each
 * edit builds no document and walks no DOM.
 */
import * as Blockly from 'blockly';
import type { Edition } from '../blocks/language.js';
import {
  BLOCK_STEP,
  COMMENT_STEP,
  CONTAINER_STEP,
  DONE_STEP,
  END_STEP,
  FIELD_STEP,
  MUTATION_STEP,
  walkWorkspace,
} from '../blocks/workspace-walk.js';
import { traceTree } from './compile.js';
import type { TracedCompile } from './provenance.js';
import { type WorkingTree, WorkingTreeBuilder } from './tree.js';

/** `workspace` as a fresh working tree that keeps ids and the disabled state. */
function workspaceWorkingTree(workspace: Blockly.Workspace): WorkingTree {
  const builder = new WorkingTreeBuilder(workspace.getAllBlocks(false).length * 4, true);
  // A field's text is what its own `toXml` writes; one scratch element serves every field.
  const scratch = Blockly.utils.xml.createElement('field');
  builder.openElement('xml', '', '');
  const walk = walkWorkspace(workspace);
  for (let step = walk.next(); step !== DONE_STEP; step = walk.next()) {
    if (step === BLOCK_STEP) {
      const block = walk.block!;
      builder.openElement(block.isShadow() ? 'shadow' : 'block', block.type, '');
      builder.keepAttribute('id', block.id);
      if (!block.isEnabled()) builder.keepAttribute('disabled-reasons', 'disabled');
    } else if (step === FIELD_STEP) {
      const field = walk.field!;
      scratch.textContent = '';
      const text = field.toXml(scratch).textContent ?? '';
      builder.openElement('field', '', field.name!);
      if (text !== '') builder.text(text);
      builder.closeTag();
    } else if (step === CONTAINER_STEP) {
      builder.openElement(walk.kind, '', walk.name);
    } else if (step === END_STEP) {
      builder.closeTag();
    } else {
      // The compiler never reads what a mutation, comment or data element holds.
      builder.openElement(
        step === MUTATION_STEP ? 'mutation' : step === COMMENT_STEP ? 'comment' : 'data',
        '',
        '',
      );
      builder.closeTag();
    }
  }
  builder.closeTag();
  return builder.finish();
}

/** The traced compile of `workspace`: the tree code its document gives, with every token's block. */
export function compileWorkspace(workspace: Blockly.Workspace, edition: Edition): TracedCompile {
  return traceTree(workspaceWorkingTree(workspace), edition);
}
