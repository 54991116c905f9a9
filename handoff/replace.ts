import type * as Blockly from 'blockly';
import { clearWorkspace, countBlocks } from '../editor/workspace/documents.js';
import type { Dialogs, DocumentPort } from './context.js';

/**
 * Loads a program that arrives from outside: the text is read first (bad text throws before
 * anything is asked or cleared); then, when the workspace holds blocks, the user is asked
 * `question` and a yes clears it; then the program's stacks are added.
 */
export function loadAskingToReplace(
  workspace: Blockly.Workspace,
  documents: DocumentPort,
  dialogs: Dialogs,
  text: string,
  question: string,
): void {
  documents.check(text);
  if (countBlocks(workspace) > 0 && dialogs.confirm(question)) clearWorkspace(workspace);
  documents.read(workspace, text);
}
