// The start-up of an editor page, in the page's fixed order: block editor and catalogue, the
// code-view shell with its messages, the compiler, the page's own script; then the steps of
// the ready document and of the loaded page.
import '@blockly/toolbox-search';
import * as Blockly from 'blockly';
import { String2XML, XML2String } from '../blocks/document.js';
import {
  applyCatalogueMessages,
  catalogueKindOf,
  catalogueTheme,
  registerCatalogue,
  registerPageBlocks,
  setMainLoopFlag,
  toolboxXml,
} from '../blocks/index.js';
import { setDiagnosticSink } from '../compiler/index.js';
import { createCodeShell, languageOf } from './code-shell.js';
import { createWorkspaceCommands, type WorkspaceCommands } from './commands.js';
import { COSMETIC_REFRESH_MS, colourToolboxRows, cosmeticTick } from './cosmetics.js';
import { clearWorkspace, documentOf } from './documents.js';
import {
  callPublished,
  dialogs,
  pageAddress,
  publish,
  publishAccessor,
  published,
  userAgent,
  whenDocumentReady,
  whenPageLoaded,
} from './globals.js';
import { loadCodeMessages, loadEditorMessages } from './messages.js';
import { type Edition, type EditorPage, type PageValues, setCurrentPage } from './page.js';
import { ANDROID_HOST_OBJECTS, applyCommandRows, platformOf } from './platform.js';
import { HOST_SETTINGS_NAME, mergeSettings, renderedSettings } from './settings.js';
import { createStorageClient } from './storage-client.js';
import { appendSearchRow, assembleToolbox, labelToolboxRows, robotCategories } from './toolbox.js';
import { getUrlParam } from './url-params.js';
import { BLOCK_CAP, BLOCK_POLL_MS, blockCountTick, createMainLoopRule } from './workspace-rules.js';

/** The tree compiler of an edition, as the page uses it. */
export interface EditionCompiler {
  /** Compiles a block program document to tree code. */
  methodtree(doc: Document | Element): string;
}

/** A part of the page that plugs into the running page (the host bridges, the service clients). */
export type PageExtension = (page: EditorPage) => void;

/** Media path of the block editor, from either page folder to the served `/media/`. */
const MEDIA_PATH = '../../media/';

/** Milliseconds from the page's own script to the project load. */
const PROJECT_LOAD_DELAY_MS = 400;

/** Binds the command buttons, the overlay's mask and the back link. */
function bindControls(page: EditorPage, commands: WorkspaceCommands, backUrl: string): void {
  const actions: Readonly<Record<string, () => void>> = {
    undo: () => page.workspace()?.undo(false),
    preview: () => {
      const workspace = page.workspace();
      if (workspace) commands.rytreeshow(documentOf(workspace));
    },
  };
  for (const button of document.querySelectorAll<HTMLElement>('[data-command]')) {
    const name = button.dataset.command ?? '';
    button.addEventListener('click', () => (actions[name] ?? (() => callPublished(name)))());
  }
  document.querySelector('.dwt')?.addEventListener('click', () => commands.result());
  document.getElementById('prev')?.setAttribute('href', backUrl);
}

