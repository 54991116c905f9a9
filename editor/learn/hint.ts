// The first-run hint: on an empty workspace, a short note on where to start, with the ways to
// the examples and the lessons. It goes away once blocks come in or the toolbox is opened, and
// for good when dismissed.
import * as Blockly from 'blockly';
import { pageStorage } from '../shell/globals.js';
import { button, html } from '../stage/svg.js';
import { countBlocks } from '../workspace/documents.js';
import { HINT_DISMISSED_KEY } from './hint-state.js';
import { addLearnStyles } from './styles.js';
import type { LearnTexts } from './texts.js';

/**
 * Shows the hint over an empty workspace until blocks come in or it is dismissed; false when the
 * workspace holds blocks, and nothing is shown.
 */
export function showFirstRunHint(
  workspace: Blockly.WorkspaceSvg,
  texts: LearnTexts,
  open: { examples(): void; lessons(): void },
): boolean {
  if (countBlocks(workspace) > 0) return false;
  addLearnStyles();
  const remove = () => {
    workspace.removeChangeListener(listener);
    hint.remove();
  };
  const listener = (event: Blockly.Events.Abstract) => {
    if (event.type === Blockly.Events.TOOLBOX_ITEM_SELECT || countBlocks(workspace) > 0) remove();
  };
  const dismiss = button(texts.dismiss, () => {
    try {
      pageStorage('local')?.setItem(HINT_DISMISSED_KEY, '1');
    } catch {
      // refused storage: dismissed for this page only
    }
    remove();
  });
  const hint = html(
    'section',
    { class: 'learn-hint', 'aria-label': texts.hintTitle, 'data-testid': 'first-run-hint' },
    html('p', {}, texts.hint),
    html(
      'div',
      { class: 'learn-actions' },
      button(texts.examples, () => {
        remove();
        open.examples();
      }),
      button(texts.lessons, () => {
        remove();
        open.lessons();
      }),
      dismiss,
    ),
  );
  workspace.addChangeListener(listener);
  document.body.append(hint);
  return true;
}
