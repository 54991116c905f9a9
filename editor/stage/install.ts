// The stage's part of the page's first script: the breakpoints and their context menu item, the
// Run control on the app edition's workspace, and the page operations `showstage` (opens the
// stage) and `simulate` (the trace of the workspace's program). The stage itself and the
// simulator are loaded the first time either is needed.
import * as Blockly from 'blockly';
import type { CatalogueKind, Language } from '../../blocks/language.js';
import type { WorldSetup } from '../../simulator/index.js';
import { announceResize, publish, whenDocumentReady } from '../shell/globals.js';
import type { EditorPage } from '../shell/page.js';
import { documentText } from '../workspace/documents.js';
import { Breakpoints } from './breakpoints.js';
import type { Stage } from './stage.js';
import { stageTexts } from './texts.js';

/** What the page knows when it installs the stage. */
export interface StageOptions {
  readonly language: Language;
  readonly catalogue: CatalogueKind;
}

/** The stage's handle for the page: opens it, loading it the first time. */
export interface StageControl {
  /** Opens the stage beside the workspace (set to `world` when given); resolves once it is shown. */
  open(world?: WorldSetup): Promise<void>;
}

/** Installs the stage's first-script part in the running page. */
export function installStage(page: EditorPage, options: StageOptions): StageControl {
  const texts = stageTexts(options.language);
  const breakpoints = new Breakpoints(() => page.workspace());
  breakpoints.addMenuItem({ add: texts.breakpointAdd, remove: texts.breakpointRemove });
  let loading: Promise<Stage> | null = null;
  const stage = (): Promise<Stage> => {
    loading ??= import('./stage.js').then(
      ({ Stage }) =>
        new Stage({
          edition: page.edition,
          language: options.language,
          catalogue: options.catalogue,
          workspace: () => page.workspace(),
          breakpoints,
          resized: () => {
            announceResize();
            const workspace = page.workspace();
            if (workspace) Blockly.svgResize(workspace);
          },
        }),
    );
    return loading;
  };
  const control: StageControl = { open: async (world) => (await stage()).open(world) };
  publish('showstage', () => control.open());
  publish('simulate', async (world: string, ticks: number) => {
    const { simulateDocument } = await import('../../simulator/index.js');
    const workspace = page.workspace();
    if (!workspace) return JSON.stringify({ refused: ['the page has no workspace yet'] });
    const lines: string[] = [];
    const refused = simulateDocument(
      documentText(workspace),
      { edition: page.edition, worldText: world === '' ? null : world, ticks },
      (line) => lines.push(line),
    );
    return refused === null ? `{"trace":[${lines.join(',')}]}` : JSON.stringify({ refused });
  });
  if (page.edition === 'app') {
    // Host apps own the command row: the app edition's Run control stands on the workspace.
    whenDocumentReady(() => {
      const run = document.createElement('button');
      run.type = 'button';
      run.className = 'stage-run';
      run.textContent = `▶ ${texts.run}`;
      run.setAttribute('aria-label', texts.run);
      run.addEventListener('click', () => void control.open());
      document.getElementById('content_blocks')?.append(run);
    });
  }
  return control;
}
