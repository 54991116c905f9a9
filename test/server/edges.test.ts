/*
 * Tests input and load at the borders of what the server takes: NUL characters, names that differ
 * only in spelling, a full line of password checks, oversized forms and odd addresses. Most suites
 * start an app of their own with the limits they need, so failure counts and stored rows do not
 * leak from one suite into the next; within a suite the tests share that app and its database. The
 * line of password checks is tested twice, first as a bare `ConcurrencyLimit` and then through
 * real sign-in requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_PATHS, ProjectCode } from '../../contracts/project-service.js';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { createUser } from '../../server/accounts/users.js';
import { ConcurrencyLimit, LineFullError } from '../../server/security/concurrency.js';
import { form, rowCount, SAMPLE_XML, userWithToken } from './service-helpers.js';
import { postSignIn } from './sign-in.js';

const PASSWORD = 'right password';
const NUL = '\u0000';

describe('NUL characters', () => {
  let t: TestApp;
  let token: string;
  let projectId: number;
  beforeAll(async () => {
    t = await createTestApp();
    await t.app.ready();
    ({ token } = await userWithToken(t.app, 'ada'));
    await createUser(t.app.db, 'bob', PASSWORD);
    // This project gives the update case an id to aim at, and it is the single row in `projects`
    // that the last test of this suite expects to find.
    const created = await t.app.inject({
      method: 'POST',
      url: PROJECT_PATHS.create,
      headers: { token, 'content-type': 'application/json' },
      payload: { name: 'p', xml: SAMPLE_XML, behaviorTree: 'RyTree()X' },
    });
    projectId = created.json().data.id;
  });
  afterAll(() => t.close());

  // Sends the same fields as JSON or as a form. The content type has to match the payload, so both
  // are chosen by the same flag; the cases below use both ways, so a NUL is looked for behind
  // either body parser.
  const project = (path: string, fields: Record<string, unknown>, json = false) =>
    t.app.inject({
      method: 'POST',
      url: path,
      headers: json
        ? { token, 'content-type': 'application/json' }
        : { token, ...form(fields as Record<string, string>).headers },
      payload: json ? JSON.stringify(fields) : form(fields as Record<string, string>).payload,
    });
  const create = { name: 'p', robotId: '7', xml: SAMPLE_XML, behaviorTree: 'RyTree()X' };
  // No content type is set here, because a multipart header must carry the boundary that is made
  // together with the body.
  const shop = (name: string, file: string) => {
    const body = new FormData();
    body.append('name', name);
    body.append('file', file);
    return t.app.inject({ method: 'POST', url: '/ryshop/index.php', payload: body });
  };
  const projectRefusal = (answer: { json(): { code: number } }) => answer.json().code;

  // The table holds functions instead of requests: it is built while the tests are being
  // collected, before `beforeAll` has set `token` and `projectId`.
  it.each([
    ['a project name', () => project(PROJECT_PATHS.create, { ...create, name: `p${NUL}` })],
    ['a robot id', () => project(PROJECT_PATHS.create, { ...create, robotId: `7${NUL}` })],
    [
      'a tree code on create',
      () => project(PROJECT_PATHS.create, { ...create, behaviorTree: `RyTree(${NUL})X` }, true),
    ],
    [
      'a tree code on update',
      () =>
        project(PROJECT_PATHS.update, {
          id: String(projectId),
          xml: SAMPLE_XML,
          behaviorTree: `RyTree(${NUL})X`,
        }),
    ],
  ])('in %s are refused by the project service as a bad request', async (_field, send) => {
    const answer = await send();
    expect([answer.statusCode, projectRefusal(answer)]).toEqual([400, ProjectCode.badRequest]);
    expect(answer.json().message).toContain('NUL');
  });

  it('are refused by the other services in their own forms, and nothing is stored', async () => {
    // Each service has its own form of refusal: plain text from the storage and the device
    // program, JSON with a status of 1 from the shop, an HTML page from the sign-in. A client can
    // read only the form it knows, so the form is checked along with the 400.
    const stored = await t.app.inject({
      method: 'POST',
      url: '/storage',
      ...form({ key: `k${NUL}` }),
    });
    expect([stored.statusCode, stored.headers['content-type']]).toEqual([
      400,
      'text/plain; charset=utf-8',
    ]);
    const uploaded = await shop(`doc${NUL}`, SAMPLE_XML);
    expect([uploaded.statusCode, uploaded.json().status]).toEqual([400, 1]);
    const program = await t.app.inject({
      method: 'POST',
      url: '/device/program',
      headers: { 'content-type': 'text/plain' },
      payload: `RyTree(${NUL})X`,
    });
    expect([program.statusCode, program.body]).toEqual([
      400,
      'The request holds a NUL character, which no field takes.',
    ]);
    const signIn = await postSignIn(t.app, { name: `bob${NUL}`, password: PASSWORD });
    expect(signIn.statusCode).toBe(400);
    expect(signIn.headers['content-type']).toMatch(/^text\/html/);
    expect(signIn.body).toContain('NUL');
    // `%00` is the URL encoding of NUL, so this value reaches the check only after the query has
    // been decoded.
    const query = await t.app.inject(`${PROJECT_PATHS.load}?id=1%00`);
    expect([query.statusCode, projectRefusal(query)]).toEqual([400, ProjectCode.badRequest]);
    // The counts also cover the refused requests of the table above, which went to the same
    // database. One project remains, the one made in `beforeAll`.
    expect(await rowCount(t.app.db, 'shop_documents')).toBe(0);
    expect(await rowCount(t.app.db, 'device_program')).toBe(0);
    expect(await rowCount(t.app.db, 'projects')).toBe(1);
  });
});

describe('user names', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ SIGNIN_FAILURES_PER_NAME: '3' });
    await t.app.ready();
    await createUser(t.app.db, 'victim', PASSWORD);
    await createUser(t.app.db, 'Straße', PASSWORD);
  });
  afterAll(() => t.close());

  // The caller names the address, so that a test can tell a limit on the name from a limit on the
  // address.
  const attempt = (name: string, password: string, remoteAddress: string) =>
    postSignIn(t.app, { name, password }, { remoteAddress });

  it('are one name in every spelling that folds alike, and another name otherwise', async () => {
    // The first is written in full-width letters, which fold to "victim"; the other two match
    // "Straße" because ß folds to "ss". Creating any of them must therefore collide with an
    // existing user.
    for (const same of ['ＶＩＣＴＩＭ', 'STRASSE', 'strasse']) {
      await expect(createUser(t.app.db, same, PASSWORD)).rejects.toThrow('exists already');
    }
    // Compatibility forms and letter case fold away; a dotted capital I stays a letter of its own.
    expect((await attempt('Ｖｉｃｔｉｍ', PASSWORD, '10.7.0.1')).statusCode).toBe(303);
    expect((await attempt('STRASSE', PASSWORD, '10.7.0.1')).statusCode).toBe(303);
    expect((await attempt('vİctim', PASSWORD, '10.7.0.1')).statusCode).toBe(401);
  });

  it('share one limit of failed sign-ins in every spelling', async () => {
    // Three failures use up the limit of 3 set for this suite. They come from three addresses, so
    // what they have in common is the name. All three must still get 401, which also shows that
    // the failed "vİctim" above was not counted against "victim".
    for (const address of ['10.8.0.1', '10.8.0.2', '10.8.0.3']) {
      expect((await attempt('victim', 'wrong', address)).statusCode).toBe(401);
    }
    // Now the password is right and the address has no failures, yet each spelling gets 429: the
    // count is kept under the folded name and is looked at before a correct password can help.
    for (const spelling of ['VICTIM', 'ｖｉｃｔｉｍ', 'ＶＩＣＴＩＭ']) {
      expect((await attempt(spelling, PASSWORD, '10.8.0.4')).statusCode, spelling).toBe(429);
    }
  });

  it('are counted in characters, not in UTF-16 units', async () => {
    // This emoji takes two UTF-16 units, so 64 of them have a `length` of 128. A check on `length`
    // would refuse a name that is exactly at the limit of 64 characters; 65 characters are one too
    // many.
    await createUser(t.app.db, '😀'.repeat(64), PASSWORD);
    await expect(createUser(t.app.db, '😁'.repeat(65), PASSWORD)).rejects.toThrow('1 to 64');
  });
});

describe('the line of password checks', () => {
  /** A task that runs until `finish` is called. */
  const held = () => {
    // The promise runs its executor at once, so `finish` already holds the real resolver when the
    // object below is built.
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { done, finish };
  };

  it('runs the first in priority first, and refuses whoever goes last when it is full', async () => {
    const limit = new ConcurrencyLimit(1);
    const running = held();
    const order: string[] = [];
    // Takes the only slot and keeps it, so the tasks that follow have to wait in line.
    const first = limit.run(() => running.done);
    // Records either outcome under the task's name. The refusal is caught here, so `Promise.all`
    // below does not reject because of the two tasks that are meant to be turned away.
    const line = (name: string, priority: number) =>
      limit
        .run(async () => order.push(name), { rank: () => priority, maxWaiting: 2 })
        .catch((error: unknown) => {
          order.push(`${name} refused`);
          expect(error).toBeInstanceOf(LineFullError);
          expect((error as LineFullError).retryAfterSeconds).toBeGreaterThanOrEqual(1);
        });
    const waiting = [line('flood 5', 5), line('flood 9', 9), line('flood 7', 7), line('fresh', 1)];
    // "flood 7" finds the line full and pushes "flood 9" out; "fresh" pushes "flood 7" out.
    running.finish();
    await Promise.all([first, ...waiting]);
    // Sorted, because the test is about who is refused and not about which refusal is reported
    // first.
    expect(order.slice(0, 2).sort()).toEqual(['flood 7 refused', 'flood 9 refused']);
    // With the slot free, the lowest rank runs first: 1 before 5, although "flood 5" had joined
    // the line earlier.
    expect(order.slice(2)).toEqual(['fresh', 'flood 5']);
  });

  it('keeps reserved slots for tasks of a low rank', async () => {
    // Two slots, one of them kept for ranks up to 3. Tasks of rank 9 can therefore fill just one
    // slot, however many there are.
    const limit = new ConcurrencyLimit(2, { slots: 1, maxRank: 3 });
    const flood = [held(), held()];
    const started: string[] = [];
    const run = (name: string, rank: number, task: () => Promise<void>) =>
      limit.run(
        async () => {
          started.push(name);
          await task();
        },
        { rank: () => rank, maxWaiting: 8 },
      );
    const floods = flood.map((one, i) => run(`flood ${i}`, 9, () => one.done));
    const fresh = run('fresh', 1, async () => {});
    // Both flood tasks are still held at this point. Without the reserved slot they would occupy
    // both places, and this wait would never end.
    await fresh;
    // The flood's second task waits for the first; the fresh one took the reserved slot at once.
    expect(started).toEqual(['flood 0', 'fresh']);
    // Finishing both at once is enough: the second flood task starts when the first leaves its
    // slot, and finds its own promise already resolved.
    for (const one of flood) one.finish();
    await Promise.all(floods);
    expect(started).toEqual(['flood 0', 'fresh', 'flood 1']);
  });
});

