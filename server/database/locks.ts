import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from './database.js';
import type { Tables } from './tables.js';

/**
 * Makes the transaction `trx` the only one holding the lock named `name` until it ends, so that
 * a check of a total and the write it allows happen as one step, also across instances. On
 * PostgreSQL this is a transaction-level advisory lock (read committed would let two
 * transactions read the same total and both write); on SQLite a transaction holds the one
 * connection, and the database file's write lock, already.
 */
export async function lockForTransaction(
  db: Database,
  trx: Transaction<Tables> | Kysely<Tables>,
  name: string,
): Promise<void> {
  if (db.dialect !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}
