/**
 * A workspace of the block editor compiled traced without writing its document: the one
 * workspace walk (blocks/workspace-walk.ts) builds the working tree element for element as the
 * workspace's document would read, ids and disabled state kept. So the page's check after each
 * edit builds no document and walks no DOM.
 */
import * as Blockly from 'blockly';
import type { Edition } from '../blocks/language.js';
import { type ContainerKind, type WorkspaceSink, walkWorkspace } from '../blocks/workspace-walk.js';
import { traceTree } from './compile.js';
import type { TracedCompile } from './provenance.js';
import { type WorkingTree, WorkingTreeBuilder } from './tree.js';

/** Builds a working tree from what the workspace walk tells. */
class WorkingTreeSink implements WorkspaceSink {
  /** A field's text is what its own `toXml` writes; one scratch element serves every field. */
  private readonly scratch = Blockly.utils.xml.createElement('field');

  constructor(private readonly builder: WorkingTreeBuilder) {}

  block(block: Blockly.Block): void {
    const builder = this.builder;
    builder.openElement(block.isShadow() ? 'shadow' : 'block', block.type, '');
    builder.keepAttribute('id', block.id);
    if (!block.isEnabled()) builder.keepAttribute('disabled-reasons', 'disabled');
  }

  mutation(): void {
    this.empty('mutation');
  }

  field(field: Blockly.Field): void {
    const scratch = this.scratch;
    scratch.textContent = '';
    const text = field.toXml(scratch).textContent ?? '';
    this.builder.openElement('field', '', field.name!);
    if (text !== '') this.builder.text(text);
    this.builder.closeTag();
  }

  comment(): void {
    this.empty('comment');
  }

  data(): void {
    this.empty('data');
  }

  /** An element whose content the compiler never reads. */
  private empty(name: string): void {
    this.builder.openElement(name, '', '');
    this.builder.closeTag();
  }

  container(kind: ContainerKind, name: string): void {
    this.builder.openElement(kind, '', name);
  }

  end(): void {
    this.builder.closeTag();
  }
}

/** `workspace` as a fresh working tree that keeps ids and the disabled state. */
function workspaceWorkingTree(workspace: Blockly.Workspace): WorkingTree {
  const builder = new WorkingTreeBuilder(workspace.getAllBlocks(false).length * 4, true);
  builder.openElement('xml', '', '');
  walkWorkspace(workspace, new WorkingTreeSink(builder));
  builder.closeTag();
  return builder.finish();
}

/** The traced compile of `workspace`: the tree code its document gives, with every token's block. */
export function compileWorkspace(workspace: Blockly.Workspace, edition: Edition): TracedCompile {
  return traceTree(workspaceWorkingTree(workspace), edition);
}
