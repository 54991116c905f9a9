/*
 * Tests two upload routes through injected requests: the shop service, which keeps named documents
 * in a table, and the device endpoint, which shows the last program it received. Each block shares
 * one app among its tests, so what one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { SAMPLE_XML } from './service-helpers.js';

/** A multipart body exactly as a browser's FormData makes it. */
async function multipart(fields: [string, string | Blob][]) {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  // This request is never sent; building it makes the platform encode the form. Headers and
  // payload must come from the same request, because the boundary named in the content type is
  // generated anew for each one.
  const request = new Request('http://local.invalid/', { method: 'POST', body: data });
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

describe('shop upload service', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ MAX_BODY_BYTES: '10000' });
  });
  afterAll(() => t.close());

  const upload = async (fields: [string, string | Blob][]) =>
    t.app.inject({ method: 'POST', url: '/ryshop/index.php', ...(await multipart(fields)) });
  const stored = () =>
    t.app.db.query.selectFrom('shop_documents').select(['name', 'xml']).orderBy('id').execute();

  it('stores the named document and answers status 0', async () => {
    const answer = await upload([
      ['file', SAMPLE_XML],
      ['name', 'Tessaly'],
    ]);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ status: 0, data: { name: 'Tessaly' } });
    // The exact list holds only while this test runs first, since later ones add rows to the same
    // table.
    expect(await stored()).toEqual([{ name: 'Tessaly', xml: SAMPLE_XML }]);
  });

  // FormData gives a Blob a file name, so it travels as a file part, whereas a string is a plain
  // field.
  it('takes the document from a file part as well', async () => {
    const answer = await upload([
      ['file', new Blob([SAMPLE_XML], { type: 'text/xml' })],
      ['name', 'as file'],
    ]);
    expect(answer.json().status).toBe(0);
  });

  // The last two cases reach the limit of 10,000 in different ways. In the first the document
  // alone is too long, with 10,001 spaces plus its tags. In the second the document has 6,011
  // characters and the extra field 6,000, so each passes alone but together they do not. The cast
  // is needed because TypeScript would not infer tuples from the nested arrays.
  it.each([
    ['no name', [['file', SAMPLE_XML]], 400],
    [
      'an empty name',
      [
        ['file', SAMPLE_XML],
        ['name', ''],
      ],
      400,
    ],
    ['no document', [['name', 'n']], 400],
    [
      'a text that is not XML',
      [
        ['file', 'not xml'],
        ['name', 'n'],
      ],
      400,
    ],
    [
      'a field given twice',
      [
        ['file', SAMPLE_XML],
        ['name', 'a'],
        ['name', 'b'],
      ],
      400,
    ],
    [
      'a document above the limit',
      [
        ['file', `<xml>${' '.repeat(10_001)}</xml>`],
        ['name', 'n'],
      ],
      413,
    ],
    [
      'a form above the limit in all, each field below it',
      [
        ['file', `<xml>${' '.repeat(6_000)}</xml>`],
        ['name', 'n'],
        ['extra', 'x'.repeat(6_000)],
      ],
      413,
    ],
  ] as [string, [string, string][], number][])(
    'refuses %s with a status other than 0',
    async (_name, fields, status) => {
      // Counted anew for each case, as the tests above have already stored documents.
      const before = (await stored()).length;
      const answer = await upload(fields);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().status).not.toBe(0);
      expect(await stored()).toHaveLength(before);
    },
  );

  // These bodies are written by hand because FormData cannot produce a malformed form. The last
  // one names its boundary correctly but ends without the closing "--XX--".
  it.each([
    ['not a multipart form', { 'content-type': 'application/json' }, '{"file":"x"}'],
    ['a form without a boundary', { 'content-type': 'multipart/form-data' }, 'abc'],
    [
      'a form cut short',
      { 'content-type': 'multipart/form-data; boundary=XX' },
      '--XX\r\nContent-Disposition: form-data; name="file"\r\n\r\n<xml/>',
    ],
  ])('refuses a body that is %s with 400 and status 1', async (_name, headers, payload) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/ryshop/index.php',
      headers,
      payload,
    });
    expect([answer.statusCode, answer.json().status]).toEqual([400, 1]);
  });
});

describe('device endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ MAX_BODY_BYTES: '1000' });
  });
  afterAll(() => t.close());

  const send = (payload: string) =>
    t.app.inject({
      method: 'POST',
      url: '/device/program',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload,
    });
  const show = () => t.app.inject({ url: '/device/program' });

  // The 404 needs an app that has not yet received a program, so this test must stay ahead of the
  // ones that send. The second program then replaces the first.
  it('keeps the last program received and shows it', async () => {
    expect((await show()).statusCode).toBe(404);
    expect((await send('RyTree(#B001=0001)X')).statusCode).toBe(200);
    expect((await send('void setup() {} void loop() {}')).statusCode).toBe(200);
    const shown = await show();
    expect([shown.statusCode, shown.body]).toEqual([200, 'void setup() {} void loop() {}']);
  });

  it.each([
    ['an empty program', '', 400],
    ['a program above the limit', 'x'.repeat(1001), 413],
  ])('refuses %s and keeps the last program', async (_name, payload, status) => {
    // Sending a known program first makes each case independent of what ran before it. The
    // oversized one has 1,001 one-byte characters, a single byte above this block's limit of
    // 1,000.
    await send('kept');
    expect((await send(payload)).statusCode).toBe(status);
    expect((await show()).body).toBe('kept');
  });
});
