/*
 * Drives the portal's HTTP routes through in-process requests: the page and its template, the
 * firmware list, check and download, and the binding of devices by typed serial number or uploaded
 * file. One app and one set of sample data are built before the first test and shared to the end,
 * so what a test binds or deletes stays visible to later ones. Tests therefore add their own
 * devices under serials starting with NEW-, which are removed before each binding test. Refusals
 * are checked twice, by the answer's code and by the owner read straight from the database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { renderTemplate } from '../../server/portal/page.js';
import {
  addDevice,
  findDeviceBySerial,
  storeFirmwareFile,
} from '../../server/portal/repository.js';
import { type PortalFixture, portalFixture } from './portal-fixtures.js';

/**
 * Assigned in beforeAll, so tests may read both variables only inside their bodies; the it.each
 * tables are evaluated earlier, while the tests are being collected.
 */
let t: TestApp;
let f: PortalFixture;

beforeAll(async () => {
  t = await createTestApp();
  await t.app.ready();
  f = await portalFixture(t.app);
});

afterAll(async () => {
  await t.close();
});

/**
 * Without a cookie the request is a guest's; with one it carries that user's session.
 */
async function get(url: string, cookie?: string) {
  return t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
}

/**
 * Sends the serial as an encoded form field, so blanks and tabs reach the server exactly as the
 * test wrote them.
 */
function bindBySerial(serial: string, cookie?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/portal/device/bindUser',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams({ userSn: serial }).toString(),
  });
}

/**
 * Sends a multipart form with the typed serial left empty by default, so that the file decides the
 * outcome. No content type is set here, because the header needs the boundary generated when the
 * form is encoded.
 */
function bindByFile(content: string | Uint8Array<ArrayBuffer>, cookie?: string, serial = '') {
  const form = new FormData();
  form.append('userSn', serial);
  form.append('binarySnFile', new Blob([content]), 'serials.txt');
  return t.app.inject({
    method: 'POST',
    url: '/portal/device/bindUser',
    headers: cookie ? { cookie } : {},
    payload: form,
  });
}

/**
 * Reads the database rather than the device list route. Null means either an unbound device or no
 * such device, so a test expecting null adds the device first.
 */
async function ownerOf(serial: string): Promise<number | null> {
  return (await findDeviceBySerial(t.app.db, serial))?.userId ?? null;
}

async function addFreeDevices(...serials: string[]) {
  for (const serial of serials)
    await addDevice(t.app.db, { serial, model: 'S1', name: 'S1 sensor' });
}

describe('the portal page', () => {
  it('renders the template inputs escaped, with the signed-in marker only for a session', async () => {
    const guest = await get('/portal/?locale=en_us');
    expect(guest.statusCode).toBe(200);
    expect(guest.headers['content-type']).toMatch(/^text\/html/);
    expect(guest.body).toContain('data-base="/portal/"');
    expect(guest.body).toContain('data-locale="en_us"');
    // The login link carries the whole page address, query included, encoded into one parameter,
    // so that its own question mark and equals sign stay part of next.
    expect(guest.body).toContain(
      `data-login-url="/login?next=${encodeURIComponent('/portal/?locale=en_us')}"`,
    );
    expect(guest.body).not.toContain('id="hadlogin"');
    expect(guest.body.startsWith('<!doctype html>')).toBe(true);

    const member = await get('/portal/', await f.cookieOf(f.alice));
    expect(member.body).toContain('<span id="hadlogin" hidden></span>');
  });

  // An explicit locale keeps its spelling (EN_US stays upper case), while a language header is
  // mapped to a lower-case name, zh-CN to zh_cn. With neither, or with a value that is no locale,
  // en_us is used. The last address decodes to a quote, a bracket and a script tag, which must not
  // reach the page.
  it.each([
    [{ url: '/portal/?locale=EN_US' }, 'EN_US'],
    [{ url: '/portal/', headers: { 'accept-language': 'en-US,en;q=0.9' } }, 'en_us'],
    [{ url: '/portal/', headers: { 'accept-language': 'zh-CN' } }, 'zh_cn'],
    [{ url: '/portal/' }, 'en_us'],
    [{ url: '/portal/?locale=%22%3E%3Cscript%3E' }, 'en_us'],
  ])('takes the locale from %j', async (request, locale) => {
    const page = await t.app.inject({ method: 'GET', ...request });
    expect(page.body).toContain(`data-locale="${locale}"`);
    expect(page.body).not.toContain('<script>');
  });
});

