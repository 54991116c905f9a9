// The one module of the pages that touches `window`: host apps and scripts reach the page's
// operations by global name, and may define settings before the page's scripts run.

type PageGlobals = Record<string, unknown>;

function pageGlobals(): PageGlobals {
  return window as unknown as PageGlobals;
}

/** Puts a page operation (or value) on the page's globals under the name host apps call. */
export function publish(name: string, value: unknown): void {
  pageGlobals()[name] = value;
}

/** Publishes a live page-wide value: reading or assigning the global reads or sets the page's own. */
export function publishAccessor<T>(name: string, get: () => T, set: (value: T) => void): void {
  Object.defineProperty(pageGlobals(), name, { get, set, configurable: true, enumerable: true });
}

/** What a host app or another part of the page put under a global name, if anything. */
export function published(name: string): unknown {
  return pageGlobals()[name];
}

/** Calls the page operation published under `name`; false when nothing callable is there. */
export function callPublished(name: string, ...args: unknown[]): boolean {
  const operation = pageGlobals()[name];
  if (typeof operation !== 'function') return false;
  operation(...args);
  return true;
}
