/*
 * Covers the app page's HTTP operations: loading a program from an address, sending code to the
 * device server and uploading the document under a name. The operations start their request and
 * return without a promise to await, so the tests poll with `vi.waitFor` until an alert, a
 * callback or the blocks show that the answer was handled. Dialogs and replies are scripted per
 * test, and the alert texts are compared because they are what the user learns of the outcome.
 */
import { describe, expect, test, vi } from 'vitest';
import { catalogueDocuments } from '../../handoff/documents.js';
import { createUploads, uploadStatusMessage } from '../../handoff/uploads.js';
import {
  blockTypes,
  environment,
  headlessPage,
  json,
  scriptedDialogs,
  service,
  TWO_STOPS,
} from './harness.js';
import { WALK } from './programs.js';

const DEVICE = 'http://device.test/program';

/**
 * Without `replies` each request is recorded and then rejected, as if the server could not be
 * reached. The device address is passed as a function, here one that gives the same address each
 * time.
 */
function uploads(
  options: { confirm?: boolean[]; prompt?: (string | null)[]; replies?: (() => Response)[] } = {},
) {
  const page = headlessPage('app');
  const http = service(...(options.replies ?? []));
  const { dialogs, calls: shown } = scriptedDialogs(options);
  const env = environment({ dialogs, fetch: http.fetch });
  return {
    page,
    sent: http.sent,
    shown,
    ops: createUploads(page, catalogueDocuments, env, () => DEVICE),
  };
}

/**
 * A Response made from a string is labelled as plain text, so a program loaded through this helper
 * does not arrive with an XML content type.
 */
const text =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status });
const alerts = (shown: { kind: string; message: string }[]) =>
  shown.filter((call) => call.kind === 'alert').map((call) => call.message);

describe('load from an address', () => {
  test('into an empty workspace it asks nothing; status 200 with any content type loads', async () => {
    const { page, ops, shown } = uploads({ replies: [text(WALK)] });
    expect(ops.load_by_url('http://files.test/walk.xml')).toBeUndefined();
    await vi.waitFor(() => expect(blockTypes(page.ws)).toHaveLength(6));
    expect(shown).toEqual([]);
  });

  test.each([
    ['confirmed, replaces', true, 6],
    ['cancelled, merges', false, 8],
  ])('into a workspace with blocks it asks; %s', async (_case, answer, count) => {
    // Replacing leaves the six blocks of WALK; merging keeps the two stops beside them, which
    // makes 8.
    const { page, ops, shown } = uploads({ confirm: [answer], replies: [text(WALK)] });
    catalogueDocuments.read(page.ws, TWO_STOPS);
    ops.load_by_url('http://files.test/walk.xml');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({
      kind: 'confirm',
      message: 'Replace existing blocks?\n"Cancel" will merge.',
    });
    await vi.waitFor(() => expect(blockTypes(page.ws)).toHaveLength(count));
  });

  test('without an HTTP client it alerts and returns 0', () => {
    const page = headlessPage('app');
    const { dialogs, calls } = scriptedDialogs();
    const noHttp = environment({
      dialogs,
      // This throws at once instead of returning a rejected promise. That difference separates a
      // missing client, answered with 0 and an alert straight away, from a server that does not
      // answer, which is reported later.
      fetch: () => {
        throw new ReferenceError('fetch is not defined');
      },
    });
    const ops = createUploads(page, catalogueDocuments, noHttp, () => DEVICE);
    expect(ops.load_by_url('http://files.test/walk.xml')).toBe(0);
    expect(calls).toEqual([{ kind: 'alert', message: 'Not compatible with XMLHttpRequest' }]);
  });

  test.each([
    ['status 404', text('missing', 404), 'Server error'],
    ['no answer', undefined, 'Server error'],
    ['text that is not XML', text('<xml><block'), 'Error parsing XML:\n'],
  ])('%s alerts and leaves the workspace as it was', async (_case, reply, message) => {
    const { page, ops, shown } = uploads({ replies: reply ? [reply] : [] });
    catalogueDocuments.read(page.ws, TWO_STOPS);
    ops.load_by_url('http://files.test/walk.xml');
    await vi.waitFor(() => expect(alerts(shown)).toHaveLength(1));
    // Only the start is compared, because the parser's own wording follows the XML message.
    expect(alerts(shown)[0]?.startsWith(message)).toBe(true);
    // The workspace holds blocks, so a good document would have raised a confirmation. Its absence
    // shows that the answer is checked before the user is asked.
    expect(shown.map((call) => call.kind)).toEqual(['alert']);
    expect(blockTypes(page.ws)).toEqual(['motion_stop', 'motion_stop']);
  });
});

