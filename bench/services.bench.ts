// Load benchmark of the project service: loads, updates and creates per second at 50 concurrent
// clients, against the real server in its own process on loopback, with p99 latency and every
// failed request counted (transport errors, time-outs, HTTP errors, and answers whose code is not 0).
// One more row lists a user's 1,000 projects in one page from a single client, so that its
// latency is the server's own time for the list.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { PROJECT_PATHS } from '../contracts/editor-services.js';
import { mintAccessToken } from '../server/accounts/tokens.js';
import { createUser } from '../server/accounts/users.js';
import { buildApp } from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { createProject, OWN } from '../server/projects/repository.js';

/** Concurrent clients of every scenario. */
const CONNECTIONS = 50;
/** Each scenario stops after this many requests, or after the time cap, whichever comes first. */
const REQUESTS = { load: 20_000, update: 5_000, create: 5_000, list: 500 } as const;
/** Projects of the user whose list is measured. */
const LISTED_PROJECTS = 1000;
const TIME_CAP_MS = 60_000;

/** Figures of one scenario. */
export interface ScenarioFigures {
  scenario: string;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
  seconds: number;
}

/** A document of 60 chained blocks (about 5 KB), the size of a modest program. */
function sampleDocument(): string {
  let chain = '';
  for (let i = 60; i > 0; i--) {
    const next = chain ? `<next>${chain}</next>` : '';
    chain = `<block type="motion_delay" id="b${i}"><field name="NUM">${i}</field>${next}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="s" x="20" y="20"><statement name="DO">${chain}</statement></block></xml>`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not come up within 30 s');
}

function runScenario(
  scenario: string,
  url: string,
  amount: number,
  request: autocannon.Request,
  connections = CONNECTIONS,
): Promise<ScenarioFigures> {
  let refused = 0;
  let lastAnswer = 0;
  const counted: autocannon.Request = {
    ...request,
    onResponse: (status: number, body: string) => {
      lastAnswer = performance.now();
      if (status === 200 && !body.startsWith('{"code":0,')) refused++;
    },
  };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const instance = autocannon(
      { url, connections, amount, timeout: 10, requests: [counted] },
      (error, result) => {
        clearTimeout(cap);
        if (error) return reject(error);
        // autocannon ends a run on its one-second tick; the time of the last answer is exact.
        const seconds = ((lastAnswer || performance.now()) - started) / 1000;
        resolve({
          scenario,
          requests: result.requests.total,
          perSecond: Math.round(result.requests.total / seconds),
          p50Ms: result.latency.p50,
          p99Ms: result.latency.p99,
          failed: result.errors + result.timeouts + result.non2xx + refused,
          seconds: Number(seconds.toFixed(2)),
        });
      },
    );
    const cap = setTimeout(() => instance.stop(), TIME_CAP_MS);
  });
}

/** Runs the three scenarios against a fresh server and gives their figures. */
export async function runServicesBench(): Promise<ScenarioFigures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-bench-'));
  const xml = sampleDocument();
  const tree = `RyTree(${'#B901=0001'.repeat(60)})X`;
  const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', HOST: '127.0.0.1' };

  // Seed through the server's own code, then hand the data folder to the server process.
  const seeding = await buildApp(loadConfig({ ...env, PORT: '0' }));
  await seeding.ready();
  const user = await createUser(seeding.db, 'bench', 'bench password');
  const token = await mintAccessToken(seeding.db, user.id, 'bench');
  const ids: number[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const project = await createProject(seeding.db, {
      ownerId: user.id,
      name: `bench ${i}`,
      robotId: 1,
      permission: OWN,
      xml,
      behaviorTree: tree,
    });
    ids.push(project.id);
  }
  const lister = await createUser(seeding.db, 'lister', 'lister password');
  const listerToken = await mintAccessToken(seeding.db, lister.id, 'bench');
  for (let i = 0; i < LISTED_PROJECTS; i++) {
    await createProject(seeding.db, {
      ownerId: lister.id,
      name: `listed ${i}`,
      robotId: i % 3,
      permission: OWN,
      xml,
      behaviorTree: tree,
    });
  }
  await seeding.close();

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(url, server);
    const formHeaders = {
      token,
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    let next = 0;
    const nextId = () => String(ids[next++ % ids.length]);
    const figures = [
      await runScenario('load', url, REQUESTS.load, {
        method: 'GET',
        headers: { token },
        setupRequest: (request) => ({
          ...request,
          path: `${PROJECT_PATHS.load}?id=${nextId()}&_=${Date.now()}`,
        }),
      }),
      await runScenario('update', url, REQUESTS.update, {
        method: 'POST',
        path: PROJECT_PATHS.update,
        headers: formHeaders,
        setupRequest: (request) => ({
          ...request,
          body: form({ id: nextId(), xml, behaviorTree: tree }),
        }),
      }),
      await runScenario('create', url, REQUESTS.create, {
        method: 'POST',
        path: PROJECT_PATHS.create,
        headers: formHeaders,
        body: form({ name: 'new', robotId: '1', xml, behaviorTree: tree }),
      }),
      await runScenario(
        `list ${LISTED_PROJECTS} (1 client)`,
        url,
        REQUESTS.list,
        {
          method: 'GET',
          path: `${PROJECT_PATHS.list}?size=${LISTED_PROJECTS}`,
          headers: { token: listerToken },
        },
        1,
      ),
    ];
    return figures;
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the figures as a table; fails when any request failed. */
export async function main(): Promise<void> {
  const figures = await runServicesBench();
  console.log(`project service, ${CONNECTIONS} concurrent clients, ${os.cpus().length} CPUs`);
  console.table(figures);
  const failed = figures.reduce((sum, row) => sum + row.failed, 0);
  if (failed > 0) {
    console.error(`${failed} request(s) failed`);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
