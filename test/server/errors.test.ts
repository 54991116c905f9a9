/*
 * Sends the app POST requests that are refused before a handler runs, and compares the status,
 * content type and body of the answers. The table rows share one `inject` call, so a new refusal
 * needs just one more row. The sign-in case stands apart because it answers with an HTML page,
 * which is checked by a phrase and not as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';

// Each service answers what Fastify refuses before a handler runs in the service's own form.
describe('refusals before the handler', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The payloads below are far smaller than this limit, so none of them is refused for its size.
    t = await createTestApp({ MAX_BODY_BYTES: '10000' });
  });
  afterAll(() => t.close());

  const json = { 'content-type': 'application/json' };
  it.each([
    [
      'a project create with a field of the wrong type',
      '/ry-app-agent/visual/createProject',
      json,
      '{"name":"n","xml":"<xml/>","behaviorTree":true}',
      400,
      'application/json',
      '{"code":2101,"message":"The request is incomplete or malformed. (body/behaviorTree must be string)","data":null}',
    ],
    [
      'a store with a field of the wrong type',
      '/storage',
      json,
      '{"xml":5}',
      400,
      'text/plain',
      'body/xml must be string',
    ],
    [
      'a shop upload of a kind of body nobody reads',
      '/ryshop/index.php',
      { 'content-type': 'application/x-unknown' },
      'x',
      415,
      'application/json',
      '{"status":1,"message":"Unsupported Media Type","data":null}',
    ],
    [
      'a device program that is not text',
      '/device/program',
      json,
      '{}',
      400,
      'text/plain',
      'body must be string',
    ],
    [
      'a sign-out with a field of the wrong type',
      '/logout',
      json,
      '{"next":5}',
      400,
      'application/json',
      '{"error":"body/next must be string"}',
    ],
  ])('%s', async (_case, url, headers, payload, status, type, body) => {
    const answer = await t.app.inject({ method: 'POST', url, headers, payload });
    // The content type is matched by a part of it, so a charset may follow; the body must match to
    // the last character, because clients read these forms.
    expect([answer.statusCode, answer.headers['content-type'], answer.body]).toEqual([
      status,
      expect.stringContaining(type),
      body,
    ]);
  });

  it('shows the sign-in page again for a sign-in without its form token', async () => {
    // The payload has a name and a password but no token, so the answer is 403 and not the 401 of
    // a wrong password.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=a&password=b',
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('The sign-in form had expired. Please try again.');
  });
});
