import fs from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';

/** The embedded database handle shared by every service. */
export type Db = Database.Database;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database; each service migrates its own tables. */
    db: Db;
  }
}

/** Opens (creating if needed) the SQLite file `app.db` inside `dataDir`. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (service TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (service, version))',
  );
  return db;
}

/**
 * Applies the numbered migrations of one service that the database has not seen yet.
 * `steps[0]` is version 1; each runs in its own transaction, so a failing step leaves
 * the schema at the last good version.
 */
export function migrate(db: Db, service: string, steps: readonly string[]): void {
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations WHERE service = ?')
      .pluck()
      .all(service) as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (service, version) VALUES (?, ?)');
  steps.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(service, version);
    })();
  });
}

/** Decorates the app with `db` and closes it when the app closes. */
export const databasePlugin = fp<{ dataDir: string }>(
  async (app, { dataDir }) => {
    const db = openDatabase(dataDir);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);

const statementCache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of `sql` on `db`, prepared once per database handle: preparing costs
 * more than running a small query, so the services' hot paths must not prepare per request.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
