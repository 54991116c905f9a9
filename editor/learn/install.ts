// The examples and lessons' part of the page's first script: the page operations that open
// their lists (`showexamples`, `showlessons`), and the first-run hint on an empty workspace.
// The panel, the data and the simulator are loaded the first time a list is opened.
import { languageOf } from '../shell/code-shell.js';
import { pageAddress, publish, whenPageLoaded } from '../shell/globals.js';
import type { EditorPage } from '../shell/page.js';
import type { ServiceEnvironment } from '../shell/service-environment.js';
import { countBlocks } from '../workspace/documents.js';
import { hintDismissed } from './hint-state.js';
import type { LearnPanel } from './panel.js';

/** The page extension of the examples and lessons, for `startEditor`. */
export function installLearn(page: EditorPage, services: ServiceEnvironment): void {
  const language = languageOf(pageAddress().search);
  let loading: Promise<LearnPanel> | null = null;
  const panel = () => {
    loading ??= import('./panel.js').then(
      ({ LearnPanel }) => new LearnPanel({ page, language, dialogs: services.dialogs }),
    );
    return loading;
  };
  publish('showexamples', async () => (await panel()).showExamples());
  publish('showlessons', async () => (await panel()).showLessons());
  // What became of the hint, for tools and tests that wait for the page to settle.
  const settle = (shown: boolean) => {
    document.body.dataset.firstRun = shown ? 'hint' : hintDismissed() ? 'dismissed' : 'blocks';
  };
  // A turn after the shell's initialisation, whose backup restore has then run: only an empty
  // workspace with the hint not dismissed loads the hint and its texts.
  whenPageLoaded(() =>
    setTimeout(() => {
      const workspace = page.workspace();
      if (!workspace) return;
      if (hintDismissed() || countBlocks(workspace) > 0) return settle(false);
      void import('./hint.js').then(async ({ showFirstRunHint }) => {
        const { learnTexts } = await import('./texts.js');
        settle(
          showFirstRunHint(workspace, learnTexts(language), {
            examples: () => void panel().then((p) => p.showExamples()),
            lessons: () => void panel().then((p) => p.showLessons()),
          }),
        );
      });
    }, 0),
  );
}
