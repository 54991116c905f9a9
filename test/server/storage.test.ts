/*
 * Tests the /storage route through injected requests against one app shared by the block. The
 * route does two jobs: a form with xml stores the text and answers with its key, and a form with
 * key answers with the text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { form, SAMPLE_XML } from './service-helpers.js';

describe('document store', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ MAX_BODY_BYTES: '10000' });
  });
  afterAll(() => t.close());

  const post = (fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/storage', ...form(fields) });

  it('stores a document under a fresh random key and gives it back by that key', async () => {
    // Space, plus, ampersand and ü each change or cut the text if the form is encoded or decoded
    // wrongly.
    const xml = SAMPLE_XML.replace('</xml>', '<!-- a + b & ü --></xml>');
    const keys = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const stored = await post({ xml });
      expect(stored.statusCode).toBe(200);
      expect(stored.headers['content-type']).toMatch(/^text\/plain/);
      keys.add(stored.body);
    }
    // The set drops duplicates, so three entries prove that storing the same text again gives a
    // new key.
    expect(keys.size).toBe(3);
    for (const key of keys) {
      expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const fetched = await post({ key });
      expect([fetched.statusCode, fetched.body]).toEqual([200, xml]);
    }
  });

  it.each([
    ['an unknown key', 'unknown'],
    ['a fragment far longer than any key', 'k'.repeat(500)],
  ])(
    'answers %s with an empty text, which the page reports as nothing stored',
    async (_name, key) => {
      const fetched = await post({ key });
      expect([fetched.statusCode, fetched.body]).toEqual([200, '']);
    },
  );

  // In the last case each space is sent as one "+", so the body is 4 + 9 + 10,000 + 12 = 10,025
  // bytes, just over the limit of 10,000.
  it.each([
    ['no field', {}, 400],
    ['both fields', { xml: SAMPLE_XML, key: 'k' }, 400],
    ['a text that is not XML', { xml: '<xml>' }, 400],
    ['a body above the limit', { xml: `<xml>${' '.repeat(10_000)}</xml>` }, 413],
  ])('refuses %s', async (_name, fields, status) => {
    const count = async () =>
      (await t.app.db.query.selectFrom('stored_documents').select('key').execute()).length;
    // Earlier tests leave rows behind, so the count is compared with its own start, not with zero.
    const before = await count();
    expect((await post(fields)).statusCode).toBe(status);
    expect(await count()).toBe(before);
  });
});
