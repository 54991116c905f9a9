import { windowHeight } from './browser-window.js';
import { focusView, restoreFocus } from './dialog-keys.js';
import { byId, setShown } from './dom.js';
import type { LanguageKey } from './lang/keys.js';

/** The five views of the portal dialog. */
export type DialogView = 'chooser' | 'add' | 'adding' | 'success' | 'error';

const viewIds: Readonly<Record<DialogView, string>> = {
  chooser: 'view-chooser',
  add: 'view-add',
  adding: 'view-adding',
  success: 'view-success',
  error: 'view-error',
};

/** The full-window mask behind the dialog. */
export function backdrop(): HTMLElement {
  return byId('backdrop');
}

/** Whether the backdrop is shown (the scroll lock follows it). */
export function backdropShown(): boolean {
  return !backdrop().hidden;
}

/** Shows or hides the backdrop. */
export function setBackdrop(shown: boolean): void {
  setShown(backdrop(), shown);
}

/** Shows one dialog view alone (the dialog shows at most one view at a time). */
export function showView(view: DialogView): void {
  const wasOpen = Object.values(viewIds).some((id) => !byId(id).hidden);
  for (const [name, id] of Object.entries(viewIds)) setShown(byId(id), name === view);
  focusView(byId(viewIds[view]), wasOpen);
}

/** Hides every dialog view and the backdrop: the page state. */
export function closeDialog(): void {
  for (const id of Object.values(viewIds)) setShown(byId(id), false);
  setBackdrop(false);
  restoreFocus();
}

/** Sizes the backdrop to the window's height plus 100 px. */
export function sizeBackdrop(): void {
  backdrop().style.height = `${windowHeight() + 100}px`;
}

/**
 * Shows the error view; with a message key, the message replaces whatever message the view
 * held, after its picture. Without one, an earlier message stays (a failed list request).
 */
export function showError(message: LanguageKey | null): void {
  if (message !== null) {
    const holder = byId('error-message');
    const text = document.createElement('p');
    text.className = 'message';
    text.dataset.lang = message;
    holder.replaceChildren(text);
  }
  showView('error');
}
