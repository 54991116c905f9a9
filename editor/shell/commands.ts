// The workspace commands of the page: preview, local file, clear, reload and the named slot.
import type * as Blockly from 'blockly';
import type { PreviewCheck } from '../views/program-view.js';
import {
  addDocument,
  clearWorkspace,
  countBlocks,
  documentOf,
  documentText,
} from '../workspace/documents.js';
import { offerDownload } from './file-save.js';
import { dialogs } from './globals.js';
import type { EditorPage } from './page.js';
import { NAMED_SLOT_KEY, readLocal, writeLocal } from './storage.js';
import type { WorkspaceCommands } from './surface.js';

/** The panel text of the app edition's preview when the program has no Main Loop. */
export const MAIN_LOOP_NEEDED = 'The block "Main Loop" is necessary!';

function overlay(doc: Document): { mask: HTMLElement; panel: HTMLElement } {
  const mask = doc.querySelector<HTMLElement>('.dwt');
  const panel = doc.getElementById('result');
  if (!mask || !panel) throw new Error('The page has no preview overlay');
  return { mask, panel };
}

/** The workspace commands of a running page. */
export function createWorkspaceCommands(
  page: EditorPage,
  doc: Document,
  check: PreviewCheck,
): WorkspaceCommands {
  const workspace = (): Blockly.WorkspaceSvg => {
    const ws = page.workspace();
    if (!ws) throw new Error('The workspace has not been created yet');
    return ws;
  };
  return {
    rytreeshow(program) {
      // One compile gives the panel's tree code and the picture's tree alike.
      const traced = check.trace(program);
      const tree = traced.code;
      const text = page.edition === 'app' && !tree.includes('RyTree') ? MAIN_LOOP_NEEDED : tree;
      const { mask, panel } = overlay(doc);
      panel.textContent = text;
      mask.hidden = false;
      panel.hidden = false;
      // The findings and the picture come beside the panel; a fault there leaves the panel be
      // and hides the program view rather than leaving an earlier program's findings in it.
      try {
        check.view.show(traced, check.findings(traced));
      } catch (error) {
        check.view.hide();
        console.error(error);
      }
      check.dialog.opened();
    },
    result() {
      const { mask, panel } = overlay(doc);
      mask.hidden = true;
      panel.hidden = true;
      check.view.hide();
      check.dialog.closed();
    },
    save() {
      const text = documentText(workspace());
      const name = dialogs.prompt('What would you like to name your file?', 'Tessaly');
      if (!name) return;
      offerDownload(text, `${name}.xml`, 'text/xml');
    },
    discard() {
      const ws = workspace();
      if (dialogs.confirm(`Delete all ${countBlocks(ws)} blocks?`)) clearWorkspace(ws);
    },
    backfunc() {
      const ws = workspace();
      const own = documentOf(ws);
      if (countBlocks(ws) > 0 && dialogs.confirm('Replace existing blocks?')) clearWorkspace(ws);
      addDocument(ws, own);
    },
    backup_blocks() {
      writeLocal(NAMED_SLOT_KEY, documentText(workspace()));
    },
    restore_blocks() {
      const text = readLocal(NAMED_SLOT_KEY);
      if (text === null) return;
      try {
        addDocument(workspace(), text);
      } catch {
        // an entry that cannot be read restores nothing, silently
      }
    },
  };
}
