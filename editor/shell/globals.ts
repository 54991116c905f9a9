// The one module of the pages that touches `window`: host apps and scripts reach the page's
// operations by global name, and may define settings before the page's scripts run.
import type { GlobalName, HostSurface, OperationName, PageSurface, ValueName } from './surface.js';

type PageGlobals = Record<string, unknown>;

function pageGlobals(): PageGlobals {
  return window as unknown as PageGlobals;
}

/** Puts a page operation (or value) on the page's globals under the name host apps call. */
export function publish<K extends GlobalName>(name: K, value: PageSurface[K]): void {
  pageGlobals()[name] = value;
}

/** Publishes every member of `part` (a bridge, a client, the commands) under its own name. */
export function publishAll<K extends GlobalName>(part: Pick<PageSurface, K>): void {
  for (const name of Object.keys(part) as K[]) publish(name, part[name]);
}

/** Publishes a live page-wide value: reading or assigning the global reads or sets the page's own. */
export function publishAccessor<K extends ValueName>(
  name: K,
  get: () => PageSurface[K],
  set: (value: PageSurface[K]) => void,
): void {
  Object.defineProperty(pageGlobals(), name, { get, set, configurable: true, enumerable: true });
}

/** What a host app placed into the page under one of the names it may define, if anything. */
export function hostGlobal(name: keyof HostSurface): unknown {
  return pageGlobals()[name];
}

/**
 * Calls the page operation published under `name` as it stands now (a host app may have put its
 * own there); false when nothing callable is there.
 */
export function callPublished<K extends OperationName>(
  name: K,
  ...args: Parameters<PageSurface[K]>
): boolean {
  const operation = pageGlobals()[name];
  if (typeof operation !== 'function') return false;
  operation(...args);
  return true;
}

/** The page host's modal dialogs. */
export const dialogs = {
  /** Shows a message and waits until the user closes it. */
  alert(message: string): void {
    window.alert(message);
  },
  /** Asks a yes-or-no question; true when the user confirms. */
  confirm(message: string): boolean {
    return window.confirm(message);
  },
  /** Asks for a text, optionally pre-filled; null when the user cancels. */
  prompt(message: string, defaultAnswer?: string): string | null {
    return window.prompt(message, defaultAnswer);
  },
};

/** The page's local or tab storage, or null when the browser refuses access to it. */
export function pageStorage(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

/** The page's address. */
export function pageAddress(): Location {
  return window.location;
}

/** Replaces the page's address without a reload (used to drop the fragment). */
export function replaceAddress(href: string): void {
  window.history.replaceState(window.history.state, '', href);
}

/** The inner size of the page's window. */
export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Listens to an event of the page's window (load, resize, pagehide). */
export function onWindow(type: 'load' | 'resize' | 'pagehide', listener: () => void): void {
  window.addEventListener(type, listener);
}

/** Tells the page's resize listeners that the room of its panes changed (as a window resize). */
export function announceResize(): void {
  window.dispatchEvent(new Event('resize'));
}

/** Runs `step` once the page has finished loading, pictures included (at once if it has). */
export function whenPageLoaded(step: () => void): void {
  if (document.readyState === 'complete') setTimeout(step, 0);
  else window.addEventListener('load', step, { once: true });
}

/** Runs `step` once the document is ready, steps in the order they were registered. */
export function whenDocumentReady(step: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', step);
  else step();
}

/** The page host's user-agent text. */
export function userAgent(): string {
  return window.navigator.userAgent;
}
