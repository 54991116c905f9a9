import Fastify, { type FastifyInstance } from 'fastify';
import { accountsPlugin } from './accounts/index.js';
import type { Config } from './config.js';
import { databasePlugin } from './database/index.js';
import { readinessRoute } from './database/readiness.js';
import { defaultPagesDir, editorPagesPlugin } from './editor/index.js';
import { installErrorHandler } from './errors.js';
import { PORTAL_PREFIX, portalPlugin } from './portal/index.js';
import { projectsPlugin } from './projects/index.js';
import { myProjectsPage } from './projects/page.js';
import {
  boundConnectionsPerAddress,
  connectionBound,
  requestBounds,
  shedIdleConnections,
} from './security/connections.js';
import { securityPlugin } from './security/index.js';
import { storagePlugin } from './storage/index.js';
import { uploadsPlugin } from './uploads/index.js';

/** Builds the whole server, without listening: tests use `inject`, `main.ts` listens. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === false ? false : { level: config.logLevel },
    // Behind a proxy, which of them to believe about the client's address and scheme.
    trustProxy: config.trustProxy,
    // Fields that may be a number or a text (a robot id) are written as type unions; a value of
    // the wrong type is refused, never converted (form fields and queries are text anyway).
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    // Slow headers and bodies are cut off, so that trickling clients cannot hold connections.
    ...requestBounds(config.connections),
  });
  // The slowest connections make room for new ones; without a proxy in front, each client
  // address may hold only so many at once.
  shedIdleConnections(app.server, connectionBound(config.connections.max));
  if (config.trustProxy === false) {
    boundConnectionsPerAddress(app.server, config.connections.perAddress);
  }
  installErrorHandler(app);

  // 1. The database comes first: every service migrates and uses it.
  await app.register(databasePlugin, {
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    timeouts: config.databaseTimeouts,
  });
  // 2. Headers, strict bodies and rate-limit counters, before any route exists.
  await app.register(securityPlugin);
  // 3. Accounts next: they decorate every request with its user, which later services read.
  await app.register(accountsPlugin, { sessionDays: config.sessionDays, limits: config.limits });
  // 4. The web services the editor pages call: projects, the document store, uploads; then the
  //    My projects page, which reads the tables the project service has just migrated.
  await app.register(projectsPlugin, { maxBodyBytes: config.maxBodyBytes });
  const writes = { maxBodyBytes: config.maxBodyBytes, limits: config.limits };
  await app.register(storagePlugin, writes);
  await app.register(uploadsPlugin, writes);
  await app.register(myProjectsPage);
  // 5. The editor pages, served with the settings above and the signed-in user's token.
  await app.register(editorPagesPlugin, {
    pagesDir: config.editorPagesDir || defaultPagesDir(),
    settings: config,
    frameAncestors: config.editorFrameAncestors,
  });

  // 6. The device and firmware portal, with its own page under /portal/.
  await app.register(portalPlugin, {
    prefix: PORTAL_PREFIX,
    dataDir: config.dataDir,
    ...config.portal,
  });

  // Liveness: the process answers. Readiness: it can reach its database too.
  app.get('/healthz', async () => ({ ok: true }));
  readinessRoute(app);
  return app;
}