describe('the portal template', () => {
  it('escapes every value, inserts server-built markup only through {{{ }}}, and refuses unknown names', () => {
    const template = '<b title="{{a}}">{{ a }}</b>{{{m}}}';
    expect(renderTemplate(template, { a: '"><script>&\'' }, { m: '<i id="x"></i>' })).toBe(
      '<b title="&quot;&gt;&lt;script&gt;&amp;&#39;">&quot;&gt;&lt;script&gt;&amp;&#39;</b><i id="x"></i>',
    );
    expect(() => renderTemplate('{{missing}}', {}, {})).toThrow(/missing/);
    // The name a exists here, but among the plain values. Triple braces must look only in the
    // separate markup argument, otherwise a plain value could get into the page unescaped.
    expect(() => renderTemplate('{{{a}}}', { a: '<i>' }, {})).toThrow(/a/);
  });
});

describe('firmware list', () => {
  it('lists every release, newest first, with robots in their order and the note as stored', async () => {
    const answer = (await get('/portal/firmware/firmwareList?_=1')).json();
    expect(answer.code).toBe('200');
    // The request has no cookie, so the list is open to guests. The sensor release was added first
    // yet has the larger createTime, so this order comes from the time and not from newest
    // insertion.
    expect(answer.data.result).toEqual([
      {
        id: f.firmware.sensor,
        name: 'sensor-2.1',
        createTime: 1500000000123,
        note: '<p>notes</p>',
        robots: [{ name: 'X' }, { name: 'Y' }],
      },
      {
        id: f.firmware.camera,
        name: 'camera-1.0',
        createTime: 1483200000000,
        note: '<p>notes</p>',
        robots: [{ name: 'X' }, { name: 'Y' }],
      },
    ]);
  });
});

describe('the user’s devices', () => {
  it('lists only the session user’s devices, the most recently bound first', async () => {
    // The fixture binds A1-0001 at time 1 and A2-0002 at time 2, hence A2-0002 comes first. Bob's
    // device and the free one must be absent.
    const answer = (await get('/portal/device/userDevice?_=1', await f.cookieOf(f.alice))).json();
    expect(answer).toEqual({
      code: '200',
      data: {
        result: [
          { id: f.devices.a2, name: 'C2 sensor', userSn: 'A2-0002', deviceModel: 'C2' },
          { id: f.devices.a1, name: 'S1 sensor', userSn: 'A1-0001', deviceModel: 'S1' },
        ],
      },
    });
  });

  it('gives a guest no devices, even when a user id is named', async () => {
    const answer = (await get(`/portal/device/userDevice?userId=${f.alice.id}`)).json();
    expect(answer).toEqual({ code: '502', data: { result: [] } });
  });
});

