/*
 * Checks what the server does when a setting is wrong or its database fails, at start and while
 * running. Bad settings go to a real server process, whose exit status and stderr are compared,
 * while the refused and the lost database are tried on an app built inside the test process. Cases
 * that need PostgreSQL are skipped when postgresUrl() gives nothing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../../scripts/postgres-cluster.js';
import { postgresUrl } from '../../scripts/test-database.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { StartupError } from '../../server/database/index.js';
import { SAMPLE_XML, userWithToken } from './service-helpers.js';

const root = path.resolve(import.meta.dirname, '../..');

/** Starts the server process with these settings and gives what it printed when it stopped. */
function startServer(env: Record<string, string>) {
  // Later spreads win: the inherited environment, then the quiet defaults, then the case's own
  // settings, so a DATABASE_URL from the shell cannot reach a case that sets none. A server that
  // starts after all is killed at the timeout and gives status null, which fails the check for 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Without trim the final newline would count as a second, empty line.
  return { status: run.status, lines: run.stderr.trim().split('\n') };
}

describe('settings that cannot work stop the start with one line naming the setting', () => {
  // Made while tests are collected, not in beforeAll, because the it.each table below already
  // needs the path.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-start-'));
  const aFile = path.join(folder, 'a-file');
  // A folder below a regular file cannot be created even by root, whom missing write permission
  // would not stop.
  fs.writeFileSync(aFile, '');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a data folder that cannot be written', { DATA_DIR: path.join(aFile, 'data') }, /^DATA_DIR: /],
    [
      'an unreachable database',
      { DATABASE_URL: 'postgres://rybot@127.0.0.1:1/rybot' },
      /^DATABASE_URL: .*127\.0\.0\.1:1\/rybot/,
    ],
    ['an address that is no address', { DATABASE_URL: 'postgres://[nonsense' }, /^DATABASE_URL: /],
    ['a port that is no number', { PORT: 'eighty' }, /^PORT must be /],
    ['a proxy setting that names no proxy', { TRUST_PROXY: 'the proxy' }, /^TRUST_PROXY must be /],
  ])('%s', (_name, env, line) => {
    const { status, lines } = startServer(env);
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it.skipIf(!postgresUrl())(
    'a database the server refuses, without showing the password',
    async () => {
      const url = new URL(postgresUrl() ?? '');
      url.pathname = '/no_such_database';
      url.password = 'secret-word';
      // Kept unawaited so that the three checks below look at the same rejection of a single
      // build.
      const start = buildApp(loadConfig({ LOG_LEVEL: 'silent', DATABASE_URL: url.toString() }));
      await expect(start).rejects.toThrow(StartupError);
      await expect(start).rejects.toThrow(/^DATABASE_URL: .*no_such_database/);
      await expect(start).rejects.not.toThrow(/secret-word/);
    },
  );
});

describe.skipIf(!postgresUrl())('a database lost while the server runs', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  // The cluster is still undefined if startCluster failed.
  afterAll(() => cluster?.stop());

  it('answers with the internal-failure codes, and serves again once the database is back', async () => {
    const app = await buildApp(loadConfig({ LOG_LEVEL: 'silent', DATABASE_URL: cluster.url }));
    try {
      await app.ready();
      const { token } = await userWithToken(app, 'ada');
      const create = () =>
        app.inject({
          method: 'POST',
          url: '/ry-app-agent/visual/createProject',
          headers: { token },
          payload: { name: 'n', xml: SAMPLE_XML, behaviorTree: 'RyTree()X' },
        });
      expect((await create()).json().code).toBe(0);

      // The app and its token were proven to work just before, so the next failure comes from the
      // pause alone.
      cluster.pause();
      const failed = await create();
      expect([failed.statusCode, failed.json().code]).toEqual([500, 2100]);
      const portal = await app.inject({ url: '/portal/firmware/firmwareList' });
      expect(portal.json().code).toBe('500');

      cluster.resume();
      // The same app instance must recover, without being rebuilt.
      expect((await create()).json().code).toBe(0);
    } finally {
      await app.close();
    }
  }, 60_000);
});
