// The preview overlay as a dialog: its panels and a close button held by one modal dialog
// element (the panels keep their ids and their places on the screen), Escape to close, and the
// focus taken into the dialog while it is open (the page behind it is inert) and given back, on
// closing, to the control that opened it (the preview button, when the preview was called by
// name).
import type { Language } from '../../blocks/language.js';

/** The dialog's name and its close button's, per page language. */
const WORDS: Readonly<Record<Language, { dialog: string; close: string }>> = {
  en: { dialog: 'Preview', close: 'Close' },
  'zh-hans': { dialog: '预览', close: '关闭' },
};

/** The overlay's parts that stay outside the page's inert part: the mask and the dialog. */
const OVERLAY_PARTS = '.dwt, .preview-dialog';

/** The panels the dialog holds: the text panel and the program panel. */
const PANELS = ['result', 'program-view'] as const;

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
  const words = WORDS[language];
  let dialog: HTMLElement | null = null;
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

  const build = (): HTMLElement => {
    const made = doc.createElement('div');
    made.className = 'preview-dialog';
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-modal', 'true');
    made.setAttribute('aria-label', words.dialog);
    button = doc.createElement('button');
    button.type = 'button';
    button.className = 'preview-close';
    button.textContent = '×';
    button.setAttribute('aria-label', words.close);
    button.title = words.close;
    button.addEventListener('click', close);
    made.append(button);
    // Where the text panel stands, right after the mask.
    const panel = doc.getElementById('result');
    if (panel) panel.before(made);
    else doc.body.append(made);
    return made;
  };

  return {
    opened() {
      dialog ??= build();
      // The program panel is made at the first preview: both are taken in, once.
      for (const id of PANELS) {
        const panel = doc.getElementById(id);
        if (panel && panel.parentElement !== dialog) dialog.append(panel);
      }
      dialog.hidden = false;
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
      button?.focus();
    },
    closed() {
      if (dialog) dialog.hidden = true;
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