/** Starts the editor page of `edition` with its compiler and the parts that plug into it. */
export async function startEditor(
  edition: Edition,
  compiler: EditionCompiler,
  extensions: readonly PageExtension[] = [],
): Promise<void> {
  const settings = mergeSettings(renderedSettings(document), published(HOST_SETTINGS_NAME));
  const search = () => pageAddress().search;

  // The block editor with the catalogue, then the shell with the messages of the page language.
  const catalogue = catalogueKindOf(getUrlParam(search(), 'catalogue'));
  registerCatalogue(catalogue, {
    helpUrl: settings.helpUrl,
    textLengthHelpUrl: settings.textLengthHelpUrl,
  });
  registerPageBlocks();
  const lang = languageOf(search());
  const [messages] = await Promise.all([loadCodeMessages(lang), loadEditorMessages(lang)]);
  // Loading the framework's table resets the catalogue's own keys and hues: put them back.
  applyCatalogueMessages(lang === 'zh-hans' ? 'zh-hans' : 'en');
  const Code = createCodeShell(lang, messages, createStorageClient());
  publish('Code', Code);
  whenPageLoaded(() => Code.init());

  // The tree compiler of the edition.
  setDiagnosticSink((text) => console.log(text));
  publish('methodtree', (doc: Document | Element) => compiler.methodtree(doc));
  publish('XML2String', XML2String);
  publish('String2XML', String2XML);

  const values: PageValues = {
    official: 3,
    number: BLOCK_CAP,
    token: '',
    projectId: '',
    robotId: undefined,
  };
  const page: EditorPage = {
    edition,
    workspace: () => Code.workspace,
    compile: (doc) => compiler.methodtree(doc),
    values,
    settings,
  };
  setCurrentPage(page);
  for (const name of ['official', 'number', 'token', 'projectId', 'robotId'] as const) {
    publishAccessor(
      name,
      () => values[name],
      (value: unknown) => Object.assign(values, { [name]: value }),
    );
  }
  const commands = createWorkspaceCommands(page, document);
  for (const [name, operation] of Object.entries(commands)) publish(name, operation);
  for (const extend of extensions) extend(page);

  // The page's own script.
  publish('getUrlParam', (name: string) => getUrlParam(search(), name));
  const categories = robotCategories(getUrlParam(search(), 'identifier'));
  publish('setspeci', categories.setspeci);
  publish('speclist', categories.speclist);
  publish('speclist2', categories.speclist2);
  publishAccessor('xml1', categories.xml1, () => undefined);
  const ryStartEvent = createMainLoopRule(setMainLoopFlag);
  publish('ryStartEvent', ryStartEvent);

  const loads = (): void => {
    callPublished('loadproject');
    if (Code.workspace) clearWorkspace(Code.workspace);
  };
  publish('loads', loads);

  whenDocumentReady(() => {
    const androidHost = ANDROID_HOST_OBJECTS.some((name) => published(name) !== undefined);
    applyCommandRows(document, platformOf(userAgent()), androidHost);
  });
  whenDocumentReady(() => bindControls(page, commands, settings.backUrl));
  whenDocumentReady(() => {
    values.official = 3;
    values.number = BLOCK_CAP;
    const robotCategory = categories.setspeci() ? categories.xml1() : null;
    const toolbox = assembleToolbox(toolboxXml(edition, catalogue), messages, robotCategory);
    appendSearchRow(toolbox, messages.searchBlocks ?? 'Search');
    const workspace = Blockly.inject('content_blocks', {
      media: MEDIA_PATH,
      maxBlocks: values.number,
      toolbox,
      // The page itself never zooms (its viewport forbids it); the workspace does, by its
      // controls, by pinching, and by the wheel with Ctrl held (a touchpad's pinch); the
      // wheel alone scrolls.
      zoom: { controls: true, wheel: true, pinch: true, startScale: 1 },
      move: { scrollbars: true, drag: true, wheel: true },
      // The framework's own logic, loop and math blocks take the catalogue's hues from the theme.
      theme: catalogueTheme(catalogue),
    });
    Code.workspace = workspace;
    workspace.addChangeListener(ryStartEvent);
    labelToolboxRows(document, messages);
  });

  if (getUrlParam(search(), 'projectid') !== null) setTimeout(loads, PROJECT_LOAD_DELAY_MS);
  values.token = settings.accessToken;
  // After its one alert the poll is over for good, even for a tick called by name.
  let polling = true;
  const poll = setInterval(limit, BLOCK_POLL_MS);
  function limit(): void {
    if (!polling || blockCountTick(Code.workspace, values.number) === 'go on') return;
    polling = false;
    clearInterval(poll);
  }
  publish('limit', () => limit());

  // The page body's scripts: the connect-error alert and the cosmetic refresh.
  publish('erryFunction', () => dialogs.alert('connect error'));
  const setcolor = (): void => cosmeticTick(document, Code.workspace);
  publish('setcolor', setcolor);
  whenDocumentReady(() => {
    colourToolboxRows(document);
    setInterval(setcolor, COSMETIC_REFRESH_MS);
  });
}
