/*
 * Drives the app with small limits, malformed bodies and forged headers, and checks both the
 * answer and what reached the database. The blocks start test apps of their own through
 * `createTestApp`, so a limit set for one block does not touch another. Within a block the tests
 * share counters and tables, so they use separate client addresses and names, and some rely on
 * rows that earlier tests left or removed. Address handling, policy text and settings are also
 * checked by direct calls, without a request.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { createUser } from '../../server/accounts/users.js';
import { loadConfig } from '../../server/config.js';
import { addDevice } from '../../server/portal/repository.js';
import { editorPolicy, policyText } from '../../server/security/headers.js';
import { addressSubject } from '../../server/security/rate-limit.js';
import { form, rowCount, SAMPLE_XML, userWithToken } from './service-helpers.js';
import { postSignIn, sessionCookie } from './sign-in.js';

const PASSWORD = 'right password';

describe('the address a limit counts', () => {
  // IPv4 counts as a whole address, and an IPv4 address mapped into IPv6 counts as the same client
  // as its plain form. Other IPv6 addresses are cut to their first four groups, in lower case and
  // with zeros written out: `2001:db8::1` has the groups 2001, db8, 0 and 0, which gives
  // `2001:db8:0:0::/64`. Two addresses in one /64 therefore share a count.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, subject) => {
    expect(addressSubject(ip)).toBe(subject);
  });
});

describe('failed sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The two limits differ so that a test can reach one without the other: three failures for a
    // name, five for an address.
    t = await createTestApp({ SIGNIN_FAILURES_PER_NAME: '3', SIGNIN_FAILURES_PER_ADDRESS: '5' });
    await t.app.ready();
    for (const name of ['ada', 'bob', 'cyd', 'dee']) await createUser(t.app.db, name, PASSWORD);
  });
  afterAll(() => t.close());

  // The address is passed in the request, so one process can play many clients.
  const attempt = (name: string, password: string, remoteAddress: string) =>
    postSignIn(t.app, { name, password }, { remoteAddress });

  it('are limited per name: then even the right password waits, with Retry-After', async () => {
    // Three addresses with one failure apiece stay well below the address limit, so the refusal
    // that follows can come from the name alone. The failures are for `ADA` and the refused
    // attempt is for `ada`, so the count ignores case.
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      expect((await attempt('ADA', 'wrong', address)).statusCode).toBe(401);
    }
    const refused = await attempt('ada', PASSWORD, '10.1.0.4');
    expect(refused.statusCode).toBe(429);
    // Fifteen minutes are 900 seconds; the bound of 800 leaves room for the time the test itself
    // takes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
    expect(refused.body).toContain('Too many failed sign-ins. Please try again in 15 minutes.');
    expect(refused.cookies.map((cookie) => cookie.name)).not.toContain('session');
    // Another name still gets in from the address that was just refused, so the block lies on the
    // name and not on the address.
    expect((await attempt('bob', PASSWORD, '10.1.0.4')).statusCode).toBe(303);
  });

  it('are limited per address; successful sign-ins do not count', async () => {
    // Six successes are more than the limit of five, so if they counted, the failures below would
    // meet 429 too early.
    for (let i = 0; i < 6; i += 1) {
      expect((await attempt('bob', PASSWORD, '10.2.0.1')).statusCode).toBe(303);
    }
    // Five different names fail once apiece, so no name comes near its limit of three while the
    // address reaches five. These names have no account, yet they get the same 401 and still
    // count. The sixth attempt is refused even with the right password.
    for (const name of ['x1', 'x2', 'x3', 'x4', 'x5']) {
      expect((await attempt(name, 'wrong', '10.2.0.1')).statusCode).toBe(401);
    }
    expect((await attempt('bob', PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    expect((await attempt('bob', PASSWORD, '10.2.0.2')).statusCode).toBe(303);
  });

  it('are held to the limit in a parallel burst', async () => {
    // The twelve attempts come from twelve addresses, so just the name limit applies: 3 are
    // answered 401 and the other 9 get 429. An attempt has to be counted before its password check
    // ends; if it were counted afterwards, the whole burst could pass the limit while the first
    // hashes were still running.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt('cyd', 'wrong', `10.3.0.${i}`)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });

  it('wait their turn for a hash, so a file is served in the middle of a burst', async () => {
    let done = 0;
    // Names and addresses all differ here, so no limit cuts the burst short and all 16 attempts
    // ask for a hash.
    const burst = Array.from({ length: 16 }, (_, i) =>
      attempt(`burst${i}`, 'wrong', `10.4.0.${i}`).then(() => {
        done += 1;
      }),
    );
    // Let the burst's sign-in pages answer and its hashes queue, then ask for a file.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const file = await t.app.inject('/media/click.mp3');
    // The count is taken before the rest of the burst is awaited; read after that, it would be 16.
    // Fewer than 4 finished sign-ins shows that the file did not wait behind the queue of hashes.
    const doneWhenServed = done;
    await Promise.all(burst);
    expect(file.statusCode).toBe(200);
    expect(doneWhenServed).toBeLessThan(4);
  });
});

describe('anonymous writes', () => {
  let t: TestApp;
  /** A document of exactly `bytes` bytes. */
  const documentOf = (bytes: number) => {
    // The filler goes inside an XML comment, so the document stays well formed at whatever length.
    // The frame takes 55 bytes, so `documentOf(1000)` holds 945 filler characters. A size below 55
    // makes `repeat` throw.
    const frame = ['<xml xmlns="http://www.w3.org/1999/xhtml"><!--', '--></xml>'];
    return frame.join('x'.repeat(bytes - frame.join('').length));
  };
  beforeAll(async () => {
    // The store limit is set in megabytes, so 3000 bytes are written as a fraction: three
    // documents of 1000 bytes fill it exactly and a fourth does not fit. The write limit of 4 is
    // per address, which is why the tests that fill a store change the address for each document.
    t = await createTestApp({
      ANONYMOUS_WRITES_PER_MINUTE: '4',
      ANONYMOUS_STORE_MB: String(3000 / 1024 / 1024),
    });
    await t.app.ready();
  });
  afterAll(() => t.close());

  const store = (xml: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/storage', remoteAddress, ...form({ xml }) });
  const fetchKey = (key: string) =>
    t.app.inject({ method: 'POST', url: '/storage', ...form({ key }) });
  const device = (remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/device/program',
      remoteAddress,
      headers: { 'content-type': 'text/plain' },
      payload: 'RyTree()X',
    });
  // Without a cookie the upload is anonymous. No content type is set here, because the multipart
  // boundary is generated together with the body.
  const shop = (xml: string, remoteAddress: string, cookie?: string) => {
    const body = new FormData();
    body.append('name', 'doc');
    body.append('file', xml);
    return t.app.inject({
      method: 'POST',
      url: '/ryshop/index.php',
      remoteAddress,
      headers: cookie ? { cookie } : {},
      payload: body,
    });
  };
  const count = (table: string) => rowCount(t.app.db, table);

  it('are limited per address across the three endpoints, with Retry-After', async () => {
    const address = '10.5.0.1';
    // The calls are awaited one after another and go to three endpoints, yet use up one allowance
    // of 4, so the fifth write is refused wherever it goes.
    const statuses = [
      (await store(SAMPLE_XML, address)).statusCode,
      (await device(address)).statusCode,
      (await shop(SAMPLE_XML, address)).statusCode,
      (await store(SAMPLE_XML, address)).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 200, 200]);
    const refused = await store(SAMPLE_XML, address);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toMatch(/^Too many documents from your address/);
    expect((await device(address)).statusCode).toBe(429);
    // The shop reports the refusal in its own JSON form, while the storage service answers with
    // plain text.
    expect((await shop(SAMPLE_XML, address)).json()).toMatchObject({ status: 1, data: null });
    // A second address still has its full allowance.
    expect((await store(SAMPLE_XML, '10.5.0.2')).statusCode).toBe(200);
    // The next tests fill the stores to the byte and count rows, so the small documents saved here
    // have to go first.
    await t.app.db.query.deleteFrom('stored_documents').execute();
    await t.app.db.query.deleteFrom('shop_documents').execute();
  });

  it('are bounded in total, clearly refused beyond, and expire after the set days', async () => {
    const keys: string[] = [];
    // Three addresses write once apiece, so a refusal after this loop comes from the total size
    // and not from the write limit.
    for (let i = 0; i < 3; i += 1) {
      const answer = await store(documentOf(1000), `10.6.0.${i}`);
      expect(answer.statusCode).toBe(200);
      keys.push(answer.body);
    }
    const full = await store(documentOf(1000), '10.6.0.9');
    expect([full.statusCode, full.body]).toEqual([
      507,
      'The store is full: it takes no more documents until older ones expire.',
    ]);
    // The refused document left no row behind.
    expect(await count('stored_documents')).toBe(3);

    // Ageing the rows by 31 days, at 86,400,000 ms a day, stands in for waiting until they expire.
    await t.app.db.query
      .updateTable('stored_documents')
      .set((eb) => ({ created_at: eb('created_at', '-', 31 * 86_400_000) }))
      .execute();
    // An expired key answers with an empty body.
    expect((await fetchKey(keys[0] ?? '')).body).toBe('');
    // The same address and size that met 507 now succeed, so expired documents no longer take up
    // room. The count of 1 shows that the three old rows were deleted and not merely hidden.
    expect((await store(documentOf(1000), '10.6.0.9')).statusCode).toBe(200);
    expect(await count('stored_documents')).toBe(1);
  });

  it('bound the anonymous shop uploads, not a signed-in user’s', async () => {
    // The test before leaves a document of 1000 bytes in `stored_documents`, and three shop
    // uploads of that size still fit. The two tables are therefore measured apart, not against one
    // common total.
    for (let i = 0; i < 3; i += 1) {
      expect((await shop(documentOf(1000), `10.7.0.${i}`)).statusCode).toBe(200);
    }
    const full = await shop(documentOf(1000), '10.7.0.9');
    expect(full.statusCode).toBe(507);
    expect(full.json()).toMatchObject({ status: 1, data: null });
    await createUser(t.app.db, 'maker', PASSWORD);
    // The cookie is the one difference from the refused upload, which had the same size and met
    // the same full store. The four rows are the three anonymous ones and this one.
    const cookie = await sessionCookie(t.app, 'maker', PASSWORD);
    expect((await shop(documentOf(1000), '10.7.0.10', cookie)).statusCode).toBe(200);
    expect(await count('shop_documents')).toBe(4);
  });
});

