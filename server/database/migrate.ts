import { type Kysely, sql } from 'kysely';
import type { Database, DialectName } from './database.js';
import type { Tables } from './tables.js';

/** One numbered step of a service's schema, written for each database; never edit a shipped step. */
export type MigrationStep = Readonly<Record<DialectName, string>>;

/** Key of the PostgreSQL advisory lock that lets one instance at a time migrate. */
const MIGRATION_LOCK = 727_001;

/** The record of applied steps; the same statement on both databases. */
export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (service TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (service, version))';

async function appliedVersions(query: Kysely<Tables>, service: string): Promise<Set<number>> {
  const rows = await query
    .selectFrom('schema_migrations')
    .select('version')
    .where('service', '=', service)
    .execute();
  return new Set(rows.map((row) => row.version));
}

/**
 * Runs `work` on one connection inside a transaction that no other instance runs at the same
 * time: SQLite's write lock taken at the start, or a PostgreSQL advisory lock.
 */
async function exclusively(db: Database, work: (connection: Kysely<Tables>) => Promise<void>) {
  await db.query.connection().execute(async (connection) => {
    await sql.raw(db.dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection);
    try {
      if (db.dialect === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(connection);
      }
      await work(connection);
      await sql.raw('COMMIT').execute(connection);
    } catch (error) {
      await sql.raw('ROLLBACK').execute(connection);
      throw error;
    }
  });
}

/**
 * Applies the numbered steps of one service that the database has not seen yet; `steps[0]` is
 * version 1. Each step runs in its own locked transaction, so a failing step leaves the schema at
 * the last good version, and instances that start together apply every step exactly once.
 */
export async function migrate(
  db: Database,
  service: string,
  steps: readonly MigrationStep[],
): Promise<void> {
  // Most starts find every step applied; only a missing one takes the lock.
  const seen = await appliedVersions(db.query, service).catch(() => new Set<number>());
  for (const [index, step] of steps.entries()) {
    const version = index + 1;
    if (seen.has(version)) continue;
    await exclusively(db, async (connection) => {
      await db.runScript(connection, MIGRATIONS_TABLE);
      if ((await appliedVersions(connection, service)).has(version)) return;
      await db.runScript(connection, step[db.dialect]);
      await connection.insertInto('schema_migrations').values({ service, version }).execute();
    });
  }
}
