/*
 * Checks the project service over HTTP: creating, updating and loading projects, who may do which,
 * the error codes, and what survives a failure or a restart. The first group shares one app with
 * two users and one official project, and its tests add projects of their own. The second group
 * builds an app per test, because those tests change the size limit, break a table or close the
 * app. Refusals are followed by a look at the stored data, so a right code with a wrong write
 * still fails.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { buildApp } from '../../server/app.js';
import { createProject, OFFICIAL } from '../../server/projects/repository.js';
import { form, SAMPLE_XML, type TestUser, userWithToken } from './service-helpers.js';

/**
 * Stored wherever the behavior tree's content does not matter. The service is expected to hand
 * such text back unchanged.
 */
const TREE = 'RyTree()X';

describe('project service', () => {
  let t: TestApp;
  let ada: TestUser;
  let bob: TestUser;
  let officialId: number;

  beforeAll(async () => {
    t = await createTestApp();
    await t.app.ready();
    ada = await userWithToken(t.app, 'ada');
    bob = await userWithToken(t.app, 'bob');
    // Written through the repository, with no owner and the official permission, because a project
    // made through the create route comes out with permission 1 and belongs to the token's user.
    officialId = (
      await createProject(t.app.db, {
        ownerId: null,
        name: 'Official sample',
        robotId: 12,
        permission: OFFICIAL,
        xml: SAMPLE_XML,
        behaviorTree: TREE,
      })
    ).id;
  });
  afterAll(() => t.close());

  // The form helper supplies both payload and headers. Headers are set again after the spread,
  // merging in its content type, since a plain headers property would replace the helper's and the
  // body would lose its type. The token travels in a header of its own.
  const create = (fields: Record<string, string>, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/ry-app-agent/visual/createProject',
      ...form(fields),
      headers: { ...form(fields).headers, ...(token ? { token } : {}) },
    });
  const update = (fields: Record<string, string>, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/ry-app-agent/visual/updateProject',
      ...form(fields),
      headers: { ...form(fields).headers, ...(token ? { token } : {}) },
    });
  // Encoding keeps a value such as 1&x=2 inside the id parameter; sent raw, it would arrive as
  // id=1 plus a second parameter and test something else.
  const load = (id: string, token?: string) =>
    t.app.inject({
      url: `/ry-app-agent/visual/getProject?id=${encodeURIComponent(id)}&_=${Date.now()}`,
      headers: token ? { token } : {},
    });
  // Counts the rows of every user, so a refused create that stored something under another owner
  // would show up too.
  const count = async () =>
    (await t.app.db.query.selectFrom('projects').select('id').execute()).length;

  it('creates a project from the form the page sends and loads it back unchanged', async () => {
    // Plus, percent, ampersand and non-ASCII letters are the characters a form encoding changes,
    // so a decoding slip on the way in would alter the text loaded back. They sit in an XML
    // comment, where a bare ampersand is allowed.
    const xml = SAMPLE_XML.replace('</xml>', '<!-- ü & 中文 + % --></xml>');
    const created = await create(
      { name: '  my + project ', robotId: '7', xml, behaviorTree: 'RyTree(#B001=0001)X' },
      ada.token,
    );
    expect(created.statusCode).toBe(200);
    const answer = created.json();
    expect(answer).toMatchObject({ code: 0, data: { name: '  my + project ', permission: 1 } });
    // The answer to a create leaves the XML out; the page has to load the project to get it.
    expect(answer.data.xml).toBeUndefined();

    const loaded = await load(String(answer.data.id), ada.token);
    expect(loaded.headers['cache-control']).toBe('no-store');
    expect(loaded.json()).toMatchObject({
      code: 0,
      data: {
        id: answer.data.id,
        name: '  my + project ',
        robot: { id: 7 },
        permission: 1,
        owner: 'ada',
        xml,
        behaviorTree: 'RyTree(#B001=0001)X',
      },
    });
  });

  it('keeps a robot id as a number whether it came as JSON or as form digits; other text as text', async () => {
    // Digits become a number only if the number prints as the same text: '9' turns into 9, but
    // '09' would lose its zero and stays text. An empty string stays empty, and only an absent
    // field gives null.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ robotId: 9 }, 9],
      [{ robotId: '9' }, 9],
      [{ robotId: '09' }, '09'],
      [{ robotId: 'r-9' }, 'r-9'],
      [{ robotId: '' }, ''],
      [{}, null],
    ];
    for (const [extra, expected] of cases) {
      const created = await t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        headers: { token: ada.token },
        payload: { name: 'json', xml: SAMPLE_XML, behaviorTree: TREE, ...extra },
      });
      const id = String(created.json().data.id);
      expect((await load(id, ada.token)).json().data.robot).toEqual({ id: expected });
    }
  });

  it('updates only the owner’s own projects, and never an official one', async () => {
    const id = String(
      (await create({ name: 'p', xml: SAMPLE_XML, behaviorTree: TREE }, ada.token)).json().data.id,
    );
    // This relies on the sample containing x="10". Without it, replace returns the text unchanged
    // and the checks below could no longer tell a refused update from one that was stored.
    const changed = SAMPLE_XML.replace('x="10"', 'x="99"');
    // Each row ends with the expected code and then the HTTP status. Missing or wrong rights
    // answer with status 200 and only the code tells, whereas an unknown id is a 404 and bad XML a
    // 400.
    const cases: [string, Record<string, string>, string | undefined, number, number][] = [
      ['no token', { id, xml: changed, behaviorTree: 'X' }, undefined, 2104, 200],
      ['an unknown token', { id, xml: changed, behaviorTree: 'X' }, 'nope', 2104, 200],
      ['another user', { id, xml: changed, behaviorTree: 'X' }, bob.token, 2107, 200],
      [
        'an official project',
        { id: String(officialId), xml: changed, behaviorTree: 'X' },
        ada.token,
        2107,
        200,
      ],
      ['an unknown id', { id: '999999', xml: changed, behaviorTree: 'X' }, ada.token, 2103, 404],
      [
        'an id that is no number',
        { id: '3&x=1', xml: changed, behaviorTree: 'X' },
        ada.token,
        2103,
        404,
      ],
      [
        'a text that is not XML',
        { id, xml: '<xml><block></xml>', behaviorTree: 'X' },
        ada.token,
        2102,
        400,
      ],
    ];
    for (const [, fields, token, code, status] of cases) {
      const answer = await update(fields, token);
      expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    }
    // Checked after the whole table, so one write slipping through in any row that targets Ada's
    // project would be seen here.
    expect((await load(id, ada.token)).json().data.xml).toBe(SAMPLE_XML);
    expect((await load(String(officialId))).json().data.behaviorTree).toBe(TREE);

    // The same changed XML is accepted from the owner, which shows that the refusals above were
    // due to the caller or the id and not to the text.
    const done = await update({ id, xml: changed, behaviorTree: 'RyTree(x)X' }, ada.token);
    expect(done.json()).toMatchObject({ code: 0, data: { id: Number(id) } });
    expect((await load(id, ada.token)).json().data).toMatchObject({
      xml: changed,
      behaviorTree: 'RyTree(x)X',
    });
  });

  it('loads official projects for anyone, and own projects only with the owner’s token', async () => {
    const id = String(
      (await create({ name: 'mine', xml: SAMPLE_XML, behaviorTree: TREE }, ada.token)).json().data
        .id,
    );
    // With no usable token the code is 2104; with a valid token of the wrong user it is 2107. The
    // 600-character token must be treated as an unknown one and not cause an internal error.
    const cases: [string, string, string | undefined, number, number][] = [
      ['official, no token', String(officialId), undefined, 0, 200],
      ['own, no token', id, undefined, 2104, 200],
      ['own, another user', id, bob.token, 2107, 200],
      ['own, a token far too long to be one', id, 'x'.repeat(600), 2104, 200],
      ['unknown id', '424242', ada.token, 2103, 404],
      ['reserved characters', '1&x=2', ada.token, 2103, 404],
    ];
    for (const [, projectId, token, code, status] of cases) {
      const answer = await load(projectId, token);
      expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    }
    const official = (await load(String(officialId))).json().data;
    expect(official).toMatchObject({ permission: 3, robot: { id: 12 }, owner: null });
    const missing = await t.app.inject({ url: '/ry-app-agent/visual/getProject' });
    // Leaving the id out is bad input, 400 with 2101, while an id that is present but matches
    // nothing is 404 with 2103.
    expect([missing.statusCode, missing.json().code]).toEqual([400, 2101]);
  });

  it('refuses bad input with a code and stores nothing', async () => {
    const before = await count();
    const json = { 'content-type': 'application/json', token: ada.token };
    // Here the status comes before the code, the reverse of the tables above. 2101 covers the
    // request's shape and fields, 2102 the XML itself. The row with a doubled name also has x as
    // its XML and still expects 2101, so the fields are checked first.
    const cases: [string, { headers: Record<string, string>; payload: string }, number, number][] =
      [
        ['not JSON', { headers: json, payload: '{"name":' }, 400, 2101],
        ['no body', { headers: { token: ada.token }, payload: '' }, 400, 2101],
        [
          'an unknown body type',
          { headers: { 'content-type': 'text/csv', token: ada.token }, payload: 'a,b' },
          400,
          2101,
        ],
        [
          'a missing field',
          { headers: json, payload: JSON.stringify({ name: 'n', xml: SAMPLE_XML }) },
          400,
          2101,
        ],
        [
          'a wrong type',
          { headers: json, payload: JSON.stringify({ name: 'n', xml: {}, behaviorTree: TREE }) },
          400,
          2101,
        ],
        [
          'a field given twice',
          {
            headers: { ...form({}).headers, token: ada.token },
            payload: 'name=a&name=b&xml=x&behaviorTree=t',
          },
          400,
          2101,
        ],
        [
          'an empty name',
          {
            headers: json,
            payload: JSON.stringify({ name: '', xml: SAMPLE_XML, behaviorTree: TREE }),
          },
          400,
          2101,
        ],
        [
          'a name too long',
          {
            headers: json,
            payload: JSON.stringify({ name: 'n'.repeat(201), xml: SAMPLE_XML, behaviorTree: TREE }),
          },
          400,
          2101,
        ],
        [
          'text that is not XML',
          {
            headers: json,
            payload: JSON.stringify({ name: 'n', xml: 'hello', behaviorTree: TREE }),
          },
          400,
          2102,
        ],
        [
          'XML of another root',
          {
            headers: json,
            payload: JSON.stringify({ name: 'n', xml: '<svg></svg>', behaviorTree: TREE }),
          },
          400,
          2102,
        ],
      ];
    for (const [name, request, status, code] of cases) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        ...request,
      });
      // The case name is part of both sides so that a failure in this loop says which row it was.
      expect([name, answer.statusCode, answer.json().code]).toEqual([name, status, code]);
      expect(answer.json().message).toEqual(expect.any(String));
    }
    expect(await count()).toBe(before);
  });
});