describe('bodies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    await t.app.ready();
    token = (await userWithToken(t.app, 'ada')).token;
  });
  afterAll(() => t.close());

  // These fields are valid together, so a case that changes one of them is refused for that change
  // alone.
  const fields = { name: 'p', xml: SAMPLE_XML, behaviorTree: 'RyTree()X' };
  const projects = () => rowCount(t.app.db, 'projects');

  // The JSON cases must not be converted to text: `true` is no name, and a list of one string is
  // no string. The last case is built as latin1, which writes `\xff` as the single byte 0xFF; that
  // byte never occurs in valid UTF-8. Written as an ordinary string, it would be encoded as two
  // valid bytes.
  it.each([
    ['behaviorTree null', JSON.stringify({ ...fields, behaviorTree: null })],
    ['name true', JSON.stringify({ ...fields, name: true })],
    ['robotId true', JSON.stringify({ ...fields, robotId: true })],
    ['name in a list', JSON.stringify({ ...fields, name: ['p'] })],
    [
      'invalid UTF-8 in JSON',
      Buffer.from(`{"name":"\xff","xml":"<xml/>","behaviorTree":""}`, 'latin1'),
    ],
  ])(
    'of a project refuse %s with the bad-request code, storing nothing',
    async (_case, payload) => {
      // The count is compared with the one before the request, so the test holds whatever projects
      // are already saved.
      const before = await projects();
      const answer = await t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        headers: { 'content-type': 'application/json', token },
        payload,
      });
      expect([answer.statusCode, answer.json().code]).toEqual([400, 2101]);
      expect(await projects()).toBe(before);
    },
  );

  it('as form fields stay text, and percent-encoded invalid UTF-8 is refused', async () => {
    const create = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/ry-app-agent/visual/createProject',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload,
      });
    // In a form, `true` and `null` are just letters, so they are saved as a name and a robot id,
    // though a JSON `true` is refused for both fields above.
    const text = new URLSearchParams({ ...fields, name: 'true', robotId: 'null' }).toString();
    const made = (await create(text)).json();
    expect(made.code).toBe(0);
    expect([made.data.name, made.data.robot.id]).toEqual(['true', 'null']);
    // The bad byte comes in a second `name` after a valid one, and the form is still refused.
    expect((await create(`${text}&name=%FF`)).json().code).toBe(2101);
    // `%C3` opens a two-byte character, but the next thing in the form is `&`, so the sequence is
    // cut off.
    expect((await create(text.replace('name=true', 'name=%C3'))).json().code).toBe(2101);
  });

  it('of the anonymous services refuse invalid UTF-8 instead of storing U+FFFD', async () => {
    // The bytes around 0xFF are plain ASCII, so the middle one is the sole reason for the refusal.
    const bad = Buffer.from([0x52, 0xff, 0x58]);
    const device = await t.app.inject({
      method: 'POST',
      url: '/device/program',
      headers: { 'content-type': 'text/plain' },
      payload: bad,
    });
    expect(device.statusCode).toBe(400);
    const storage = await t.app.inject({
      method: 'POST',
      url: '/storage',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `xml=${encodeURIComponent('<xml>')}%FF${encodeURIComponent('</xml>')}`,
    });
    expect([storage.statusCode, storage.headers['content-type']]).toEqual([
      400,
      'text/plain; charset=utf-8',
    ]);
    const body = new FormData();
    body.append('name', 'doc');
    // The file is a `Blob` of raw bytes, because `FormData` encodes a string as valid UTF-8 and
    // the broken byte would be lost.
    body.append('file', new Blob([Buffer.from('<xml>\xff</xml>', 'latin1')]), 'a.xml');
    const shop = await t.app.inject({ method: 'POST', url: '/ryshop/index.php', payload: body });
    expect([shop.statusCode, shop.json().status]).toEqual([400, 1]);
    const stored = ['device_program', 'stored_documents', 'shop_documents'].map((table) =>
      rowCount(t.app.db, table),
    );
    // Nothing earlier in this block writes to these three tables, so zero rows means that none of
    // the three bodies was saved, not even in a repaired form.
    expect(await Promise.all(stored)).toEqual([0, 0, 0]);
  });

  // The three bodies break the multipart format in different ways: no closing boundary, no
  // boundary in the header, and a boundary far too long.
  it.each([
    [
      'an unterminated form',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="userSn"\r\n\r\nNEW-0001',
    ],
    ['a form without a boundary', 'multipart/form-data', '--XYZ\r\n\r\n--XYZ--\r\n'],
    [
      'a 300-character boundary',
      `multipart/form-data; boundary=${'b'.repeat(300)}`,
      `--${'b'.repeat(300)}\r\nContent-Disposition: form-data; name="userSn"\r\n\r\nNEW-0001\r\n--${'b'.repeat(300)}--\r\n`,
    ],
  ])('of a bind: %s is the client’s fault, binding nothing', async (_case, type, payload) => {
    // The length of the content type serves as a different suffix for each row, 33, 19 and 330, so
    // the devices and users of the three rows do not collide.
    await addDevice(t.app.db, { serial: `NEW-${type.length}`, model: 'S1', name: 'S1' });
    await createUser(t.app.db, `binder${type.length}`, PASSWORD).catch(() => undefined);
    const cookie = await sessionCookie(t.app, `binder${type.length}`, PASSWORD);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/portal/device/bindUser',
      headers: { 'content-type': type, cookie },
      payload,
    });
    // The portal reports failure in the body: the HTTP status stays 200 and the code is a string,
    // unlike the numeric codes of the project service.
    expect([answer.statusCode, answer.json().code]).toEqual([200, '2105']);
    expect(await rowCount(t.app.db, 'portal_devices', sql`user_id IS NOT NULL`)).toBe(0);
  });
});

