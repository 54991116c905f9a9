// Serves the web edition's offline files: its service worker and its web app manifest.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OFFLINE_BUILD_FILES, OFFLINE_PATHS } from '../../contracts/offline.js';
import { policyText } from '../security/headers.js';

/**
 * The worker's own policy, which governs its requests: this server's files only, and nothing
 * it could run or show.
 */
const WORKER_POLICY = policyText({ 'default-src': ["'none'"], 'connect-src': ["'self'"] });

/**
 * Routes of the worker and the manifest of the page build in `pagesDir`. Both keep their names
 * from build to build, so a browser asks each time whether they changed: a new build's worker
 * is found at the next visit.
 */
export function offlineRoutes(app: FastifyInstance, pagesDir: string): void {
  const files = [
    [OFFLINE_PATHS.worker, OFFLINE_BUILD_FILES.worker],
    [OFFLINE_PATHS.manifest, OFFLINE_BUILD_FILES.manifest],
  ] as const;
  // The content types come from the names (a script, `application/manifest+json`).
  for (const [address, file] of files) {
    app.get(address, (_request, reply) => {
      if (!fs.existsSync(path.join(pagesDir, file))) return reply.callNotFound();
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', WORKER_POLICY)
        .sendFile(file, pagesDir, { cacheControl: false });
    });
  }
}
