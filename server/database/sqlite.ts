import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { type CompiledQuery, Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import { type Database, type RunNow, StartupError } from './database.js';
import { MIGRATIONS_TABLE } from './migrate.js';
import type { Tables } from './tables.js';

/** Name of the database file inside the data folder. */
export const SQLITE_FILE = 'app.db';

/** Most prepared statements kept; the services have far fewer distinct queries than this. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle Kysely's SQLite dialect uses, with each statement prepared once: preparing costs more
 * than running a small query, and Kysely itself prepares on every query.
 */
function preparingOnce(
  raw: BetterSqlite3.Database,
): Omit<SqliteDatabase, 'prepare'> & { prepare(sql: string): Statement } {
  const statements = new Map<string, Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openFile(dataDir: string): BetterSqlite3.Database {
  const file = path.join(dataDir, SQLITE_FILE);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    // Writes a page, so a read-only file or folder fails here rather than on the first save.
    raw.exec(MIGRATIONS_TABLE);
    return raw;
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new StartupError(
      `DATA_DIR: the data folder "${dataDir}" cannot be written (${reason}); give a folder this user may write.`,
    );
  }
}

/** Opens (creating if needed) the SQLite file inside `dataDir`. */
export function openSqlite(dataDir: string): Database {
  const raw = openFile(dataDir);
  const handle = preparingOnce(raw);
  const query = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  return {
    dialect: 'sqlite',
    query,
    location: path.join(dataDir, SQLITE_FILE),
    // A statement runs whole before any other code, so outside a transaction it may run now: a
    // transaction of the query builder holds the one connection across awaits, and only then must
    // a query wait for it. The statement is prepared with the runner, once.
    runnerNow<Row>(compiled: CompiledQuery<Row>, oneRow: boolean): RunNow<Row> {
      const statement = handle.prepare(compiled.sql);
      if (statement.reader && oneRow) {
        return (parameters) => {
          if (raw.inTransaction) return null;
          const row = statement.get(parameters) as Row | undefined;
          return { rows: row === undefined ? [] : [row] };
        };
      }
      if (statement.reader) {
        return (parameters) =>
          raw.inTransaction ? null : { rows: statement.all(parameters) as Row[] };
      }
      return (parameters) => {
        if (raw.inTransaction) return null;
        const { changes } = statement.run(parameters);
        return { rows: [], numAffectedRows: BigInt(changes) };
      };
    },
    // The caller holds the one connection, so the raw handle runs inside its transaction.
    async runScript(_connection, script) {
      raw.exec(script);
    },
    async close() {
      await query.destroy();
    },
  };
}
