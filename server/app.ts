import Fastify, { type FastifyInstance } from 'fastify';
import { accountsPlugin } from './accounts/index.js';
import type { Config } from './config.js';
import { databasePlugin } from './database/index.js';
import { defaultPagesDir, editorPagesPlugin } from './editor/index.js';
import { installErrorHandler } from './errors.js';
import { portalPlugin } from './portal/index.js';
import { projectsPlugin } from './projects/index.js';
import { myProjectsPage } from './projects/page.js';
import { storagePlugin } from './storage/index.js';
import { uploadsPlugin } from './uploads/index.js';

/** Builds the whole server, without listening: tests use `inject`, `main.ts` listens. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === false ? false : { level: config.logLevel },
    // Fields that may be a number or a text (a robot id) are written as type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  installErrorHandler(app);

  // 1. The database comes first: every service migrates and uses it.
  await app.register(databasePlugin, {
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
  });
  // 2. Accounts next: they decorate every request with its user, which later services read.
  await app.register(accountsPlugin, { sessionDays: config.sessionDays });
  // 3. The web services the editor pages call: projects, the document store, uploads.
  await app.register(projectsPlugin, { maxBodyBytes: config.maxBodyBytes });
  await app.register(storagePlugin, { maxBodyBytes: config.maxBodyBytes });
  await app.register(uploadsPlugin, { maxBodyBytes: config.maxBodyBytes });
  // A signed-in user's list of projects, with rename and delete.
  await app.register(myProjectsPage);
  // 4. The editor pages, served with the settings above and the signed-in user's token.
  await app.register(editorPagesPlugin, { pagesDir: defaultPagesDir(), settings: config });

  // 5. The device and firmware portal, with its own page under /portal/.
  await app.register(portalPlugin, {
    prefix: '/portal',
    dataDir: config.dataDir,
    ...config.portal,
  });

  app.get('/healthz', async () => ({ ok: true }));
  return app;
}
