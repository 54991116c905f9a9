// The bare page of the editor benchmark: the framework's workspace with the web edition's
// toolbox and catalogue, loading a document with the framework's own reader, and nothing else.
import * as Blockly from 'blockly';
import {
  readDocumentIntoWorkspace,
  registerCatalogue,
  registerPageBlocks,
  toolboxXml,
} from '../../blocks/index.js';
import { holdBumpsWhileReading } from '../../editor/framework/bump-hold.js';

registerCatalogue('main', { helpUrl: '', textLengthHelpUrl: '' });
registerPageBlocks();
const workspace = Blockly.inject('content', {
  media: '../../media/',
  maxBlocks: 1200,
  toolbox: Blockly.utils.xml.textToDom(toolboxXml('web')),
});
// The framework's plain load. It would draw the blocks in the next frame; the load asks for that
// drawing at once, as the editor page's own loader does.
const load = (text: string): void => {
  Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(text), workspace);
  Blockly.renderManagement.triggerQueuedRenders(workspace);
};
const start = localStorage.getItem('bench-doc');
if (start) load(start);
// The catalogue's reader on the same bare page, to tell its share from the editor page's own,
// with the bumps it needs held back while it draws.
holdBumpsWhileReading();
const read = (text: string): void => {
  readDocumentIntoWorkspace(workspace, text);
};
// The framework's plain writing of the workspace as document text.
const write = (): string => Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(workspace));
Object.assign(window, {
  benchWorkspace: workspace,
  benchLoad: load,
  benchRead: read,
  benchWrite: write,
});