describe('project service limits and lasting storage', () => {
  it('refuses a body above the limit with 2105, and accepts one just below', async () => {
    const t = await createTestApp({ MAX_BODY_BYTES: '4000' });
    try {
      await t.app.ready();
      const { token } = await userWithToken(t.app, 'ada');
      // Builds a form body of exactly the wanted size. It measures the encoded form with an empty
      // behavior tree and fills the rest with x, which encodes to one byte each. The size must not
      // be below that first length, as repeat throws on a negative count.
      const sized = (bytes: number) => {
        const fields = { name: 'big', xml: SAMPLE_XML, behaviorTree: '' };
        const padding = bytes - new URLSearchParams(fields).toString().length;
        return form({ ...fields, behaviorTree: 'x'.repeat(padding) });
      };
      const post = (bytes: number) =>
        t.app.inject({
          method: 'POST',
          url: '/ry-app-agent/visual/createProject',
          ...sized(bytes),
          headers: { ...sized(bytes).headers, token },
        });
      const big = await post(4001);
      expect([big.statusCode, big.json().code]).toEqual([413, 2105]);
      // A body of exactly 4000 bytes equals the limit and still passes, so the limit is inclusive
      // and 4001 is the first size refused.
      expect((await post(4000)).json().code).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('answers an internal failure with 2100 and HTTP 500, and keeps serving', async () => {
    const t = await createTestApp();
    try {
      await t.app.ready();
      const { token } = await userWithToken(t.app, 'ada');
      // Renaming the table makes the insert fail inside the database while the token lookup before
      // it still works. This is why the test has an app to itself.
      await sql`ALTER TABLE projects RENAME TO projects_gone`.execute(t.app.db.query);
      const failed = await t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        headers: { token },
        payload: { name: 'n', xml: SAMPLE_XML, behaviorTree: TREE },
      });
      expect([failed.statusCode, failed.json().code]).toEqual([500, 2100]);
      // The answer must not carry the database's own error text, such as the table name or the
      // engine's wording.
      expect(failed.body).not.toMatch(/projects|sqlite|relation/i);
      await sql`ALTER TABLE projects_gone RENAME TO projects`.execute(t.app.db.query);
      // The create failed, so this database holds no project and id 1 is unknown. Getting 2103
      // instead of 2100 proves that the same app answers normally again.
      expect(
        (
          await t.app.inject({ url: '/ry-app-agent/visual/getProject?id=1', headers: { token } })
        ).json().code,
      ).toBe(2103);
    } finally {
      await t.close();
    }
  });

  it('keeps every project and token across a restart on the same data folder', async () => {
    const t = await createTestApp();
    await t.app.ready();
    const { token } = await userWithToken(t.app, 'ada');
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        headers: { token },
        payload: { name: `p${i}`, robotId: i, xml: SAMPLE_XML, behaviorTree: `T${i}` },
      });
      ids.push(answer.json().data.id);
    }
    // Closes the app alone and keeps its data folder, which the second app opens through the same
    // config. The folder is then deleted by hand at the end.
    await t.app.close();
    const again = await buildApp(t.config);
    try {
      for (const [i, id] of ids.entries()) {
        const answer = await again.inject({
          url: `/ry-app-agent/visual/getProject?id=${id}`,
          headers: { token },
        });
        // Loading with the old token shows that sign-in data lasted as well, since these projects
        // belong to Ada. The first project has robot id 0, which must come back as 0 and not as
        // null.
        expect(answer.json().data).toMatchObject({
          name: `p${i}`,
          robot: { id: i },
          behaviorTree: `T${i}`,
        });
      }
    } finally {
      await again.close();
      fs.rmSync(t.config.dataDir, { recursive: true, force: true });
    }
  });
});