describe('a flood of failing sign-ins from a few addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    // At most four sign-ins may wait for their password check, so a flood of 24 is sure to
    // overfill the line.
    t = await createTestApp({ SIGNIN_QUEUE: '4' });
    await t.app.ready();
    await createUser(t.app.db, 'ada', PASSWORD);
  });
  afterAll(() => t.close());

  it('holds up a sign-in from another address only by the checks already running', async () => {
    let failed = 0;
    let firstBusy: () => void = () => {};
    // Settles at the first 503, the sign that the line is full. Later calls of the resolver have
    // no effect.
    const busy = new Promise<void>((resolve) => {
      firstBusy = resolve;
    });
    // Every request has its own name, so no limit per name comes into play, while `i % 3` spreads
    // them over three addresses with eight requests each.
    const flood = Array.from({ length: 24 }, (_, i) =>
      postSignIn(
        t.app,
        { name: `x${i}`, password: 'wrong' },
        { remoteAddress: `10.9.0.${i % 3}` },
      ).then((answer) => {
        if (answer.statusCode === 401) failed += 1;
        if (answer.statusCode === 503) firstBusy();
        return answer;
      }),
    );
    // Once the line is full, a sign-in from a fresh address goes before the flood's waiting ones.
    await busy;
    const own = await postSignIn(
      t.app,
      { name: 'ada', password: PASSWORD },
      { remoteAddress: '10.9.1.1' },
    );
    // Copied before the rest of the flood is awaited, because `failed` keeps growing. The copy
    // tells how many of the flood's checks ended before the fresh sign-in got its answer.
    const failedBefore = failed;
    const answers = await Promise.all(flood);
    expect(own.statusCode).toBe(303);
    expect(failedBefore).toBeLessThanOrEqual(4);
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused[0]?.body).toContain('The server is busy signing people in.');
    // A refusal for a full line is no failed sign-in: the address may try again at once.
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(0);
  });
});

