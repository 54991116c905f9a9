import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Tables } from './tables.js';

/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres';

/**
 * The server's database, on SQLite or PostgreSQL. Repositories reach their data through `query`
 * only; what differs between the two lives in the migrations and in a few typed codecs.
 */
export interface Database {
  /** Which database this is. */
  readonly dialect: DialectName;
  /** The typed query builder of every repository. */
  readonly query: Kysely<Tables>;
  /** Where the data is, for messages: the SQLite file, or the PostgreSQL server (no password). */
  readonly location: string;
  /**
   * A runner of a compiled query with new values that runs it at once, without waiting for a
   * connection, when the database allows it, and gives null when the query must go through
   * `query` (SQLite inside a transaction); null where no query ever runs at once (PostgreSQL).
   * With `oneRow`, only the first row is wanted, so the runner may stop there.
   */
  runnerNow<Row>(compiled: CompiledQuery<Row>, oneRow: boolean): RunNow<Row> | null;
  /** Runs a script of several statements without parameters on `connection` (migrations only). */
  runScript(connection: Kysely<Tables>, script: string): Promise<void>;
  /** Closes every connection. */
  close(): Promise<void>;
}

/** Runs a query built once with these values at once; null when it must wait its turn instead. */
export type RunNow<Row> = (parameters: readonly unknown[]) => QueryResult<Row> | null;

/** Why the server cannot start: one line for the operator, printed without a stack trace. */
export class StartupError extends Error {}
