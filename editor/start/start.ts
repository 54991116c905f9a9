// The start-up of an editor page, in the page's fixed order: block editor and catalogue, the
// code-view shell with its messages, the compiler, the page's own script; then the steps of
// the ready document and of the loaded page.
import * as Blockly from 'blockly';
import { BLOCK_CAP } from '../../blocks/definitions/catalogues.js';
import { String2XML, XML2String } from '../../blocks/document.js';
import {
  applyCatalogueMessages,
  catalogueKindOf,
  catalogueTheme,
  registerCatalogue,
  registerPageBlocks,
  toolboxXml,
} from '../../blocks/index.js';
import type { Edition } from '../../blocks/language.js';
import { setDiagnosticSink, type TracedCompile } from '../../compiler/index.js';
import { FrameworkPatches } from '../framework/patches.js';
import { createCodeShell, languageOf, layPanes } from '../shell/code-shell.js';
import { type CommandName, isCommandName } from '../shell/command-rows.js';
import { createWorkspaceCommands } from '../shell/commands.js';
import {
  callPublished,
  dialogs,
  hostGlobal,
  pageAddress,
  publish,
  publishAccessor,
  publishAll,
  whenDocumentReady,
  whenPageLoaded,
} from '../shell/globals.js';
import { loadPageMessages } from '../shell/messages.js';
import type { EditorPage } from '../shell/page.js';
import { pageServiceEnvironment, type ServiceEnvironment } from '../shell/service-environment.js';
import { HOST_SETTINGS_NAME, mergeSettings, renderedSettings } from '../shell/settings.js';
import { createStorageClient } from '../shell/storage-client.js';
import type { PageValues, WorkspaceCommands } from '../shell/surface.js';
import { getUrlParam } from '../shell/url-params.js';
import { installStage } from '../stage/install.js';
import { createPageCheck } from '../views/program-check.js';
import { clearWorkspace, documentOf } from '../workspace/documents.js';
import { attachMainLoopRule, createMainLoopRule } from '../workspace/main-loop-rule.js';
import './block-search.js';
import { COSMETIC_REFRESH_MS, colourToolboxRows, cosmeticTick } from './cosmetics.js';
import { indexSearchOnFirstUse } from './search-index.js';
import { appendSearchRow, assembleToolbox, labelToolboxRows, robotCategories } from './toolbox.js';
import { BLOCK_POLL_MS, blockCountTick } from './workspace-rules.js';

/** The tree compiler of an edition, as the page uses it. */
export interface EditionCompiler {
  /** Compiles a block program document to tree code. */
  methodtree(doc: Document | Element): string;
  /** Compiles it as `methodtree` does, telling where each token came from. */
  methodtreeTraced(doc: Document | Element): TracedCompile;
}

/**
 * A part of the page that plugs into the running page (the host bridges, the service clients),
 * given the HTTP client and dialogs that every client of the services is built with.
 */
export type PageExtension = (page: EditorPage, services: ServiceEnvironment) => void;

/** Media path of the block editor, from either page folder to the served `/media/`. */
const MEDIA_PATH = '../../media/';

/** Milliseconds from the page's own script to the project load. */
const PROJECT_LOAD_DELAY_MS = 400;

