// Shared set-up of the catalogue tests: the block editor headless in Node, a DOM for the document
// reader, and small builders of documents and workspaces.
import * as Blockly from 'blockly';
import { setDomImplementation } from '../../blocks/document.js';
import {
  type CatalogueKind,
  readDocumentIntoWorkspace,
  registerCatalogue,
  registerPageBlocks,
} from '../../blocks/index.js';

// The block editor's Node entry brings a DOM of its own; the documents share it.
setDomImplementation(Blockly.utils.xml.createElement('xml').ownerDocument.implementation);

/** Settings with recognisable addresses. */
export const SETTINGS = {
  helpUrl: 'https://help.example/blocks',
  textLengthHelpUrl: 'https://reference.example/text-length',
};

/** Registers a catalogue and the page's own block. */
export function useCatalogue(kind: CatalogueKind = 'main'): void {
  registerCatalogue(kind, SETTINGS);
  registerPageBlocks();
}

/** A fresh headless workspace. */
export function workspace(): Blockly.Workspace {
  return new Blockly.Workspace();
}

/** Document text around the given block elements. */
export function doc(...blocks: string[]): string {
  return `<xml xmlns="http://www.w3.org/1999/xhtml">${blocks.join('')}</xml>`;
}

/** A workspace holding the document `text`. */
export function workspaceWith(text: string): Blockly.Workspace {
  const ws = workspace();
  readDocumentIntoWorkspace(ws, text);
  return ws;
}