describe('code upload', () => {
  test('posts the text as plain UTF-8 text and reports 200 with no message', async () => {
    const { ops, sent } = uploads({ replies: [text('ok')] });
    const done = vi.fn();
    ops.uploadCode('void loop() { go(); }', done);
    // The callback receives the status and an error text; null in second place means success.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(200, null));
    expect(sent[0]).toMatchObject({ url: DEVICE, method: 'POST', body: 'void loop() { go(); }' });
    expect(sent[0]!.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
  });

  // Status 0 stands for no answer, and of these messages only that one names the device address. A
  // status without its own text, such as 404, falls through to "Unknown error."
  test.each([
    [
      0,
      'code 0\n\nCould not connect to server at http://device.test/program.  Is the local web server running?',
    ],
    [
      400,
      'code 400\n\nBuild failed - probably due to invalid source code.  Make sure that there are no missing connections in the blocks.',
    ],
    [500, 'code 500\n\nUpload failed.  Is the Arduino connected to USB port?'],
    [
      501,
      "code 501\n\nUpload failed.  Is 'ino' installed and in your path?  This only works on Mac OS X and Linux at this time.",
    ],
    [404, 'code 404\n\nUnknown error.'],
  ])('status %i reads %j', (status, message) => {
    expect(uploadStatusMessage(status, DEVICE)).toBe(message);
  });

  test('an unreachable device server reports status 0; reset alerts its message', async () => {
    const { ops, sent, shown } = uploads();
    // Reset works by uploading a program whose setup and loop are both empty. It says so only on
    // failure, with the same status message that a code upload would give.
    ops.resetClick();
    await vi.waitFor(() => expect(alerts(shown)).toHaveLength(1));
    expect(sent[0]?.body).toBe('void setup() {} void loop() {}');
    expect(alerts(shown)[0]).toBe(`Error resetting program: ${uploadStatusMessage(0, DEVICE)}`);
  });
});

describe('document upload', () => {
  test('posts file then name as plain multipart fields; status 0 is success', async () => {
    const { page, ops, sent, shown } = uploads({
      prompt: ['walk'],
      replies: [json({ status: 0 })],
    });
    catalogueDocuments.read(page.ws, WALK);
    ops.uploadClick();
    await vi.waitFor(() => expect(alerts(shown)).toHaveLength(1));
    expect(shown[0]).toEqual({
      kind: 'prompt',
      message: 'What would you like to name your file?',
      defaultAnswer: 'Tessaly',
    });
    expect(sent[0]!.url).toBe('http://projects.test/ryshop/index.php');
    // The service kept the multipart body as text. Wrapping it in a Response with the request's
    // own content type, which carries the boundary, lets the platform parse the fields again.
    const fields = await new Response(sent[0]!.body, {
      headers: { 'Content-Type': sent[0]!.headers.get('content-type')! },
    }).formData();
    expect([...fields.keys()]).toEqual(['file', 'name']);
    // Comparing with a string also proves that `file` is a plain field: a real file part would
    // come back as a File object.
    expect(fields.get('file')).toBe(WALK);
    expect(fields.get('name')).toBe('walk');
    expect(alerts(shown)[0]).toBe('成功walk.xml{"status":0}');
  });

  // A 200 answer without status 0 counts as failed, whether or not it is JSON. An HTTP error and a
  // missing answer share the other message. The workspace is empty here, and the upload still goes
  // ahead.
  test.each([
    ['another status', json({ status: 1 }), '失败walk.xml'],
    ['an answer that is not JSON', text('done'), '失败walk.xml'],
    ['an HTTP error', text('no', 403), '访问被拒绝walk.xml'],
    ['no answer', undefined, '访问被拒绝walk.xml'],
  ])('%s', async (_case, reply, message) => {
    const { ops, shown } = uploads({ prompt: ['walk'], replies: reply ? [reply] : [] });
    ops.uploadClick();
    await vi.waitFor(() => expect(alerts(shown)).toEqual([message]));
  });

  test('a cancelled name sends nothing', () => {
    const { ops, sent } = uploads({ prompt: [null] });
    ops.uploadClick();
    expect(sent).toEqual([]);
  });
});
