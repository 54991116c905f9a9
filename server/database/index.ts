import fp from 'fastify-plugin';
import type { Database } from './database.js';
import { DEFAULT_TIMEOUTS, openPostgres, type PostgresTimeouts } from './postgres.js';
import { openSqlite } from './sqlite.js';

export { type Database, type DialectName, StartupError } from './database.js';
export { type MigrationStep, migrate } from './migrate.js';
export { preparedQuery, preparedRow } from './prepared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; each service migrates its own tables and reads them through its repository. */
    db: Database;
  }
}

/** Where the data is kept: a PostgreSQL address, or else the SQLite file in the data folder. */
export interface DatabaseSettings {
  /** `postgres://user@host:port/database`; empty for SQLite. */
  databaseUrl: string;
  /** The data folder of the SQLite file. */
  dataDir: string;
  /** Most connections each instance opens to PostgreSQL. */
  poolSize: number;
  /** How long to wait for PostgreSQL; the settings' defaults when not given. */
  timeouts?: PostgresTimeouts;
}

/** Opens the database the settings name. */
export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.poolSize, settings.timeouts ?? DEFAULT_TIMEOUTS)
    : Promise.resolve(openSqlite(settings.dataDir));
}

/** Decorates the app with `db` and closes it when the app closes. */
export const databasePlugin = fp<DatabaseSettings>(
  async (app, settings) => {
    const db = await openDatabase(settings);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database' },
);
