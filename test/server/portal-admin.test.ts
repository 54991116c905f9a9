/*
 * Runs the admin commands inside the test process, each test on a configuration of its own, with
 * the printed lines collected in arrays. A command resolves to its exit code, 0 for success and 1
 * for a refusal. To see what the commands left in the database, the tests start a server on the
 * same configuration and close it again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../scripts/test-app.js';
import { type AdminIo, runAdmin } from '../../server/admin.js';
import { buildApp } from '../../server/app.js';
import type { Config } from '../../server/config.js';
import { firmwareChunks } from '../../server/portal/repository.js';
import { signIn } from './portal-fixtures.js';

describe('portal admin commands', () => {
  let config: Config;
  let remove: () => Promise<void>;
  let output: string[];
  let errors: string[];

  beforeEach(async () => {
    ({ config, remove } = await testConfig());
    output = [];
    errors = [];
  });
  afterEach(() => remove());

  /** The stored file of a firmware release, as the database holds it. */
  const storedFile = async (id: number) => {
    const app = await buildApp(config);
    try {
      await app.ready();
      const pieces: Uint8Array[] = [];
      for await (const piece of firmwareChunks(app.db, id)) pieces.push(piece);
      return Buffer.concat(pieces);
    } finally {
      await app.close();
    }
  };

  const admin = (...argv: string[]) => {
    const io: AdminIo = {
      env: { SEED_PASSWORD: 'sample password' },
      // The callbacks look up the output variable when they are called, so a test can assign a new
      // array to it and later lines land there.
      print: (line) => output.push(line),
      printError: (line) => errors.push(line),
      askHidden: async () => '',
    };
    return runAdmin(argv, config, io);
  };

  it('seeds a first run that the sample user can try at once, and only once', async () => {
    // Seeding twice succeeds both times; the second run only reports that the data exists already.
    expect(await admin('seed')).toBe(0);
    expect(await admin('seed')).toBe(0);
    expect(output.join('\n')).toMatch(/exist already/);

    const app = await buildApp(config);
    try {
      // The password is the SEED_PASSWORD handed to the command in its env.
      const cookie = await signIn(app, 'sample', 'sample password');
      const devices = (
        await app.inject({ url: '/portal/device/userDevice', headers: { cookie } })
      ).json();
      expect(devices.data.result.map((d: { userSn: string }) => d.userSn)).toEqual(['RYS1-000001']);
      const firmware = (await app.inject({ url: '/portal/firmware/firmwareList' })).json().data
        .result;
      expect(firmware).toHaveLength(3);
      // The release is picked by the version at the end of its name, because the download also
      // needs one that fits the sample user's device.
      const fitting = firmware.find((release: { name: string }) => release.name.endsWith('2.1.0'));
      const download = await app.inject({
        url: `/portal/firmware/firmwareDownload?id=${fitting.id}&deviceId=${devices.data.result[0].id}`,
        headers: { cookie },
      });
      expect([download.statusCode, download.rawPayload.byteLength]).toEqual([200, 4096]);
      // The list above shows that only RYS1-000001 belongs to the sample user, so the seeded
      // RYS1-000002 is still free to bind.
      const bind = await app.inject({
        method: 'POST',
        url: '/portal/device/bindUser',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userSn=RYS1-000002',
      });
      expect(bind.json().code).toBe('200');
    } finally {
      await app.close();
    }
  });

  it('adds devices and firmware with its file, lists and removes them', async () => {
    const image = path.join(config.dataDir, 'image.bin');
    fs.writeFileSync(image, Buffer.from([9, 8, 7]));
    expect(await admin('add-device', 'AB-1', 'M1', 'Front sensor')).toBe(0);
    // The serial is already taken as AB-1, so duplicates are found whatever their case. The next
    // one is refused for the space in it.
    expect(await admin('add-device', 'ab-1', 'M1')).toBe(1);
    expect(await admin('add-device', 'bad serial', 'M1')).toBe(1);
    // The models are given with a space after the comma and the robots without. The time has an
    // offset of +08:00, so midnight on 1 January is listed as 16:00 UTC on 31 December 2016.
    expect(
      await admin(
        'add-firmware',
        '--name',
        'Fw 1',
        '--file',
        image,
        '--models',
        'M1, M2',
        '--robots',
        'A,B',
        '--note',
        '<p>n</p>',
        '--time',
        '2017-01-01T00:00:00+08:00',
      ),
    ).toBe(0);
    expect(await admin('add-firmware', '--name', 'No file', '--models', 'M1')).toBe(1);
    expect(
      await admin('add-firmware', '--name', 'Gone', '--file', '/no/such/file', '--models', 'M1'),
    ).toBe(1);
    // The four refusals must appear in this order: duplicate serial, bad serial, missing --file,
    // unreadable file. [\s\S]* also matches the line breaks between them.
    expect(errors.join('\n')).toMatch(
      /exists already[\s\S]*serial number[\s\S]*--file[\s\S]*Cannot read/,
    );

    // Starting with an empty array lets the next check compare the complete output of
    // list-firmware.
    output = [];
    expect(await admin('list-firmware')).toBe(0);
    expect(output).toEqual(['1\t2016-12-31T16:00:00.000Z\tFw 1\tA, B']);
    expect(await storedFile(1)).toEqual(Buffer.from([9, 8, 7]));
    expect(await admin('list-devices')).toBe(0);
    // The last column shows a dash, as no user has bound the device.
    expect(output.at(-1)).toBe('AB-1\tM1\tFront sensor\t-');

    expect(await admin('remove-firmware', '1')).toBe(0);
    // Removing a release must take its stored file along, so no pieces are left under its id.
    expect((await storedFile(1)).length).toBe(0);
    expect(await admin('remove-firmware', '1')).toBe(1);
    // Unbinding a device that nobody has bound still succeeds; only an unknown serial is an error.
    expect(await admin('unbind-device', 'AB-1')).toBe(0);
    expect(await admin('unbind-device', 'ZZ-9')).toBe(1);
  });
});
