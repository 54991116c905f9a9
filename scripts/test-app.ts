// The real server on a throwaway database, for the service and browser tests and the benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.js';
import { type Config, loadConfig } from '../server/config.js';
import { createTestDatabase, type TestDatabase } from './test-database.js';

/** A built server on a fresh temporary database, and a way to remove both. */
export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/** Settings of a test server on a fresh database: SQLite in a new data folder, or a PostgreSQL schema. */
export async function testConfig(
  env: NodeJS.ProcessEnv = {},
): Promise<{ config: Config; remove(): Promise<void>; database: TestDatabase }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-test-'));
  const database = await createTestDatabase();
  const config = loadConfig({
    PORT: '0',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '4',
    ...env,
  });
  return {
    config,
    database,
    async remove() {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the real server on a fresh database; settings may be overridden. */
export async function createTestApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const { config, remove } = await testConfig(env);
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      await remove();
    },
  };
}
