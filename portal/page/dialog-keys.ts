// Keyboard access to the portal dialog: focus moves into each view it shows and comes back to
// where it was when the dialog closes; Tab stays inside the open view; Escape closes it; the
// chooser's rows answer Enter and Space as they answer a click.
const FOCUSABLE = 'button, input, a[href], [tabindex]';

/** The dialog view shown now, if any. */
function openView(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.dialog .view:not([hidden])');
}

/** The controls of a view that take focus now, in document order (hidden ones left out). */
function focusablesOf(view: HTMLElement): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/** The element that had focus before the dialog opened; it gets focus back on close. */
let opener: HTMLElement | null = null;

/**
 * Moves focus into a view just shown: its chosen row, else its first control, else the view
 * itself. When the dialog was closed before, the element focused until now is remembered.
 */
export function focusView(view: HTMLElement, wasOpen: boolean): void {
  if (!wasOpen) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  const target =
    view.querySelector<HTMLElement>('[aria-selected="true"]') ?? focusablesOf(view)[0] ?? view;
  if (target === view) view.tabIndex = -1;
  target.focus();
}

/** Gives focus back to the element that had it before the dialog opened. */
export function restoreFocus(): void {
  const target = opener;
  opener = null;
  if (target?.isConnected) target.focus();
}

function keepTabInside(event: KeyboardEvent, view: HTMLElement): void {
  const controls = focusablesOf(view);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && view.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Listens to the keys that drive the dialog while a view is open; Escape runs `close`. */
export function startDialogKeys(close: () => void): void {
  document.addEventListener('keydown', (event) => {
    const view = openView();
    if (!view) return;
    if (event.key === 'Tab') {
      keepTabInside(event, view);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Enter' || event.key === ' ') {
      const target = event.target;
      if (target instanceof HTMLElement && target.getAttribute('role') === 'option') {
        event.preventDefault();
        target.click();
      }
    }
  });
}
