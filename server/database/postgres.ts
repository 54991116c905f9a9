import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type Database, StartupError } from './database.js';
import type { Tables } from './tables.js';

/** PostgreSQL's type number of `bigint`, the type of every id and time. */
const BIGINT_OID = 20;

/** Ids and times are below 2^53, so `bigint` reads as a plain number (pg's default is a text). */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The server part of a connection address, for messages: never the password. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'an address that is not a postgres:// URL';
  }
}

/**
 * Connects to the PostgreSQL database of `url` and checks that it answers; a wrong address, an
 * unreachable server or a refused sign-in stops the start with one line naming the setting.
 */
export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const location = describe(url);
  let pool: pg.Pool;
  try {
    pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: 10_000,
    });
  } catch (error) {
    throw new StartupError(`DATABASE_URL: not a usable address (${(error as Error).message}).`);
  }
  // A connection that breaks (a restarted or lost server) fails the query that uses it, and the
  // pool drops it; the next request opens a fresh one. The error events themselves need no
  // handling, but one without a listener, on a connection a request holds, would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw new StartupError(
      `DATABASE_URL: cannot use the PostgreSQL database at ${location} (${(error as Error).message}).`,
    );
  }
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    query,
    location,
    // Every query needs a connection from the pool.
    runNow: () => null,
    async runScript(connection, script) {
      await sql.raw(script).execute(connection);
    },
    async close() {
      await query.destroy();
    },
  };
}
