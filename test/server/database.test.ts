import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../server/database.js';

describe('numbered migrations', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function tempDb() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-db-'));
    dirs.push(dir);
    return { dir, db: openDatabase(dir) };
  }

  it('applies each step once, across reopenings', () => {
    const { dir, db } = tempDb();
    migrate(db, 'demo', ['CREATE TABLE a (x INTEGER)']);
    db.close();
    const again = openDatabase(dir);
    migrate(again, 'demo', ['CREATE TABLE a (x INTEGER)', 'ALTER TABLE a ADD COLUMN y TEXT']);
    const columns = again.prepare("SELECT name FROM pragma_table_info('a')").pluck().all();
    expect(columns).toEqual(['x', 'y']);
    again.close();
  });

  it('leaves the schema at the last good step when one fails', () => {
    const { db } = tempDb();
    expect(() => migrate(db, 'demo', ['CREATE TABLE a (x INTEGER)', 'NOT SQL'])).toThrow();
    const versions = db
      .prepare("SELECT version FROM schema_migrations WHERE service = 'demo'")
      .pluck()
      .all();
    expect(versions).toEqual([1]);
    db.close();
  });
});