describe('firmware check and download', () => {
  // The rows hold fixture keys instead of ids, since the ids do not exist yet when the table is
  // built. The const assertion keeps the keys as literal types, so they can index the fixture's
  // objects.
  it.each([
    ['a firmware that fits a device of the user', 'sensor', 'a1', '200'],
    ['another user’s device', 'sensor', 'b1', '2104'],
    ['a device nobody has bound', 'sensor', 'free', '2104'],
    ['a firmware for another model', 'camera', 'a1', '2000'],
  ] as const)('%s: %s', async (_, firmware, device, code) => {
    const query = `id=${f.firmware[firmware]}&deviceId=${f.devices[device]}`;
    const answer = (
      await get(`/portal/firmware/firmwareCheck?${query}&_=1`, await f.cookieOf(f.alice))
    ).json();
    expect(answer).toEqual({ code, data: {} });
  });

  // ALICE_A1 and SENSOR are placeholders, replaced with real ids once the test runs. A bad
  // firmware id gives 2000 even with a good device, and a bad or absent device id gives 2104 even
  // with a good firmware.
  it.each([
    ['id=999999&deviceId=ALICE_A1', '2000'],
    ['id=abc&deviceId=ALICE_A1', '2000'],
    ['id=SENSOR&deviceId=0', '2104'],
    ['id=SENSOR&deviceId=-1', '2104'],
    ['id=SENSOR', '2104'],
  ])('refuses bad ids: %s → %s', async (template, code) => {
    const query = template
      .replace('ALICE_A1', String(f.devices.a1))
      .replace('SENSOR', String(f.firmware.sensor));
    const answer = (
      await get(`/portal/firmware/firmwareCheck?${query}`, await f.cookieOf(f.alice))
    ).json();
    expect(answer.code).toBe(code);
  });

  it('answers "502" to a check without a session', async () => {
    const answer = (
      await get(`/portal/firmware/firmwareCheck?id=${f.firmware.sensor}&deviceId=${f.devices.a1}`)
    ).json();
    expect(answer.code).toBe('502');
  });

  it('serves the stored file for a permitted download only', async () => {
    const alice = await f.cookieOf(f.alice);
    const ok = await get(
      `/portal/firmware/firmwareDownload?id=${f.firmware.sensor}&deviceId=${f.devices.a1}`,
      alice,
    );
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/octet-stream');
    expect(ok.headers['content-disposition']).toContain('filename="sensor-2.1.bin"');
    // Compares raw bytes, because the sample contains 0xff, which is not valid UTF-8 and would be
    // altered if the body were read as text.
    expect(new Uint8Array(ok.rawPayload)).toEqual(f.fileBytes);

    const others = await get(
      `/portal/firmware/firmwareDownload?id=${f.firmware.sensor}&deviceId=${f.devices.b1}`,
      alice,
    );
    // Unlike the check route, a refused download also shows in the HTTP status: 403 for a device
    // that is not the user's, 404 for a firmware that does not fit the model.
    expect([others.statusCode, others.json().code]).toEqual([403, '2104']);
    const misfit = await get(
      `/portal/firmware/firmwareDownload?id=${f.firmware.camera}&deviceId=${f.devices.a1}`,
      alice,
    );
    expect([misfit.statusCode, misfit.json().code]).toEqual([404, '2000']);
  });

  it('sends a guest’s download to the sign-in page', async () => {
    const guest = await get(
      `/portal/firmware/firmwareDownload?id=${f.firmware.sensor}&deviceId=${f.devices.a1}`,
    );
    expect(guest.statusCode).toBe(303);
    // Signing in leads back to the portal page, not to the download address that was asked for.
    expect(guest.headers.location).toBe(`/login?next=${encodeURIComponent('/portal/')}`);
  });

  it('answers the code "500" when the stored file has gone', async () => {
    // Removes just the stored content; the release's own row is left, so the request passes the
    // permission checks and fails only when the file is read.
    await sql`DELETE FROM portal_firmware_chunks WHERE firmware_id = ${f.firmware.sensor}`.execute(
      t.app.db.query,
    );
    try {
      const answer = await get(
        `/portal/firmware/firmwareDownload?id=${f.firmware.sensor}&deviceId=${f.devices.a1}`,
        await f.cookieOf(f.alice),
      );
      expect([answer.statusCode, answer.json()]).toEqual([200, { code: '500', data: {} }]);
    } finally {
      // Puts the content back even when the expectation fails, since the sensor release is shared
      // with the other tests.
      await storeFirmwareFile(t.app.db, f.firmware.sensor, f.fileBytes);
    }
  });
});

describe('bind by serial number', () => {
  beforeEach(async () => {
    // Lets each test add NEW-0001 afresh and unbound, whatever the test before did with it. The
    // fixture's own devices do not match the pattern and stay.
    await sql`DELETE FROM portal_devices WHERE serial LIKE 'NEW-%'`.execute(t.app.db.query);
  });

  it('binds a known free device to the session user, blanks and letter case aside', async () => {
    await addFreeDevices('NEW-0001');
    const answer = await bindBySerial('  new-0001 \t', await f.cookieOf(f.bob));
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ code: '200', data: {} });
    expect(await ownerOf('NEW-0001')).toBe(f.bob.id);
    const list = (await get('/portal/device/userDevice', await f.cookieOf(f.bob))).json();
    // Bob already has B1-0001, bound at time 3, so the new device comes first only if its binding
    // was stored with a later time.
    expect(list.data.result[0].userSn).toBe('NEW-0001');
  });

  // A serial that breaks the format rules gives 2105, while a well-formed one that matches no
  // device gives 2101.
  it.each([
    ['an unknown serial number', 'NOPE-1', '2101'],
    ['a device bound to another user', 'B1-0001', '2104'],
    ['a device already bound to this user', 'A1-0001', '2106'],
    ['white space only', '  \t ', '2105'],
    ['nothing', '', '2105'],
    ['51 characters', 'N'.repeat(51), '2105'],
    ['characters a serial number does not have', 'NEW-0001;DROP', '2105'],
  ])('refuses %s with %s, binding nothing', async (_, serial, code) => {
    await addFreeDevices('NEW-0001');
    const answer = (await bindBySerial(serial, await f.cookieOf(f.alice))).json();
    expect(answer.code).toBe(code);
    expect(await ownerOf('NEW-0001')).toBeNull();
    // A refused attempt must also leave the present owner in place, which matters most for the row
    // that names Bob's device.
    expect(await ownerOf('B1-0001')).toBe(f.bob.id);
  });

  it('answers "502" without a session, whatever user id the form names', async () => {
    await addFreeDevices('NEW-0001');
    const answer = await t.app.inject({
      method: 'POST',
      url: '/portal/device/bindUser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userSn=NEW-0001&userId=${f.alice.id}`,
    });
    expect(answer.json().code).toBe('502');
    expect(await ownerOf('NEW-0001')).toBeNull();
  });
});