describe('small mends', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    // A small limit on request bodies, for the test of forms that are too large. The other
    // requests of this suite have to fit into 2000 bytes.
    t = await createTestApp({ MAX_BODY_BYTES: '2000' });
    await t.app.ready();
    await createUser(t.app.db, 'ada', PASSWORD);
    const signedIn = await postSignIn(t.app, { name: 'ada', password: PASSWORD });
    cookie = `session=${signedIn.cookies.find((c) => c.name === 'session')?.value}`;
  });
  afterAll(() => t.close());

  // Plain objects inherit these names from their prototype. A notice looked up in an ordinary
  // object would find a function or an object there, whose text would then show up in the page.
  it.each(['constructor', '__proto__', 'toString'])(
    'show no notice for done=%s, which names none',
    async (done) => {
      const page = await t.app.inject({ url: `/projects/?done=${done}`, headers: { cookie } });
      expect(page.statusCode).toBe(200);
      expect(page.body).not.toContain('native code');
      expect(page.body).not.toContain('[object Object]');
    },
  );

  it('keep the query of a redirect to the canonical address', async () => {
    // The slash belongs to the path, so it goes in before the question mark, and the query follows
    // unchanged.
    const redirects: [string, string][] = [
      ['/editor/web?projectid=3', '/editor/web/?projectid=3'],
      ['/projects?page=2', '/projects/?page=2'],
    ];
    for (const [from, to] of redirects) {
      expect((await t.app.inject(from)).headers.location).toBe(to);
    }
  });

  it('refuse a post whose Origin names another scheme', async () => {
    // The host is the same in both calls and the injected request is plain HTTP, so the scheme in
    // `origin` is all that differs between 403 and 200.
    const post = (origin: string) =>
      t.app.inject({
        method: 'POST',
        url: '/storage',
        headers: { ...form({ key: 'k' }).headers, origin, host: 'localhost' },
        payload: form({ key: 'k' }).payload,
      });
    expect((await post('https://localhost')).statusCode).toBe(403);
    expect((await post('http://localhost')).statusCode).toBe(200);
  });

  it('count project names in characters when renaming', async () => {
    const { token } = await userWithToken(t.app, 'emoji');
    const post = (path: string, fields: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: path,
        headers: { token, 'content-type': 'application/json' },
        payload: fields,
      });
    const id = (
      await post(PROJECT_PATHS.create, { name: 'p', xml: SAMPLE_XML, behaviorTree: 'X' })
    ).json().data.id;
    const rename = async (name: string) => (await post(PROJECT_PATHS.rename, { id, name })).json();
    // 200 of these are 400 UTF-16 units and 800 bytes in UTF-8. Even 201 stay below the body limit
    // of this suite, so the second refusal comes from the rule for names and not from the size of
    // the request.
    expect((await rename('😀'.repeat(200))).code).toBe(ProjectCode.ok);
    expect((await rename('😀'.repeat(201))).code).toBe(ProjectCode.badName);
  });

  it('answer a too large sign-in or rename form with a page', async () => {
    const big = 'x'.repeat(3000);
    // 3000 × 400 makes 1,200,000 characters. A person sent this form from a browser, so the 413
    // must come as a page and not as JSON.
    const signIn = await postSignIn(t.app, { name: 'ada', password: big.repeat(400) });
    expect([signIn.statusCode, signIn.headers['content-type']]).toEqual([
      413,
      'text/html; charset=utf-8',
    ]);
    expect(signIn.body).toContain('The form was too large.');
    const rename = await t.app.inject({
      method: 'POST',
      url: '/projects/1/rename',
      headers: { cookie, ...form({ name: big.repeat(400) }).headers },
      payload: form({ name: big.repeat(400) }).payload,
    });
    expect([rename.statusCode, rename.headers['content-type']]).toEqual([
      413,
      'text/html; charset=utf-8',
    ]);
    expect(rename.body).toContain('Back to My projects');
  });
});
