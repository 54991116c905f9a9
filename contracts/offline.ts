// What the web edition's offline copy is made of, as the page build writes it, the server serves
// it and the page registers it: the service worker's and the web app manifest's addresses, and
// the build record that the build writes into the worker.

/** The web edition's page, the one page the service worker keeps for use offline. */
export const WEB_PAGE_PATH = '/editor/web/';

/** Addresses of the web edition's offline files, on the page's own server. */
export const OFFLINE_PATHS = {
  /** The service worker; its folder, the web edition's, is its scope. */
  worker: `${WEB_PAGE_PATH}service-worker.js`,
  /** The web app manifest, which lets a browser install the web edition. */
  manifest: `${WEB_PAGE_PATH}manifest.webmanifest`,
} as const;

/** Files of the page build (under `dist/editor-pages/`) behind the offline addresses. */
export const OFFLINE_BUILD_FILES = {
  worker: 'web/service-worker.js',
  manifest: 'web/manifest.webmanifest',
} as const;

/** The first part of the name of every cache the service worker opens; the build's version follows. */
export const OFFLINE_CACHE_PREFIX = 'robot-blocks-web-';

/** What the page build writes into the service worker: one build's files and their version. */
export interface OfflineBuild {
  /** Digest of every kept file's name and content: a new build that changes any has another. */
  version: string;
  /** Name of the cache of this build: `OFFLINE_CACHE_PREFIX` and the version. */
  cache: string;
  /** First part of the names of the caches of every build, the older ones to delete. */
  cachePrefix: string;
  /** The page's address, kept without the signed-in user's token and answered for any query. */
  page: string;
  /** Address prefix of the files whose names carry their content's hash, never changed in place. */
  hashedPrefix: string;
  /** Every kept address, the page's included. */
  files: readonly string[];
}