describe('headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    await t.app.ready();
    await createUser(t.app.db, 'ada', PASSWORD);
  });
  afterAll(() => t.close());

  it('say nosniff everywhere, and let answers that are not pages load and be framed nowhere', async () => {
    // The paths cover a health check, a 404, a media file and a device answer, so the headers
    // cannot depend on one route. The `url` passed to `expect` names the failing path.
    for (const url of ['/healthz', '/no/such/path', '/media/click.mp3', '/device/program']) {
      const answer = await t.app.inject(url);
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
      expect(answer.headers['content-security-policy'], url).toMatch(
        /^default-src 'none'; frame-ancestors 'none'/,
      );
    }
  });

  it('give the sign-in page a policy of its own inline style, framed only by this server', async () => {
    const page = await t.app.inject('/login');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    // The hash admits one exact style text, so a change to the inline style needs a new hash. With
    // no `script-src`, browsers judge scripts by `default-src`.
    expect(policy).toMatch(/style-src 'sha256-[\w+/=]+'/);
    expect(policy).not.toMatch(/script-src/);
    const portal = await t.app.inject('/portal/');
    expect(portal.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // Origins given to `editorPolicy` come after `'self'`, so this server can still frame the
    // editor itself.
    expect(policyText(editorPolicy(['https://school.example']))).toContain(
      "frame-ancestors 'self' https://school.example",
    );
  });

  it('mark cookies Secure over https, which a proxy reports only when trusted', async () => {
    // Both apps get the same header, so the difference in the cookie comes from `TRUST_PROXY`
    // alone. If the header were believed by default, a client could claim https for itself.
    const viaProxy = { 'x-forwarded-proto': 'https' };
    const untrusted = await postSignIn(
      t.app,
      { name: 'ada', password: PASSWORD },
      { headers: viaProxy },
    );
    const sessionOf = (answer: typeof untrusted) =>
      answer.cookies.find((cookie) => cookie.name === 'session');
    // A cookie without the attribute has no `secure` property after parsing, hence `undefined` and
    // not `false`.
    expect(sessionOf(untrusted)?.secure).toBeUndefined();
    // Trust is a start-up setting, so the second half needs an app of its own, with its own user,
    // which the test closes itself.
    const behindProxy = await createTestApp({ TRUST_PROXY: '1' });
    await behindProxy.app.ready();
    await createUser(behindProxy.app.db, 'ada', PASSWORD);
    const trusted = await postSignIn(
      behindProxy.app,
      { name: 'ada', password: PASSWORD },
      { headers: viaProxy },
    );
    expect(sessionOf(trusted)?.secure).toBe(true);
    await behindProxy.close();
  });

  // An empty value and `false` trust no proxy, and a list of addresses is passed on unchanged.
  it('read TRUST_PROXY as none, hops or the proxies’ addresses', () => {
    const trust = (value: string) => loadConfig({ TRUST_PROXY: value }).trustProxy;
    expect([trust(''), trust('false')]).toEqual([false, false]);
    expect(trust('loopback, 10.0.0.0/8,::1')).toBe('loopback, 10.0.0.0/8,::1');
    // A number becomes a function over the hop index, which starts at 0. With `2`, the hops 0 and
    // 1 are trusted and hop 2 is not; the address stays the same in the three calls, so the index
    // decides.
    const hops = trust('2') as (address: string, hop: number) => boolean;
    expect([hops('10.0.0.1', 0), hops('10.0.0.1', 1), hops('10.0.0.1', 2)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // `true` is refused although `false` is accepted, so trust has to be given as hops or addresses.
  // The other two rows show that a limit takes no fraction and that the number of days cannot be
  // zero. `toThrow(name)` looks for the setting in the message, so whoever starts the server
  // learns which one to correct.
  it.each([
    ['TRUST_PROXY', 'yes please'],
    ['TRUST_PROXY', 'true'],
    ['SIGNIN_FAILURES_PER_NAME', '2.5'],
    ['ANONYMOUS_DAYS', '0'],
  ])('refuse %s=%j at start, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
