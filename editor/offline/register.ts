// Registers the web edition's service worker, which keeps the page for use offline, once the
// page has loaded: the worker's own requests never stand before the page's.
import { OFFLINE_PATHS, WEB_PAGE_PATH } from '../../contracts/offline.js';
import { whenPageLoaded } from '../shell/globals.js';

/** The page extension that makes the web edition work offline, for `startEditor`. */
export function installOffline(): void {
  // Only in a secure context (HTTPS, or this machine) does the browser offer service workers.
  const workers = navigator.serviceWorker;
  if (!workers) return;
  whenPageLoaded(() => {
    workers
      .register(OFFLINE_PATHS.worker, { scope: WEB_PAGE_PATH })
      .catch((error: unknown) => console.warn('The page cannot be kept for offline use:', error));
  });
}
