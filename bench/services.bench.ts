// Load benchmark of the project service: loads, updates and creates per second at 50 concurrent
// clients against the built server in its own process on loopback, on SQLite and on PostgreSQL
// side by side, with two instances on one PostgreSQL database for the loads, and a yardstick: a
// bare Fastify route doing the same SQLite read or write and the same document check; every
// server silent, then at the default log level. Every scenario is warmed up first;
// latencies are timed per request in microseconds; the server processes' processor time per
// request comes from /proc, a figure that a busy machine hardly moves. Every failed request is
// counted (transport errors, time-outs, HTTP errors, and answers whose code is not 0). One more
// row lists a user's 1,000 projects in one page from a single client, so that its latency is the
// server's own.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BlockType, FieldName } from '../blocks/language.js';
import {
  type CreateFields,
  PROJECT_PATHS,
  type UpdateFields,
} from '../contracts/project-service.js';
import type { FormFields } from '../contracts/wire.js';
import { freePort } from '../scripts/free-port.js';
import { type Cluster, startCluster } from '../scripts/postgres-cluster.js';
import { mintAccessToken } from '../server/accounts/tokens.js';
import { createUser } from '../server/accounts/users.js';
import { buildApp } from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { createProject, OWN } from '../server/projects/repository.js';
import { runWhenMain } from './as-main.js';
import { BARE_PATHS } from './services-bare.js';

/** Concurrent clients of every scenario but the list. */
const CONNECTIONS = 50;
/** Requests of each measured run, after a warm-up of a fifth as many. */
const REQUESTS = { load: 20_000, update: 5_000, create: 5_000, list: 500 } as const;
/** Projects of the user whose list is measured. */
const LISTED_PROJECTS = 1000;
const TIME_CAP_MS = 60_000;
const root = fileURLToPath(new URL('..', import.meta.url));

/** Figures of one scenario on one server. */
export interface ScenarioFigures {
  scenario: string;
  server: string;
  /** The servers' log level: "silent", or the default one ("info"). */
  log: string;
  requests: number;
  perSecond: number;
  p50Us: number;
  p99Us: number;
  failed: number;
  /** Processor time the server processes spent per request, in microseconds (Linux only). */
  cpuUsPerRequest: number | null;
  /** Throughput as a share of the bare route's on the same scenario, where there is one. */
  ofBare: number | null;
}

/** A document of 60 chained blocks (about 5 KB), the size of a modest program. */
function sampleDocument(): string {
  let chain = '';
  for (let i = 60; i > 0; i--) {
    const next = chain ? `<next>${chain}</next>` : '';
    chain = `<block type="${BlockType.delay}" id="b${i}"><field name="${FieldName.number}">${i}</field>${next}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="${BlockType.start}" id="s" x="20" y="20"><statement name="DO">${chain}</statement></block></xml>`;
}

/**
 * The log levels every server runs at in turn: none at all, and the default one, which logs
 * every request (to standard output, which the benchmark drops).
 */
const LOG_LEVELS = [
  { name: 'silent', value: 'silent' },
  { name: 'default (info)', value: undefined },
] as const;

/** A server process on loopback. */
interface Running {
  url: string;
  process: ChildProcess;
}

/** Clock ticks per second of the processor times in `/proc` (Linux's `USER_HZ`). */
const TICKS_PER_SECOND = 100;

/**
 * The processor time a process has spent so far, in microseconds, from `/proc/<pid>/stat`; null
 * where there is no `/proc`. Unlike throughput, it hardly changes with what else the machine runs.
 */
function processorTime(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (which is in parentheses and may hold blanks).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1_000_000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/** Starts a server process (`args` after node) and waits until its health check answers. */
async function startProcess(
  args: string[],
  env: Record<string, string | undefined>,
): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    ...env,
    PORT: String(port),
  };
  // No LOG_LEVEL: the server's default.
  if (env.LOG_LEVEL === undefined) delete childEnv.LOG_LEVEL;
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`a server exited with ${child.exitCode}`);
    const up = await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { url, process: child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('a server did not come up within 30 s');
}

async function stopProcess(running: Running): Promise<void> {
  if (running.process.exitCode !== null) return;
  running.process.kill('SIGTERM');
  await new Promise((resolve) => running.process.once('exit', resolve));
}

/** What the measured requests of one scenario look like, for any base address. */
interface Scenario {
  name: string;
  amount: number;
  connections: number;
  request(): autocannon.Request;
}

/** Raw figures of one autocannon run: answers, their latencies in microseconds, failures. */
interface Run {
  requests: number;
  latencies: number[];
  failed: number;
  seconds: number;
}

