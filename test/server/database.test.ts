import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../scripts/test-app.js';
import { postgresUrl } from '../../scripts/test-database.js';
import { type Database, migrate, openDatabase } from '../../server/database/index.js';

describe('numbered migrations', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** A fresh database and a way to open it again, as another start (or instance) does. */
  async function freshDatabase() {
    const { config, remove } = await testConfig();
    cleanups.push(remove);
    return async (): Promise<Database> => {
      const db = await openDatabase({ ...config, poolSize: 2 });
      cleanups.push(() => db.close());
      return db;
    };
  }

  const both = (script: string) => ({ sqlite: script, postgres: script });
  const versions = async (db: Database) =>
    (
      await db.query
        .selectFrom('schema_migrations')
        .select('version')
        .where('service', '=', 'demo')
        .orderBy('version')
        .execute()
    ).map((row) => row.version);

  it('applies each step once, across reopenings', async () => {
    const open = await freshDatabase();
    await migrate(await open(), 'demo', [both('CREATE TABLE demo_a (x INTEGER)')]);
    const again = await open();
    await migrate(again, 'demo', [
      both('CREATE TABLE demo_a (x INTEGER)'),
      both('ALTER TABLE demo_a ADD COLUMN y TEXT'),
    ]);
    await sql`INSERT INTO demo_a (x, y) VALUES (1, 'one')`.execute(again.query);
    expect(await versions(again)).toEqual([1, 2]);
  });

  it('leaves the schema at the last good step when one fails', async () => {
    const db = await (await freshDatabase())();
    await expect(
      migrate(db, 'demo', [both('CREATE TABLE demo_a (x INTEGER)'), both('NOT SQL')]),
    ).rejects.toThrow();
    expect(await versions(db)).toEqual([1]);
  });

  // Instances are processes; in one process, SQLite's blocking lock wait would stall them all.
  it.skipIf(!postgresUrl())(
    'applies every step exactly once when several instances start at the same time',
    async () => {
      const open = await freshDatabase();
      const instances = await Promise.all([open(), open(), open()]);
      const steps = [
        both('CREATE TABLE demo_a (x INTEGER)'),
        both('CREATE TABLE demo_b (y INTEGER)'),
        both('INSERT INTO demo_b (y) VALUES (1)'),
      ];
      await Promise.all(instances.map((db) => migrate(db, 'demo', steps)));
      const rows = await sql<{ y: number }>`SELECT y FROM demo_b`.execute(instances[0]!.query);
      expect([await versions(instances[0]!), rows.rows]).toEqual([[1, 2, 3], [{ y: 1 }]]);
    },
  );
});
