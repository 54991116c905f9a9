// The block program documents of the bridges and clients, through the catalogue's one reader.
import * as Blockly from 'blockly';
import { XML2String } from '../blocks/document.js';
import {
  clearWorkspaceBlocks,
  readDocumentIntoWorkspace,
  workspaceToDocument,
} from '../blocks/index.js';
import { addDocument } from '../editor/workspace/documents.js';
import type { DocumentPort } from './context.js';

/** Documents written and read by the block catalogue, the way every other load of the page is. */
export const catalogueDocuments: DocumentPort = {
  write: (workspace) => workspaceToDocument(workspace),
  text: (doc) => XML2String(doc),
  read: (workspace, text) => addDocument(workspace, text),
  check: (text) => {
    // A scratch workspace reads the text exactly as the real one would, so a program that
    // cannot be read is refused before anything is asked or cleared.
    const scratch = new Blockly.Workspace();
    try {
      readDocumentIntoWorkspace(scratch, text);
    } finally {
      clearWorkspaceBlocks(scratch);
      scratch.dispose();
    }
  },
};