/** One autocannon run; each request is timed from its being sent to its answer. */
function runOnce(
  url: string,
  scenario: Scenario,
  amount: number,
  connections: number,
): Promise<Run> {
  const latencies: number[] = [];
  let refused = 0;
  let lastAnswer = 0;
  const base = scenario.request();
  const setup = base.setupRequest as
    | ((request: autocannon.Request, context: object) => autocannon.Request)
    | undefined;
  const timed: autocannon.Request = {
    ...base,
    setupRequest: (request, context) => {
      (context as { sent?: number }).sent = performance.now();
      return setup ? setup(request, context) : request;
    },
    onResponse: (status, body, context) => {
      lastAnswer = performance.now();
      const sent = (context as { sent?: number }).sent;
      if (sent !== undefined) latencies.push(Math.round((lastAnswer - sent) * 1000));
      if (status === 200 && !body.startsWith('{"code":0,')) refused++;
    },
  };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const instance = autocannon(
      { url, connections, amount, timeout: 10, requests: [timed] },
      (error, result) => {
        clearTimeout(cap);
        if (error) return reject(error);
        // autocannon ends a run on its one-second tick; the time of the last answer is exact.
        resolve({
          requests: result.requests.total,
          latencies,
          failed: result.errors + result.timeouts + result.non2xx + refused,
          seconds: ((lastAnswer || performance.now()) - started) / 1000,
        });
      },
    );
    const cap = setTimeout(() => instance.stop(), TIME_CAP_MS);
  });
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * Warms the servers up, then measures a scenario on all of them at once, the connections split
 * evenly: one server is one instance, several are instances behind one imagined proxy.
 */
async function measure(
  servers: Running[],
  serverName: string,
  log: string,
  scenario: Scenario,
): Promise<ScenarioFigures> {
  const urls = servers.map((server) => server.url);
  const cpu = () => {
    const times = servers.map((server) => processorTime(server.process.pid));
    return times.includes(null) ? null : (times as number[]).reduce((sum, time) => sum + time, 0);
  };
  const share = (count: number) => Math.max(1, Math.round(count / urls.length));
  await Promise.all(
    urls.map((url) =>
      runOnce(url, scenario, share(scenario.amount / 5), share(scenario.connections)),
    ),
  );
  const cpuBefore = cpu();
  const runs = await Promise.all(
    urls.map((url) => runOnce(url, scenario, share(scenario.amount), share(scenario.connections))),
  );
  const cpuAfter = cpu();
  const requests = runs.reduce((sum, run) => sum + run.requests, 0);
  const seconds = Math.max(...runs.map((run) => run.seconds));
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  return {
    scenario: scenario.name,
    server: serverName,
    log,
    requests,
    perSecond: Math.round(requests / seconds),
    p50Us: percentile(latencies, 0.5),
    p99Us: percentile(latencies, 0.99),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
    cpuUsPerRequest:
      cpuBefore === null || cpuAfter === null
        ? null
        : Math.round((cpuAfter - cpuBefore) / requests),
    ofBare: null,
  };
}

/** What the seeding leaves for the scenarios: a token, projects to load and save, a lister. */
interface Seed {
  token: string;
  ids: number[];
  listerToken: string;
}

/** Seeds a fresh database through the server's own code, then closes it for the server processes. */
async function seed(env: Record<string, string>, xml: string, tree: string): Promise<Seed> {
  const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', PORT: '0' }));
  await app.ready();
  try {
    const user = await createUser(app.db, 'bench', 'bench password');
    const token = await mintAccessToken(app.db, user.id, 'bench');
    const project = (ownerId: number, name: string, robotId: number) =>
      createProject(app.db, { ownerId, name, robotId, permission: OWN, xml, behaviorTree: tree });
    const ids: number[] = [];
    for (let i = 0; i < CONNECTIONS; i++) ids.push((await project(user.id, `bench ${i}`, 1)).id);
    const lister = await createUser(app.db, 'lister', 'lister password');
    const listerToken = await mintAccessToken(app.db, lister.id, 'bench');
    for (let i = 0; i < LISTED_PROJECTS; i++) await project(lister.id, `listed ${i}`, i % 3);
    return { token, ids, listerToken };
  } finally {
    await app.close();
  }
}

