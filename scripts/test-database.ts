import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL database of the `postgres` test project; absent for SQLite. */
    postgresUrl?: string;
  }
}

/** A database for one test server: a fresh PostgreSQL schema, or nothing (SQLite in its data folder). */
export interface TestDatabase {
  /** `DATABASE_URL` for the server; empty for SQLite. */
  url: string;
  /** Removes the schema. */
  drop(): Promise<void>;
}

/** The PostgreSQL database the tests run against, when they run against one. */
export function postgresUrl(): string | undefined {
  try {
    return inject('postgresUrl');
  } catch {
    // Outside a test worker (a page build, a script) there is nothing provided.
    return undefined;
  }
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database for a test server: on PostgreSQL an empty schema of its own (citext from the
 * public schema), so that servers in parallel tests never see each other's rows.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const base = postgresUrl();
  if (!base) return { url: '', drop: async () => {} };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await onServer(base, `CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    url: url.toString(),
    drop: () => onServer(base, `DROP SCHEMA ${schema} CASCADE`),
  };
}
