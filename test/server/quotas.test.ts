import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../../scripts/test-app.js';
import { postgresUrl } from '../../scripts/test-database.js';
import { buildApp } from '../../server/app.js';
import { form } from './service-helpers.js';

/** A document of exactly `bytes` bytes. */
const documentOf = (bytes: number) => {
  const frame = ['<xml xmlns="http://www.w3.org/1999/xhtml"><!--', '--></xml>'];
  return frame.join('x'.repeat(bytes - frame.join('').length));
};

// Two instances on PostgreSQL (where read committed let parallel writes all fit the same room),
// one on SQLite, which serves one machine.
describe('the anonymous quotas under parallel writes', () => {
  let apps: FastifyInstance[];
  let remove: () => Promise<void>;
  beforeAll(async () => {
    const test = await testConfig({
      ANONYMOUS_STORE_MB: String(5000 / 1024 / 1024),
      ANONYMOUS_WRITES_PER_MINUTE: '1000',
    });
    remove = test.remove;
    const instances = postgresUrl() ? 2 : 1;
    apps = await Promise.all(Array.from({ length: instances }, () => buildApp(test.config)));
    await Promise.all(apps.map((app) => app.ready()));
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await remove();
  });

  const total = async (table: 'stored_documents' | 'shop_documents') => {
    const { rows } = await sql<{ bytes: number; n: number }>`
      SELECT CAST(COALESCE(SUM(bytes), 0) AS BIGINT) AS bytes, count(*) AS n
      FROM ${sql.table(table)}`.execute(on(0).db.query);
    return { bytes: Number(rows[0]?.bytes), documents: Number(rows[0]?.n) };
  };
  const on = (i: number) => apps[i % apps.length] as FastifyInstance;

  it('hold for the document store', async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        on(i).inject({ method: 'POST', url: '/storage', ...form({ xml: documentOf(1000) }) }),
      ),
    );
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(5);
    expect(answers.filter((answer) => answer.statusCode === 507)).toHaveLength(19);
    expect(await total('stored_documents')).toEqual({ bytes: 5000, documents: 5 });
  });

  it('hold for the shop uploads', async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        const body = new FormData();
        body.append('name', `doc ${i}`);
        body.append('file', documentOf(1000));
        return on(i).inject({ method: 'POST', url: '/ryshop/index.php', payload: body });
      }),
    );
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(5);
    expect(await total('shop_documents')).toEqual({ bytes: 5000, documents: 5 });
  });
});
