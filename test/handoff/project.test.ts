/*
 * Exercises the web edition's project client: loading a project by the id in the page address, and
 * saving it as a new or an existing project. The `client` helper joins a headless page, a scripted
 * web service, scripted dialogs and recorded indications, so a test can follow one operation from
 * the page's values to the request sent and on to what the user is shown. The last test compares
 * the server's code table with the page's refusal messages, so the two cannot drift apart
 * unnoticed.
 */
import { describe, expect, test } from 'vitest';
import { catalogueDocuments } from '../../handoff/documents.js';
import {
  createProjectClient,
  refusalMessages,
  type SaveIndications,
} from '../../handoff/project.js';
import { PROJECT_CODES } from '../../server/projects/codes.js';
import {
  blockTypes,
  environment,
  headlessPage,
  json,
  scriptedDialogs,
  service,
  TWO_STOPS,
} from './harness.js';
import { WALK, WALK_TREE } from './programs.js';

/**
 * All three indications write to one list, so a test can check their order as well as their texts,
 * for example that a failure comes after busy and idle.
 */
function recordingIndications() {
  const shown: string[] = [];
  const indications: SaveIndications = {
    busy: (on) => shown.push(on ? 'busy' : 'idle'),
    failed: (reason) => shown.push(`failed: ${reason}`),
    refused: (message) => shown.push(`refused: ${message}`),
  };
  return { shown, indications };
}

function client(
  options: { query?: string; prompt?: (string | null)[]; replies?: (() => Response)[] } = {},
) {
  const page = headlessPage('web');
  const http = service(...(options.replies ?? []));
  const { dialogs, calls: dialogCalls } = scriptedDialogs({ prompt: options.prompt ?? [] });
  const { shown, indications } = recordingIndications();
  const env = environment({ dialogs, fetch: http.fetch, addressQuery: () => options.query ?? '' });
  const project = createProjectClient(page, catalogueDocuments, env, indications);
  return { page, project, sent: http.sent, dialogCalls, shown, env };
}

/**
 * Decodes a form body into name and value pairs in the order sent, so comparing the list also
 * fixes the field order. A null body gives an empty list.
 */
const form = (body: string | null) => [...new URLSearchParams(body ?? '')];

describe('project load', () => {
  test('sends id, cache buster and token; applies robot, permission and blocks', async () => {
    // The id decodes to "a&b c". It must be encoded again in the request, because a bare "&" would
    // end the parameter and cut the id to "a".
    const { page, project, sent } = client({
      query: '?projectid=a%26b%20c',
      replies: [json({ code: 0, data: { xml: WALK, robot: { id: 42 }, permission: '1' } })],
    });
    await project.loadproject();
    expect(blockTypes(page.ws)).toHaveLength(6);

    const url = new URL(sent[0]!.url);
    expect(url.origin + url.pathname).toBe('http://projects.test/ry-app-agent/visual/getProject');
    expect([...url.searchParams.keys()]).toEqual(['id', '_']);
    expect(url.searchParams.get('id')).toBe('a&b c');
    expect(url.search).toContain('id=a%26b+c');
    expect(sent[0]!.headers.get('TOKEN')).toBe('secret-token');
    // The permission arrives as the text "1" but is stored as the number 1, replacing the page's
    // initial 3.
    expect(page.values).toMatchObject({ projectId: 'a&b c', robotId: 42, official: 1 });
  });

  test.each([
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an HTTP error', json({ code: 2103, data: null }, 404)],
    ['no data', json({ code: 2103 })],
    [
      'a document that is not a block program',
      json({ data: { xml: '<xml><oops', robot: { id: 7 }, permission: 1 } }),
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response,
    ],
  ])('%s loads nothing and says nothing', async (_case, reply) => {
    // The id is valid in every row, so a request is made and it is the answer that fails. The
    // awaited call must still resolve, since a rejection would fail the test.
    const { page, project, dialogCalls } = client({ query: '?projectid=5', replies: [reply] });
    await project.loadproject();
    expect(blockTypes(page.ws)).toEqual([]);
    expect(dialogCalls).toEqual([]);
  });

  test('getxml adds to what the workspace holds and leaves a bad permission alone', () => {
    const { page, project } = client();
    catalogueDocuments.read(page.ws, TWO_STOPS);
    // The two stops stay and six blocks join them, which makes 8. The robot id is taken over even
    // though the permission "many" is not usable, so the values are applied independently and
    // `official` keeps its 3.
    project.getxml({ data: { xml: WALK, robot: { id: 'r-1' }, permission: 'many' } });
    expect(blockTypes(page.ws)).toHaveLength(8);
    expect(page.values).toMatchObject({ robotId: 'r-1', official: 3 });
  });
});

