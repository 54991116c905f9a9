/*
 * Runs the admin command inside the test process and checks its exit status, its printed lines and
 * what it leaves in the database. Each test gets a configuration of its own, and the command, the
 * direct database reads and the web app all work from it, so what one writes the others can see.
 * Input and output go through a scripted AdminIo: typed passwords are taken from a queue, and
 * printed lines are collected in arrays. Where the effect matters to a visitor, the app is built
 * afterwards and asked over inject.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compileText } from '../../compiler/index.js';
import { testConfig } from '../../scripts/test-app.js';
import { findUserByAccessToken } from '../../server/accounts/tokens.js';
import { findUserByName } from '../../server/accounts/users.js';
import { type AdminIo, runAdmin } from '../../server/admin.js';
import { buildApp } from '../../server/app.js';
import type { Config } from '../../server/config.js';
import { type Database, openDatabase } from '../../server/database/index.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import { SAMPLE_XML } from './service-helpers.js';
import { postSignIn } from './sign-in.js';

describe('admin command', () => {
  let config: Config;
  let remove: () => Promise<void>;
  let output: string[];
  let errors: string[];
  let answers: string[];

  beforeEach(async () => {
    // The database starts empty for every test; the project ids 1, 2 and 3 used below depend on
    // that.
    ({ config, remove } = await testConfig());
    output = [];
    errors = [];
    answers = [];
  });
  afterEach(() => remove());

  // The closures read config, output and errors at call time, so they follow the values that
  // beforeEach puts in place.
  const admin = (argv: string[], env: NodeJS.ProcessEnv = {}) => {
    const io: AdminIo = {
      env,
      print: (line) => output.push(line),
      printError: (line) => errors.push(line),
      // An exhausted queue answers with an empty string, like a person who just presses Enter.
      askHidden: async () => answers.shift() ?? '',
    };
    return runAdmin(argv, config, io);
  };
  // Opens a connection of its own for each look into the database and closes it even when the
  // callback throws, so none is still open when the next command runs or the configuration is
  // removed.
  const withDb = async <T>(read: (db: Database) => Promise<T>): Promise<T> => {
    const db = await openDatabase({
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      poolSize: 1,
    });
    try {
      return await read(db);
    } finally {
      await db.close();
    }
  };

  it('creates users with a typed password or one from the setting, never without one', async () => {
    answers.push('typed password');
    expect(await admin(['create-user', 'ada'])).toBe(0);
    expect(await admin(['create-user', 'bob'], { USER_PASSWORD: 'from the setting' })).toBe(0);
    // The single queued answer went to ada and bob's came from the setting, so eve's password is
    // empty and refused as too short. The database check below confirms that no such user was left
    // behind.
    expect(await admin(['create-user', 'eve'])).toBe(1);
    expect(errors.join('\n')).toMatch(/at least 8 characters/);
    // The password is long enough, so the refusal comes from the name, which is ada in other
    // letters.
    expect(await admin(['create-user', 'ADA'], { USER_PASSWORD: 'another one' })).toBe(1);
    expect(
      await withDb(async (db) => [
        (await findUserByName(db, 'ada'))?.name,
        await findUserByName(db, 'eve'),
      ]),
    ).toEqual(['ada', null]);

    // Signing in through the real app proves that the stored hashes belong to these passwords,
    // which the exit status alone would not show.
    const app = await buildApp(config);
    const signIn = (name: string, password: string) => postSignIn(app, { name, password });
    expect((await signIn('ada', 'typed password')).statusCode).toBe(303);
    expect((await signIn('bob', 'from the setting')).statusCode).toBe(303);
    await app.close();
  }, 30_000);

  it('mints a lasting token shown once and stored as a hash, and revokes it', async () => {
    await admin(['create-user', 'ada'], { USER_PASSWORD: 'password one' });
    expect(await admin(['create-token', 'ada', 'phone'])).toBe(0);
    // The token is the last line printed and stands alone on it. It can be had only from this
    // output, since the table below does not contain it.
    const token = output.at(-1) ?? '';
    expect(await withDb(async (db) => (await findUserByAccessToken(db, token))?.name)).toBe('ada');
    expect(
      await withDb(async (db) =>
        JSON.stringify(await db.query.selectFrom('access_tokens').selectAll().execute()),
      ),
    ).not.toContain(token);
    expect(await admin(['revoke-tokens', 'ada'])).toBe(0);
    expect(await withDb((db) => findUserByAccessToken(db, token))).toBeNull();
    expect(await admin(['create-token', 'nobody'])).toBe(1);
  });

  it('adds official projects that load for anyone and are never overwritten', async () => {
    const xmlFile = path.join(config.dataDir, 'doc.xml');
    const treeFile = path.join(config.dataDir, 'tree.txt');
    fs.writeFileSync(xmlFile, SAMPLE_XML);
    // The line break at the end of the file is not part of the tree code: the loaded project below
    // has the text without it.
    fs.writeFileSync(treeFile, 'RyTree(as given)X\n');
    expect(await admin(['official-project', 'Ball game', '12', xmlFile, treeFile])).toBe(0);
    expect(await admin(['official-project', 'Compiled', 'r-2', xmlFile])).toBe(0);
    // The XML is never closed, and it is refused even though a tree file is given and nothing
    // would need compiling.
    fs.writeFileSync(path.join(config.dataDir, 'bad.xml'), '<xml>');
    expect(
      await admin(['official-project', 'Bad', '1', path.join(config.dataDir, 'bad.xml'), treeFile]),
    ).toBe(1);
    expect(await admin(['official-project', 'No files', '1'])).toBe(1);

    const app = await buildApp(config);
    const loaded = await app.inject({ url: '/ry-app-agent/visual/getProject?id=1' });
    // No cookie is sent, so the project loads for a guest. The robot argument 12 comes back as a
    // number, while r-2 in the next project stays a string.
    expect(loaded.json().data).toMatchObject({
      name: 'Ball game',
      permission: 3,
      robot: { id: 12 },
      xml: SAMPLE_XML,
      behaviorTree: 'RyTree(as given)X',
    });
    // This project was added without a tree file, so its tree code must equal what the compiler
    // makes of the same XML for the web edition.
    const compiled = await app.inject({ url: '/ry-app-agent/visual/getProject?id=2' });
    expect(compiled.json().data).toMatchObject({
      robot: { id: 'r-2' },
      behaviorTree: compileText(SAMPLE_XML, 'web'),
    });
    // Id 3 would be the next one given out; its absence shows that the two failed commands stored
    // nothing.
    expect((await app.inject({ url: '/ry-app-agent/visual/getProject?id=3' })).statusCode).toBe(
      404,
    );
    await app.close();
  });

  it('seeds a first run once: the sample user and the official sample project', async () => {
    expect(await admin(['seed'], { SEED_PASSWORD: 'sample password' })).toBe(0);
    // The second run gets no password and still succeeds, because it finds the data in place
    // before it needs one.
    expect(await admin(['seed'])).toBe(0);
    expect(output.join('\n')).toMatch(/exists already/);
    const counts = await withDb(async (db) => [
      (await db.query.selectFrom('users').select('id').where('name', '=', 'sample').execute())
        .length,
      (await db.query.selectFrom('projects').select('id').where('permission', '=', 3).execute())
        .length,
    ]);
    expect(counts).toEqual([1, 1]);
  });

  it('counts the sample project of an earlier first run as seeded', async () => {
    expect(await admin(['create-user', 'ada'], { USER_PASSWORD: 'ada password' })).toBe(0);
    // Only the ownerless official project is put in place, and there is no user called sample. The
    // seed must therefore recognise the project itself, or it would add a second one.
    await withDb((db) =>
      createProject(db, {
        ownerId: null,
        name: 'Sample: an empty Main Loop',
        robotId: 1,
        permission: 3,
        xml: '<xml/>',
        behaviorTree: '',
      }),
    );
    expect(await admin(['seed'], { SEED_PASSWORD: 'sample password' })).toBe(0);
    expect(output.join('\n')).toMatch(/exists already/);
  });

  it("lists a user's own projects, newest change first, and refuses an unknown user", async () => {
    expect(await admin(['create-user', 'ada'], { USER_PASSWORD: 'ada password' })).toBe(0);
    expect(await admin(['create-user', 'bob'], { USER_PASSWORD: 'bob password' })).toBe(0);
    await withDb(async (db) => {
      const insert = async (owner: string, name: string, robotId: number | null, at: number) => {
        const user = await findUserByName(db, owner);
        const { id } = await createProject(db, {
          ownerId: user?.id ?? null,
          name,
          robotId,
          permission: OWN,
          xml: '<xml/>',
          behaviorTree: '',
        });
        // The change time is set by hand after the insert, since projects created in quick
        // succession might otherwise share a time and have no certain order.
        await db.query
          .updateTable('projects')
          .set({ updated_at: at })
          .where('id', '=', id)
          .execute();
      };
      await insert('ada', 'first', 7, 1000);
      await insert('ada', 'second "quoted"', null, 2000);
      await insert('bob', "bob's", 1, 3000);
    });
    // Drops what the create-user calls may have printed, so the listing can be compared as a
    // whole.
    output = [];
    expect(await admin(['projects', 'ada'])).toBe(0);
    // Project 2, changed at 2000, comes before project 1, changed at 1000. A missing robot prints
    // as a dash, and names are quoted with their inner quotes escaped. Project 3 is the newest but
    // belongs to bob, so it does not appear.
    expect(output).toEqual([
      'ada has 2 projects.',
      `2\t${new Date(2000).toISOString()}\trobot -\t"second \\"quoted\\""`,
      `1\t${new Date(1000).toISOString()}\trobot 7\t"first"`,
    ]);
    expect(await admin(['projects', 'nobody'])).toBe(1);
    expect(errors.join('\n')).toMatch(/There is no user "nobody"/);
  });

  it('prints the usage for no command or an unknown one', async () => {
    expect(await admin([])).toBe(1);
    expect(await admin(['frobnicate'])).toBe(1);
    expect(errors.join('\n')).toMatch(/Unknown command "frobnicate"/);
    expect(errors.join('\n')).toMatch(/create-user <name>/);
  });
});
