import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql } from 'kysely';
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

/** How long the server waits for PostgreSQL, in milliseconds. */
export interface PostgresTimeouts {
  /** Longest a statement runs: the server cancels it, and the client gives up soon after. */
  statementMs: number;
  /** Longest a query waits for a connection of the pool (or for a new one to open). */
  acquireMs: number;
}

/** The defaults of `DATABASE_STATEMENT_TIMEOUT_MS` and `DATABASE_ACQUIRE_TIMEOUT_MS`. */
export const DEFAULT_TIMEOUTS: PostgresTimeouts = { statementMs: 10_000, acquireMs: 5000 };

/** How much longer than the server's own timeout the client waits for an answer. */
const CLIENT_GRACE_MS = 1000;

/**
 * The pool as the query builder takes it, with one change: a connection on which a query timed
 * out on the client side (a stalled server, which cannot cancel anything itself) is closed when
 * it is given back, rather than lent again with that query still waiting on it.
 */
function stallSafe(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let stalled = false;
      return {
        query: (text: string, values: unknown[]) =>
          client.query(text, values).catch((error: Error) => {
            if (error.message === 'Query read timeout') stalled = true;
            throw error;
          }),
        release: () => client.release(stalled ? new Error('stalled connection') : undefined),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/**
 * Connects to the PostgreSQL database of `url` and checks that it answers; a wrong address, an
 * unreachable server or a refused sign-in stops the start with one line naming the setting.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  timeouts: PostgresTimeouts,
): Promise<Database> {
  const location = describe(url);
  let pool: pg.Pool;
  try {
    pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: timeouts.acquireMs,
      // The server cancels a statement that runs too long; a stalled server cancels nothing,
      // so the client gives up a little later on its own.
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + CLIENT_GRACE_MS,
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
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: stallSafe(pool) }) });
  return {
    dialect: 'postgres',
    query,
    location,
    // Every query needs a connection from the pool.
    runnerNow: () => null,
    async runScript(connection, script) {
      await sql.raw(script).execute(connection);
    },
    async close() {
      await query.destroy();
    },
  };
}
