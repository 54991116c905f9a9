// The preview overlay as a dialog: a close button, Escape to close, and the focus taken into
// the overlay while it is open (the page behind it is inert) and given back, on closing, to the
// control that opened it (the preview button, when the preview was called by name).
import type { Language } from '../../blocks/language.js';

/** The close button's name, per page language. */
const CLOSE: Readonly<Record<Language, string>> = { en: 'Close', 'zh-hans': '关闭' };

/** The overlay's parts: the mask, the text panel, the program panel and the close button. */
const OVERLAY_PARTS = '.dwt, #result, #program-view, .preview-close';

/** Where the focus goes back when the control that opened the preview is gone. */
const PREVIEW_BUTTON = '[data-command="preview"]';

/** The overlay's dialog behaviour, told when the overlay opens and closes. */
export interface PreviewDialog {
  /** The overlay was shown: takes the focus in (once), with the page behind it inert. */
  opened(): void;
  /** The overlay was hidden: gives the page and the focus back. */
  closed(): void;
}

/** The dialog behaviour of the overlay in `doc`; `close` hides the overlay. */
export function createPreviewDialog(
  doc: Document,
  language: Language,
  close: () => void,
): PreviewDialog {
  let button: HTMLButtonElement | null = null;
  let opener: HTMLElement | null = null;
  let madeInert: HTMLElement[] = [];
  let open = false;

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    close();
  };

  const build = (): HTMLButtonElement => {
    const made = doc.createElement('button');
    made.type = 'button';
    made.className = 'preview-close';
    made.textContent = '×';
    made.setAttribute('aria-label', CLOSE[language]);
    made.title = CLOSE[language];
    made.addEventListener('click', close);
    // Right before the text panel, so that Tab goes on from it into the panels.
    const panel = doc.getElementById('result');
    if (panel) panel.before(made);
    else doc.body.append(made);
    return made;
  };

  return {
    opened() {
      button ??= build();
      button.hidden = false;
      if (open) return;
      open = true;
      const active = doc.activeElement;
      opener = active instanceof HTMLElement && active !== doc.body ? active : null;
      madeInert = [...doc.body.children].filter(
        (child): child is HTMLElement =>
          child instanceof HTMLElement && !child.matches(OVERLAY_PARTS) && !child.inert,
      );
      for (const child of madeInert) child.inert = true;
      doc.addEventListener('keydown', onKey, true);
      button.focus();
    },
    closed() {
      if (button) button.hidden = true;
      if (!open) return;
      open = false;
      doc.removeEventListener('keydown', onKey, true);
      for (const child of madeInert) child.inert = false;
      madeInert = [];
      const back = opener?.isConnected ? opener : doc.querySelector<HTMLElement>(PREVIEW_BUTTON);
      opener = null;
      back?.focus();
    },
  };
}