describe('bind by serial-number file', () => {
  beforeEach(async () => {
    await sql`DELETE FROM portal_devices WHERE serial LIKE 'NEW-%'`.execute(t.app.db.query);
  });

  it('binds every listed device, ignoring blank lines, blanks and a byte-order mark', async () => {
    await addFreeDevices('NEW-0001', 'NEW-0002');
    // After the byte-order mark and blanks are dropped, the lines are NEW-0001, an empty one,
    // new-0002 and NEW-0001 again. The repeat must not count as already bound and spoil the
    // answer.
    const answer = await bindByFile(
      '\uFEFFNEW-0001\r\n\r\n  new-0002  \nNEW-0001\n',
      await f.cookieOf(f.bob),
    );
    expect(answer.json()).toEqual({ code: '200', data: {} });
    expect([await ownerOf('NEW-0001'), await ownerOf('NEW-0002')]).toEqual([f.bob.id, f.bob.id]);
  });

  // A device the user already has is passed over as long as another one can be bound; 2106 is kept
  // for a file with nothing left to bind.
  it('binds the devices not yet bound when some are the user’s already', async () => {
    await addFreeDevices('NEW-0001');
    const answer = await bindByFile('A1-0001\nNEW-0001\n', await f.cookieOf(f.alice));
    expect(answer.json().code).toBe('200');
    expect(await ownerOf('NEW-0001')).toBe(f.alice.id);
  });

  // Several files start with the valid NEW-0001, which must stay free: one bad line refuses the
  // whole file. The size case is 9 + 20000 × 4 = 80009 bytes, above 65536. The 1001 serials take
  // under 8 KB, so there the number of entries is what is refused, and 2103 rather than 2101 shows
  // that this happens before unknown serials are reported.
  it.each([
    ['a file with an unknown serial number', 'NEW-0001\nNOPE-1\n', '2101'],
    ['a file with another user’s device', 'NEW-0001\nB1-0001\n', '2104'],
    ['a file of the user’s own devices only', 'A1-0001\nA2-0002\n', '2106'],
    ['an empty file', '', '2102'],
    ['a file of blank lines', '\n \r\n\t\n', '2102'],
    ['a file with a line that is no serial number', 'NEW-0001\nhello world\n', '2103'],
    ['a file with a line of 51 characters', `NEW-0001\n${'N'.repeat(51)}\n`, '2103'],
    ['a file that is not UTF-8 text', new Uint8Array([0x4e, 0xff, 0xfe, 0x0a]), '2103'],
    ['a file over 64 KB', `NEW-0001\n${'N-1\n'.repeat(20000)}`, '2103'],
    [
      'a file of 1001 serial numbers',
      Array.from({ length: 1001 }, (_, i) => `NEW-${i}`).join('\n'),
      '2103',
    ],
  ])('refuses %s with %s, binding nothing', async (_, content, code) => {
    await addFreeDevices('NEW-0001');
    const answer = (await bindByFile(content, await f.cookieOf(f.alice))).json();
    expect(answer.code).toBe(code);
    expect(await ownerOf('NEW-0001')).toBeNull();
    expect(await ownerOf('B1-0001')).toBe(f.bob.id);
  });

  it('refuses a huge upload quickly with "2103"', async () => {
    // Eight mebibytes in one line. The answer must still be the portal's own JSON with status 200,
    // not a bare HTTP error for an oversized body.
    const answer = await bindByFile(
      new Uint8Array(8 * 1024 * 1024).fill(0x41),
      await f.cookieOf(f.alice),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe('2103');
  });

  it('takes a typed serial number before the file, as the page does', async () => {
    await addFreeDevices('NEW-0001', 'NEW-0002');
    // Both fields are filled with different free devices, so the owners show which one was used:
    // the typed NEW-0001 is bound and the file's NEW-0002 is left alone.
    const answer = await bindByFile('NEW-0002\n', await f.cookieOf(f.alice), 'NEW-0001');
    expect(answer.json().code).toBe('200');
    expect([await ownerOf('NEW-0001'), await ownerOf('NEW-0002')]).toEqual([f.alice.id, null]);
  });

  it('answers "502" to a file without a session', async () => {
    await addFreeDevices('NEW-0001');
    expect((await bindByFile('NEW-0001\n')).json().code).toBe('502');
    expect(await ownerOf('NEW-0001')).toBeNull();
  });
});