describe('project save', () => {
  test('create mode prompts, then posts name, robot, document and tree code with the token', async () => {
    const { page, project, sent, dialogCalls, shown } = client({
      prompt: ['  my walk  '],
      replies: [json({ code: 0, data: { id: 9 } })],
    });
    catalogueDocuments.read(page.ws, WALK);
    await project.saveto();

    expect(dialogCalls).toEqual([
      {
        kind: 'prompt',
        message: 'Save as my project',
        defaultAnswer: 'Please enter your project name：',
      },
      { kind: 'alert', message: 'Save Project Success!' },
    ]);
    expect(sent[0]!.url).toBe('http://projects.test/ry-app-agent/visual/createProject');
    expect(sent[0]!.headers.get('content-type')).toContain('application/x-www-form-urlencoded');
    expect(sent[0]!.headers.get('TOKEN')).toBe('secret-token');
    // The name is sent exactly as typed, with its outer spaces. No robot was loaded, so `robotId`
    // is undefined on the page and goes out as an empty text.
    expect(form(sent[0]!.body)).toEqual([
      ['name', '  my walk  '],
      ['robotId', ''],
      ['xml', WALK],
      ['behaviorTree', WALK_TREE],
    ]);
    expect(sent[0]!.body).toContain('name=++my+walk++');
    expect(shown).toEqual(['busy', 'idle']);
    // The save changes no state: a further save asks and creates again.
    expect(page.values.official).toBe(3);
  });

  test.each([
    ['cancelled', null],
    ['empty', ''],
  ])('a %s name sends nothing', async (_case, answer) => {
    const { page, project, sent, shown } = client({ prompt: [answer] });
    catalogueDocuments.read(page.ws, WALK);
    await project.saveto();
    // The empty `shown` matters too: the busy indication must not start before a usable name has
    // been given.
    expect(sent).toEqual([]);
    expect(shown).toEqual([]);
  });

  test.each([3, '3'])('official %j saves a new project with the loaded robot', async (official) => {
    const { page, project, sent } = client({ prompt: ['copy'], replies: [json({ code: 0 })] });
    // The mode counts as "create" for the number 3 and for the text "3", hence the cast. A project
    // id is set as well, to show that the mode decides and not the presence of a loaded project.
    page.values.official = official as number;
    page.values.robotId = 42;
    page.values.projectId = '17';
    await project.saveto();
    expect(sent[0]!.url).toMatch(/createProject$/);
    expect(form(sent[0]!.body)[1]).toEqual(['robotId', '42']);
  });

  test('any other save mode overwrites the loaded project without a prompt', async () => {
    // The reply carries no code at all and still counts as success. An update sends neither name
    // nor robot, only the id, the document and the tree code.
    const { page, project, sent, dialogCalls } = client({ replies: [json({})] });
    page.values.official = 1;
    page.values.projectId = '17';
    catalogueDocuments.read(page.ws, WALK);
    await project.saveto();
    expect(sent[0]!.url).toBe('http://projects.test/ry-app-agent/visual/updateProject');
    expect(sent[0]!.headers.get('TOKEN')).toBe('secret-token');
    expect(form(sent[0]!.body)).toEqual([
      ['id', '17'],
      ['xml', WALK],
      ['behaviorTree', WALK_TREE],
    ]);
    expect(dialogCalls).toEqual([{ kind: 'alert', message: 'Save Project Success!' }]);
  });

  // Only a numeric code is recognised as a refusal: 2104 is refused, while the text "2104" passes
  // for success. A refusal both alerts "connect error" and shows its own message, after busy has
  // gone back to idle.
  test.each([
    [2104, ['connect error'], 'refused: You are not signed in'],
    [2107, ['connect error'], 'refused: This project belongs to another user'],
    ['2104', ['Save Project Success!'], null],
    [0, ['Save Project Success!'], null],
  ])('code %j', async (code, alerts, refusal) => {
    const { project, dialogCalls, shown } = client({ prompt: ['p'], replies: [json({ code })] });
    await project.saveto();
    expect(dialogCalls.filter((call) => call.kind === 'alert').map((call) => call.message)).toEqual(
      alerts,
    );
    expect(shown.slice(0, 2)).toEqual(['busy', 'idle']);
    if (refusal) expect(shown[2]).toContain(refusal);
    else expect(shown).toHaveLength(2);
  });

  test.each([
    ['no answer', undefined, 'could not be reached'],
    ['an HTTP error status', () => new Response('', { status: 500 }), 'HTTP status 500'],
    [
      'a refusal that explains itself',
      json({ code: 2102, message: 'Not a program.' }, 400),
      '"Not a program."',
    ],
    ['an answer that is not JSON', () => new Response('oops'), 'expected form'],
  ])('%s shows the failure indication and nothing else', async (_case, reply, reason) => {
    // The prompt is the only dialog allowed here: a failure is told through the indication,
    // without a success or error alert. Busy must end first, so the page is not left locked in
    // that state.
    const { project, dialogCalls, shown } = client({
      prompt: ['p'],
      replies: reply ? [reply] : [],
    });
    await project.saveto();
    expect(dialogCalls.map((call) => call.kind)).toEqual(['prompt']);
    expect(shown).toEqual(['busy', 'idle', expect.stringContaining(reason)]);
  });

  test('a second save while one runs is ignored; saving twice creates twice', async () => {
    // Three names are scripted to catch a hidden prompt. The first save takes "a" and the ignored
    // one must take nothing, so the last sends "b"; had the ignored call prompted, "c" would
    // appear instead.
    const { project, sent } = client({ prompt: ['a', 'b', 'c'], replies: [json({}), json({})] });
    const first = project.saveto();
    await project.saveto();
    await first;
    await project.saveto();
    expect(sent.map((request) => form(request.body)[0])).toEqual([
      ['name', 'a'],
      ['name', 'b'],
    ]);
  });
});

test('every refusal a save can get with HTTP 200 has a message on the page', () => {
  // The page takes any other code of a 200 answer for success, so a new refusal needs a message.
  // Official projects refuse a rename or delete with their own code; a save over one gets 2107.
  const ownerOperationsOnly: number[] = [PROJECT_CODES.official.code];
  // Codes sent with another HTTP status are left out because the save shows those as failures,
  // quoting the server's message, and needs no entry in `refusalMessages`.
  const refusals = Object.values(PROJECT_CODES).filter(
    ({ code, status }) =>
      status === 200 && code !== PROJECT_CODES.ok.code && !ownerOperationsOnly.includes(code),
  );
  // Object keys are texts, so they become numbers before the comparison. Both sides use the
  // default sort, which orders numbers by their text form; that is enough, as the two lists only
  // have to agree.
  expect(refusals.map(({ code }) => code).sort()).toEqual(
    Object.keys(refusalMessages).map(Number).sort(),
  );
});
