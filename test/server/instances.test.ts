/*
 * Runs two apps in one process on the same configuration and checks that what one writes, the
 * other sees: migrations, sign-ins, projects and device bindings. The tests write through one
 * instance and read or compete through the other, so state kept just in the memory of one instance
 * would make them fail. The database is shared by the whole block, so the tests use different user
 * names. Without a PostgreSQL address the block is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../../scripts/test-app.js';
import { postgresUrl } from '../../scripts/test-database.js';
import { buildApp } from '../../server/app.js';
import { addDevice } from '../../server/portal/repository.js';
import { signIn } from './portal-fixtures.js';
import { form, SAMPLE_XML, userWithToken } from './service-helpers.js';

const BASE = '/ry-app-agent/visual';

// Several instances share one database only on PostgreSQL; SQLite serves one machine.
describe.skipIf(!postgresUrl())('two server instances on one PostgreSQL database', () => {
  let one: FastifyInstance;
  let two: FastifyInstance;
  let remove: () => Promise<void>;

  beforeAll(async () => {
    const test = await testConfig();
    remove = test.remove;
    // Both start on the empty database at once, so both migrate it at the same time.
    [one, two] = await Promise.all([buildApp(test.config), buildApp(test.config)]);
    await Promise.all([one.ready(), two.ready()]);
  });
  // Both apps close first, so neither is still using the database when it is removed.
  afterAll(async () => {
    await Promise.all([one.close(), two.close()]);
    await remove();
  });

  it('leaves a database that both migrated at once with every step applied once', async () => {
    const steps = await one.db.query
      .selectFrom('schema_migrations')
      .select(['service', 'version'])
      .orderBy('service')
      .orderBy('version')
      .execute();
    // A step applied twice would appear twice here and a lost one would be missing. The query
    // sorts by service and version, so the list does not depend on which instance ran a step. A
    // new migration has to be added to it.
    expect(steps.map((step) => `${step.service} ${step.version}`)).toEqual([
      'accounts 1',
      'accounts 2',
      'limits 1',
      'portal 1',
      'portal 2',
      'projects 1',
      'projects 2',
      'storage 1',
      'storage 2',
      'uploads 1',
      'uploads 2',
    ]);
  });

  it('takes a sign-in on one instance as valid on the other', async () => {
    await userWithToken(one, 'ada');
    // The session is made on `one` and its cookie is shown to `two`, which has handled no request
    // of this user before.
    const cookie = await signIn(one, 'ada', 'ada password');
    const page = await two.inject({ url: '/login', headers: { cookie } });
    expect(page.body).toContain('You are signed in as <strong>ada</strong>');
  });

  it('loads through one instance what was saved through the other', async () => {
    const { token } = await userWithToken(one, 'bea');
    const post = (app: FastifyInstance, path: string, fields: Record<string, string>) => {
      const body = form(fields);
      return app.inject({
        method: 'POST',
        url: `${BASE}/${path}`,
        payload: body.payload,
        headers: { ...body.headers, token },
      });
    };
    const created = await post(one, 'createProject', {
      name: 'shared',
      xml: SAMPLE_XML,
      behaviorTree: 'RyTree()X',
    });
    const id = String(created.json().data.id);
    // The change must really alter the text: `replace` returns its input untouched when the sample
    // has no `x="10"`, and the last check could then not tell the new version from the old.
    const changed = SAMPLE_XML.replace('x="10"', 'x="99"');
    expect(
      (await post(two, 'updateProject', { id, xml: changed, behaviorTree: 'RyTree()X' })).json()
        .code,
    ).toBe(0);
    // The read goes to the instance that created the project, so a copy it had kept from then
    // would show the old value.
    const loaded = await one.inject({ url: `${BASE}/getProject?id=${id}`, headers: { token } });
    expect(loaded.json().data.xml).toBe(changed);
  });

  it('refuses, through one instance, a device that another user bound through the other', async () => {
    // The device is registered as `SHARED-1` and bound as `shared-1`, so the serial is found
    // whatever its case.
    await addDevice(one.db, { serial: 'SHARED-1', model: 'S1', name: 'Sensor' });
    await userWithToken(one, 'cai');
    await userWithToken(two, 'dov');
    const bind = async (app: FastifyInstance, name: string) => {
      const cookie = await signIn(app, name, `${name} password`);
      const answer = await app.inject({
        method: 'POST',
        url: '/portal/device/bindUser',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userSn=shared-1',
      });
      return answer.json().code;
    };
    // The order matters: the first bind takes the device, and the second must find it taken
    // although it arrives at the other instance.
    expect(await bind(one, 'cai')).toBe('200');
    expect(await bind(two, 'dov')).toBe('2104');
  });
});