/** Binds the command buttons (of `COMMAND_ROWS`), the overlay's mask and the back link. */
function bindControls(page: EditorPage, commands: WorkspaceCommands, backUrl: string): void {
  const run = (command: CommandName): void => {
    if (command === 'undo') page.workspace()?.undo(false);
    else if (command === 'preview') {
      const workspace = page.workspace();
      if (workspace) commands.rytreeshow(documentOf(workspace));
    }
    // Looked up at each click: a host app may have put its own operation under the name.
    else callPublished(command);
  };
  for (const button of document.querySelectorAll<HTMLElement>('[data-command]')) {
    const command = button.dataset.command;
    if (!isCommandName(command)) {
      throw new Error(`The button command "${command}" is not in the command rows table`);
    }
    button.addEventListener('click', () => run(command));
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
  const settings = mergeSettings(renderedSettings(document), hostGlobal(HOST_SETTINGS_NAME));
  // Every change to the block framework's behaviour, and the page's timers, for the page's life.
  const framework = new FrameworkPatches(document);
  const search = () => pageAddress().search;

  // The block editor with the catalogue, then the shell with the messages of the page language.
  const catalogue = catalogueKindOf(getUrlParam(search(), 'catalogue'));
  registerCatalogue(catalogue, {
    helpUrl: settings.helpUrl,
    textLengthHelpUrl: settings.textLengthHelpUrl,
  });
  registerPageBlocks();
  const lang = languageOf(search());
  // An English page goes on at once, within its script, before the browser turns to other work.
  const loading = loadPageMessages(lang);
  const messages = loading instanceof Promise ? await loading : loading;
  // Loading the framework's table resets the catalogue's own keys and hues: put them back.
  applyCatalogueMessages(lang);
  const services = pageServiceEnvironment();
  const Code = createCodeShell(lang, messages, createStorageClient(services));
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
    openStage: (world) => void stage.open(world),
  };
  const stage = installStage(page, { language: lang, catalogue });
  for (const name of ['official', 'number', 'token', 'projectId', 'robotId'] as const) {
    publishAccessor(
      name,
      () => values[name],
      (value) => Object.assign(values, { [name]: value }),
    );
  }
  const programCheck = createPageCheck({
    edition,
    language: lang,
    catalogue,
    trace: (doc) => compiler.methodtreeTraced(doc),
    workspace: () => Code.workspace,
    closeOverlay: () => commands.result(),
  });
  const commands = createWorkspaceCommands(page, document, programCheck.preview);
  // The findings of the workspace as JSON text, for host apps and tools.
  publish('programcheck', programCheck.findingsJson);
  publishAll(commands);
  for (const extend of extensions) extend(page, services);

  // The page's own script.
  publish('getUrlParam', (name: string) => getUrlParam(search(), name));
  const categories = robotCategories(getUrlParam(search(), 'identifier'));
  publish('setspeci', categories.setspeci);
  publish('speclist', categories.speclist);
  publish('speclist2', categories.speclist2);
  publishAccessor('xml1', categories.xml1, () => undefined);
  const mainLoopRule = createMainLoopRule();
  publish('ryStartEvent', mainLoopRule.listener);

  const loads = (): void => {
    callPublished('loadproject');
    if (Code.workspace) clearWorkspace(Code.workspace);
  };
  publish('loads', loads);

  whenDocumentReady(() => bindControls(page, commands, settings.backUrl));
  whenDocumentReady(() => {
    values.official = 3;
    values.number = BLOCK_CAP;
    const robotCategory = categories.setspeci() ? categories.xml1() : null;
    const toolbox = assembleToolbox(toolboxXml(edition, catalogue), messages, robotCategory);
    appendSearchRow(toolbox, messages.searchBlocks ?? 'Search');
    indexSearchOnFirstUse();
    // The workspace is drawn at once at the size its pane will have when the shell shows it,
    // so that showing it is not a second drawing of all of it.
    layPanes(null);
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
    attachMainLoopRule(workspace, mainLoopRule);
    framework.attach(workspace);
    programCheck.attach(workspace);
    labelToolboxRows(document, messages);
  });

  if (getUrlParam(search(), 'projectid') !== null)
    framework.timers.after(PROJECT_LOAD_DELAY_MS, loads);
  values.token = settings.accessToken;
  // After its one alert the poll is over for good, even for a tick called by name.
  let polling = true;
  const stopPoll = framework.timers.every(BLOCK_POLL_MS, limit);
  function limit(): void {
    if (!polling || blockCountTick(Code.workspace, values.number) === 'go on') return;
    polling = false;
    stopPoll();
  }
  publish('limit', () => limit());

  // The page body's scripts: the connect-error alert and the cosmetic refresh.
  publish('erryFunction', () => dialogs.alert('connect error'));
  const setcolor = (): void => cosmeticTick(document, Code.workspace);
  publish('setcolor', setcolor);
  whenDocumentReady(() => {
    colourToolboxRows(document);
    framework.timers.every(COSMETIC_REFRESH_MS, setcolor);
  });
}
