/*
 * Kills a real server process while eight clients keep saving projects, then opens the same
 * database again and looks for each save that had been answered with success. The server runs as a
 * child process because SIGKILL must end it without any cleanup, and the test has to outlive it. A
 * save counts as promised only once its answer arrived, so requests cut off by the kill are left
 * out.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port.js';
import { testConfig } from '../../scripts/test-app.js';
import { buildApp } from '../../server/app.js';
import type { Config } from '../../server/config.js';
import { findProject } from '../../server/projects/repository.js';
import { SAMPLE_XML, userWithToken } from './service-helpers.js';

const root = path.resolve(import.meta.dirname, '../..');
const BASE = '/ry-app-agent/visual';

/** Starts the server in its own process on the test's database and waits until it answers. */
async function startProcess(config: Config, port: number): Promise<ChildProcess> {
  // The current Node binary runs the TypeScript entry through the tsx loader. The test's own
  // values come after process.env in the spread, so they win over the same names set outside.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl,
    },
    stdio: 'ignore',
  });
  // Up to 300 tries with 100 ms between them allow roughly thirty seconds. A refused connection
  // counts as not up yet, while an early exit of the child fails at once instead of using up the
  // wait.
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not come up');
}

describe('a server killed in the middle of a stream of saves', () => {
  let config: Config;
  let remove: () => Promise<void>;
  beforeAll(async () => {
    ({ config, remove } = await testConfig());
  });
  afterAll(() => remove());

  it('has kept every save it answered with success', async () => {
    // This first app prepares the database, user and token, and is closed before the child process
    // opens the same data.
    const seeding = await buildApp(config);
    await seeding.ready();
    const { token } = await userWithToken(seeding, 'ada');
    await seeding.close();

    const port = await freePort();
    const child = await startProcess(config, port);
    const saved = new Map<number, string>();
    let stop = false;
    const saveLoop = async (client: number) => {
      for (let turn = 0; !stop; turn++) {
        // Each save gets its own x, so a mixed-up row is noticed too: client 3 on turn 7 writes
        // 300007. Clients stay apart as long as none reaches 100000 turns.
        const xml = SAMPLE_XML.replace('x="10"', `x="${client * 100_000 + turn}"`);
        try {
          const answer = await fetch(`http://127.0.0.1:${port}${BASE}/createProject`, {
            method: 'POST',
            headers: { token, 'content-type': 'application/json' },
            body: JSON.stringify({ name: `save ${client}`, xml, behaviorTree: 'RyTree()X' }),
          });
          const body = (await answer.json()) as { code: number; data: { id: number } };
          if (body.code === 0) saved.set(body.data.id, xml);
        } catch {
          return; // the server is gone
        }
      }
    };
    const loops = Array.from({ length: 8 }, (_, client) => saveLoop(client));
    // The kill comes once 150 saves are confirmed, while the loops are still sending, so some
    // requests are probably under way.
    while (saved.size < 150) await new Promise((resolve) => setTimeout(resolve, 10));
    child.kill('SIGKILL');
    // Waiting for the exit makes sure the old process no longer holds the database when the next
    // app opens it.
    await new Promise((resolve) => child.once('exit', resolve));
    stop = true;
    await Promise.all(loops);

    const after = await buildApp(config);
    try {
      await after.ready();
      const lost: number[] = [];
      for (const [id, xml] of saved) {
        // A missing project and one with different XML both count as lost.
        if ((await findProject(after.db, id))?.xml !== xml) lost.push(id);
      }
      expect({ answered: saved.size >= 150, lost }).toEqual({ answered: true, lost: [] });
    } finally {
      await after.close();
    }
  }, 60_000);
});
