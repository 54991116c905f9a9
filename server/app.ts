import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { databasePlugin } from './database.js';
import { installErrorHandler } from './errors.js';

/** Builds the whole server, without listening: tests use `inject`, `main.ts` listens. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: config.logLevel === false ? false : { level: config.logLevel } });
  installErrorHandler(app);

  // 1. The database comes first: every service migrates and uses it.
  await app.register(databasePlugin, { dataDir: config.dataDir });

  app.get('/healthz', async () => ({ ok: true }));
  return app;
}