/** The scenarios on a server: the project service's paths, or the bare route's. */
function scenarios(seeded: Seed, xml: string, tree: string, bare: boolean): Scenario[] {
  const formHeaders = {
    token: seeded.token,
    'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  let next = 0;
  const nextId = () => String(seeded.ids[next++ % seeded.ids.length]);
  const paths = bare
    ? BARE_PATHS
    : { load: PROJECT_PATHS.load, update: PROJECT_PATHS.update, create: PROJECT_PATHS.create };
  const list: Scenario[] = [
    {
      name: 'load',
      amount: REQUESTS.load,
      connections: CONNECTIONS,
      request: () => ({
        method: 'GET',
        headers: { token: seeded.token },
        setupRequest: (request) => ({
          ...request,
          path: `${paths.load}?id=${nextId()}&_=${Date.now()}`,
        }),
      }),
    },
    {
      name: 'update',
      amount: REQUESTS.update,
      connections: CONNECTIONS,
      request: () => ({
        method: 'POST',
        path: paths.update,
        headers: formHeaders,
        setupRequest: (request) => ({
          ...request,
          body: form({ id: nextId(), xml, behaviorTree: tree } satisfies FormFields<UpdateFields>),
        }),
      }),
    },
    {
      name: 'create',
      amount: REQUESTS.create,
      connections: CONNECTIONS,
      request: () => ({
        method: 'POST',
        path: paths.create,
        headers: formHeaders,
        body: form({
          name: 'new',
          robotId: '1',
          xml,
          behaviorTree: tree,
        } satisfies FormFields<CreateFields>),
      }),
    },
  ];
  if (bare) return list;
  return [
    ...list,
    {
      name: `list ${LISTED_PROJECTS} (1 client)`,
      amount: REQUESTS.list,
      connections: 1,
      request: () => ({
        method: 'GET',
        path: `${PROJECT_PATHS.list}?size=${LISTED_PROJECTS}`,
        headers: { token: seeded.listerToken },
      }),
    },
  ];
}

/** Builds the server when its built entry is missing or older than a source of the server. */
function buildServer(): void {
  const entry = path.join(root, 'dist', 'server', 'main.js');
  const built = fs.existsSync(entry) ? fs.statSync(entry).mtimeMs : 0;
  const sources = ['server', 'contracts', 'compiler', 'blocks'].flatMap((dir) =>
    fs
      .readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
      .filter((file) => file.isFile() && file.name.endsWith('.ts'))
      .map((file) => fs.statSync(path.join(file.parentPath, file.name)).mtimeMs),
  );
  if (built > Math.max(...sources)) return;
  // Build output goes to standard error, so that `--json` keeps standard output clean.
  execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], {
    cwd: root,
    stdio: ['ignore', process.stderr, process.stderr],
  });
}

/** Runs every scenario on SQLite, on PostgreSQL and on the bare route, and gives their figures. */
export async function runServicesBench(): Promise<ScenarioFigures[]> {
  buildServer();
  const xml = sampleDocument();
  const tree = `RyTree(${'#B901=0001'.repeat(60)})X`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-bench-'));
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-bench-bare-'));
  let cluster: Cluster | null = null;
  const running: Running[] = [];
  try {
    cluster = await startCluster({ durable: true });
    const sqliteEnv = { DATA_DIR: dataDir };
    const postgresEnv = { DATABASE_URL: cluster.url, DATA_DIR: dataDir };
    const bareEnv = { DATA_DIR: bareDir };
    const seeds = {
      sqlite: await seed(sqliteEnv, xml, tree),
      postgres: await seed(postgresEnv, xml, tree),
      bare: await seed(bareEnv, xml, tree),
    };
    const server = ['dist/server/main.js'];
    const plans = {
      sqlite: scenarios(seeds.sqlite, xml, tree, false),
      bare: scenarios(seeds.bare, xml, tree, true),
      postgres: scenarios(seeds.postgres, xml, tree, false),
    };
    const figures: ScenarioFigures[] = [];
    // Every server at one log level at a time: silent, then the default one (no LOG_LEVEL).
    for (const level of LOG_LEVELS) {
      const logged = { LOG_LEVEL: level.value };
      const sqlite = await startProcess(server, { ...sqliteEnv, ...logged });
      const bare = await startProcess(['--import', 'tsx', 'bench/services-bare.ts'], {
        ...bareEnv,
        ...logged,
      });
      const postgres = [
        await startProcess(server, { ...postgresEnv, ...logged }),
        await startProcess(server, { ...postgresEnv, ...logged }),
      ];
      const started = [sqlite, bare, ...postgres];
      running.push(...started);
      // Scenario by scenario, so that the rows compared were measured within seconds of each
      // other.
      for (const [index, scenario] of plans.sqlite.entries()) {
        const bareScenario = plans.bare[index];
        const bareRow = bareScenario
          ? await measure([bare], 'bare Fastify + SQLite', level.name, bareScenario)
          : null;
        const rows = [
          await measure([sqlite], 'SQLite', level.name, scenario),
          await measure([postgres[0]!], 'PostgreSQL', level.name, plans.postgres[index]!),
        ];
        if (scenario.name === 'load') {
          rows.push(
            await measure(postgres, 'PostgreSQL, 2 instances', level.name, plans.postgres[index]!),
          );
        }
        for (const row of rows) {
          row.ofBare = bareRow ? Number((row.perSecond / bareRow.perSecond).toFixed(2)) : null;
        }
        figures.push(...(bareRow ? [bareRow] : []), ...rows);
      }
      await Promise.all(started.map(stopProcess));
    }
    return figures;
  } finally {
    await Promise.all(running.map(stopProcess));
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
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

runWhenMain(import.meta.url, main);
