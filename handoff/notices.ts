// What the page shows while a project save runs and when it ends badly: a busy layer that
// takes the page's input meanwhile, and one error view for failures and refusals.
import { linkToSignIn } from '../editor/shell/sign-in.js';
import type { SaveIndications } from './project.js';

/** Test ids of the elements, for the page's tests and for host apps that style them. */
export const noticeIds = {
  busy: 'save-busy',
  errorView: 'save-error',
} as const;

const LAYER = '2147483000';

/** What a save says when the browser has no connection. */
export const offlineNotice = {
  title: 'Not saved: you are offline',
  message:
    'Saving to My projects needs a connection to the server, and there is none now. Nothing was sent and nothing is lost: your blocks are still here, and this browser keeps them. Save a file to keep a copy, and save here again once you are online.',
} as const;

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function buildBusyLayer(doc: Document): HTMLElement {
  const layer = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: LAYER,
    background: 'rgba(0, 0, 0, 0.25)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'progress',
  });
  layer.dataset.testid = noticeIds.busy;
  layer.setAttribute('role', 'status');
  layer.setAttribute('aria-live', 'polite');
  const label = styled(doc, 'div', {
    background: '#fff',
    borderRadius: '8px',
    padding: '12px 20px',
    font: '16px sans-serif',
    boxShadow: '0 2px 12px rgba(0, 0, 0, 0.3)',
  });
  label.textContent = 'Saving your project…';
  layer.append(label);
  return layer;
}

/** The view's link to the sign-in page, which brings the user back to this page. */
function signInLink(doc: Document): HTMLElement {
  const link = styled(doc, 'a', { marginRight: '12px', color: '#1976c9', fontWeight: 'bold' });
  link.textContent = 'Sign in';
  // The backup written as the page is left keeps the blocks for the way back.
  return linkToSignIn(link);
}

function buildErrorView(
  doc: Document,
  title: string,
  message: string,
  offerSignIn = false,
): HTMLElement {
  const view = styled(doc, 'div', {
    position: 'fixed',
    top: '20%',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(90vw, 420px)',
    zIndex: LAYER,
    background: '#fff',
    border: '2px solid #d93025',
    borderRadius: '8px',
    padding: '16px',
    font: '15px/1.4 sans-serif',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
  });
  view.dataset.testid = noticeIds.errorView;
  view.setAttribute('role', 'alertdialog');
  view.setAttribute('aria-labelledby', `${noticeIds.errorView}-title`);
  const heading = styled(doc, 'h2', { margin: '0 0 8px', fontSize: '17px', color: '#d93025' });
  heading.id = `${noticeIds.errorView}-title`;
  heading.textContent = title;
  const text = styled(doc, 'p', { margin: '0 0 12px' });
  text.textContent = message;
  const close = styled(doc, 'button', { font: 'inherit', padding: '4px 16px' });
  close.type = 'button';
  close.textContent = 'Close';
  close.addEventListener('click', () => view.remove());
  view.append(heading, text, ...(offerSignIn ? [signInLink(doc)] : []), close);
  return view;
}

/** The save indications of a page, drawn into `doc` when they are needed. */
export function createSaveIndications(doc: Document): SaveIndications {
  let busyLayer: HTMLElement | null = null;
  let errorView: HTMLElement | null = null;

  function showError(title: string, message: string, offerSignIn = false): void {
    errorView?.remove();
    errorView = buildErrorView(doc, title, message, offerSignIn);
    doc.body.append(errorView);
    (errorView.querySelector('a') ?? errorView.querySelector('button'))?.focus();
  }

  return {
    busy(on) {
      busyLayer?.remove();
      busyLayer = null;
      if (!on) return;
      errorView?.remove();
      busyLayer = buildBusyLayer(doc);
      doc.body.append(busyLayer);
    },
    failed(reason) {
      // No network at all: the save cannot have been sent, whatever the service would say.
      if (doc.defaultView?.navigator.onLine === false) {
        showError(offlineNotice.title, offlineNotice.message);
        return;
      }
      showError(
        'Saving failed',
        `The project was not saved: ${reason}. Your blocks are still here; try saving again.`,
      );
    },
    refused(message, offerSignIn) {
      showError('The project was not saved', message, offerSignIn);
    },
  };
}
