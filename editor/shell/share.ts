// The web edition's Share: stores the program on the page's server and shows its link in a dialog
// with a copy button. The link names the stored document, never the page's project, so it opens
// the program for anyone who has it.
import './web-notices.css';
import type { WorkspaceSvg } from 'blockly';
import { pageAddress } from './globals.js';
import type { ServiceEnvironment } from './service-environment.js';
import { createStorageClient } from './storage-client.js';
import type { WebNoticeTexts } from './web-notice-texts.js';

/** Test ids of the dialog's parts. */
export const shareIds = { dialog: 'share-dialog' } as const;

/**
 * The address that opens the document stored under `key`: this page's, with its query (language,
 * robot, catalogue) but without `projectid`, which only its owner can open.
 */
export function shareAddress(
  address: Pick<URL, 'origin' | 'pathname' | 'search'>,
  key: string,
): string {
  const query = address.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && part.split('=')[0] !== 'projectid')
    .join('&');
  return `${address.origin}${address.pathname}${query ? `?${query}` : ''}#${key}`;
}

/** The dialog, built once: a heading, the words, the link, a status line and the buttons. */
function buildDialog(texts: WebNoticeTexts) {
  const dialog = document.createElement('dialog');
  dialog.className = 'web-notice share-dialog';
  dialog.dataset.testid = shareIds.dialog;
  const heading = document.createElement('h2');
  heading.id = `${shareIds.dialog}-title`;
  heading.textContent = texts.shareTitle;
  dialog.setAttribute('aria-labelledby', heading.id);
  const words = document.createElement('p');
  const field = document.createElement('input');
  field.type = 'text';
  field.readOnly = true;
  field.className = 'share-link';
  field.setAttribute('aria-label', texts.shareLink);
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.textContent = texts.copy;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = texts.close;
  close.addEventListener('click', () => dialog.close());
  const buttons = document.createElement('div');
  buttons.className = 'web-notice-buttons';
  buttons.append(copy, close);
  dialog.append(heading, words, field, status, buttons);
  return { dialog, words, field, status, copy };
}

/** The Share command of the web bar, for a page whose workspace `workspace` gives. */
export function createShare(
  workspace: () => WorkspaceSvg | null,
  services: ServiceEnvironment,
  texts: WebNoticeTexts,
): (opener: HTMLElement) => Promise<void> {
  // A client of its own: its one request slot is the share's, apart from the link button's.
  const storage = createStorageClient(services);
  let parts: ReturnType<typeof buildDialog> | null = null;
  let opener: HTMLElement | null = null;

  const show = (link: string | null, words: string) => {
    if (!parts) {
      parts = buildDialog(texts);
      const { dialog, field, status, copy } = parts;
      copy.addEventListener('click', async () => {
        try {
          await navigator.clipboard.writeText(field.value);
          status.textContent = texts.copied;
        } catch {
          // No clipboard for the page (an older browser, or refused): the link is there to copy.
          field.focus();
          field.select();
          status.textContent = texts.copyByHand;
        }
      });
      // Escape or Close: back to the button that opened the dialog.
      dialog.addEventListener('close', () => opener?.focus());
      document.body.append(dialog);
    }
    const { dialog, field, status, copy } = parts;
    parts.words.textContent = words;
    field.value = link ?? '';
    field.hidden = link === null;
    copy.hidden = link === null;
    status.textContent = '';
    dialog.showModal();
    (link === null
      ? dialog.querySelector<HTMLButtonElement>('button:not([hidden])')
      : copy
    )?.focus();
  };

  return async (from) => {
    const ws = workspace();
    if (!ws) return;
    opener = from;
    const outcome = await storage.keep(ws);
    if (outcome === null) return;
    if ('key' in outcome) {
      show(shareAddress(pageAddress(), outcome.key), texts.shareIntro);
    } else if (!navigator.onLine) {
      show(null, texts.shareOffline);
    } else {
      const reason = /^\d+$/.test(outcome.failure) ? `HTTP ${outcome.failure}` : outcome.failure;
      show(null, texts.shareFailed.replace('%1', reason));
    }
  };
}
