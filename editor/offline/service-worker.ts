// The web edition's service worker: it keeps one build's page, scripts, styles, message tables
// and pictures, so that the page starts and works without a connection once it has been visited.
//
// Online it never answers from what it keeps, except for the files whose names carry their
// content's hash: the page and every file of a fixed name come from the network, so a worker of
// an older build cannot mix its scripts into a newer page. Only when the network fails does the
// kept copy answer, all of one build. A new build is a new worker (its build record differs),
// which keeps its own files, takes over at once and deletes the caches of the older builds.
//
// The page build writes this file's code, without its types, behind the build record
// `OFFLINE_BUILD`; it imports nothing at run time, since a service worker is a classic script.
import type { OfflineBuild } from '../../contracts/offline.js';

declare const OFFLINE_BUILD: OfflineBuild;

/** The parts of a service worker's events and scope that this worker uses. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
/** A rule of the browser's own routing of requests, taken before the worker is woken. */
interface RouterRule {
  condition: { urlPattern: string };
  /** Both the network (through the browser's own cache) and the fetch handler; the first wins. */
  source: 'race-network-and-fetch-handler';
}
interface InstallEvent extends ExtendableEvent {
  /** Where the browser offers it (the static routing of service workers). */
  addRoutes?(rules: RouterRule | RouterRule[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const build = OFFLINE_BUILD;
const kept = new Set(build.files);

/** Fetches a file to keep: past the browser's own cache, and the page without the user's token. */
function keepRequest(path: string): Request {
  return new Request(path, { cache: 'no-cache', credentials: 'omit' });
}

async function keepBuild(): Promise<void> {
  const cache = await caches.open(build.cache);
  await cache.addAll(build.files.map(keepRequest));
  // The files are all there: take over from an older build's worker without waiting.
  await worker.skipWaiting();
}

async function dropOlderBuilds(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(build.cachePrefix) && name !== build.cache) await caches.delete(name);
  }
  // The page's request starts while the worker wakes, instead of after.
  await worker.registration.navigationPreload?.enable();
  await worker.clients.claim();
}

/** This build's copy of an address, or an answer that fails as a lost network does. */
async function keptCopy(path: string): Promise<Response> {
  const cache = await caches.open(build.cache);
  return (await cache.match(path)) ?? Response.error();
}

async function pageAnswer(event: FetchEvent): Promise<Response> {
  try {
    return (await event.preloadResponse) ?? (await fetch(event.request));
  } catch {
    // The kept page starts with the address's own query (language, robot, project).
    return keptCopy(build.page);
  }
}

async function networkFirst(request: Request, path: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return keptCopy(path);
  }
}

async function keptFirst(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(build.cache);
  return (await cache.match(path)) ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  // The files named by their content are asked of the network, through the browser's own cache
  // (which keeps them a year and answers at once, from memory), and of this build's cache by
  // the fetch handler below, at the same time: the first answer wins, so a later visit's
  // scripts wait neither for the worker nor for a read of its cache, and offline the kept copy
  // answers. Where the browser cannot route so, the fetch handler answers them on its own.
  const routed = event.addRoutes?.({
    condition: { urlPattern: `${build.hashedPrefix}*` },
    source: 'race-network-and-fetch-handler',
  });
  event.waitUntil(Promise.all([routed?.catch(() => undefined), keepBuild()]));
});
worker.addEventListener('activate', (event) => event.waitUntil(dropOlderBuilds()));
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Everything else (the services, other sites, other pages) goes to the network untouched.
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname === build.page) event.respondWith(pageAnswer(event));
    return;
  }
  if (!kept.has(url.pathname) || url.search !== '') return;
  event.respondWith(
    url.pathname.startsWith(build.hashedPrefix)
      ? keptFirst(request, url.pathname)
      : networkFirst(request, url.pathname),
  );
});
