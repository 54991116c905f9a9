// A drill of two attacks against the built server (`npm run build` first), on SQLite in a
// temporary data folder, with the open-file limit of a small machine (`ulimit -n 1024`):
//
//   slow-bodies  1,100 connections that send their headers and then one byte of body every 10 s,
//                from one address and from eleven, reopened as soon as the server closes them;
//   sign-ins     1,000 failed sign-ins from 20 addresses (50 each, within the limit per address),
//                10 at a time from each, every other answer (503) sent again at once, told to the
//                server through `X-Forwarded-For` as one trusted proxy (TRUST_PROXY=1).
//
// During each it times a person's page request and sign-in from another address. Not a test and
// not a benchmark: run it by hand, `npx tsx scripts/drill-attacks.ts [slow-bodies] [sign-ins]`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'the right password';

interface Server {
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `node dist/server/main.js` under `ulimit -n 1024` on a fresh data folder, with a user. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-drill-'));
  const port = await freePort();
  const settings = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: process.env.DRILL_LOG_LEVEL ?? 'warn',
    USER_PASSWORD: PASSWORD,
    ...env,
  };
  execFileSync(process.execPath, ['dist/server/admin.js', 'create-user', 'person'], {
    cwd: ROOT,
    env: settings,
    stdio: 'ignore',
  });
  const child = spawn('bash', ['-c', 'ulimit -n 1024 && exec node dist/server/main.js'], {
    cwd: ROOT,
    env: settings,
    stdio: ['ignore', process.env.DRILL_LOG_LEVEL ? 'inherit' : 'ignore', 'inherit'],
  });
  for (let i = 0; ; i += 1) {
    try {
      await request({ port, path: '/healthz' });
      break;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    port,
    process: child,
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a fresh connection. */
function request(options: {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  localAddress?: string;
  timeoutMs?: number;
}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: { connection: 'close', ...options.headers },
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    sent.setTimeout(options.timeoutMs ?? 60_000, () => sent.destroy(new Error('timed out')));
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** A sign-in as a browser makes it: the page (its form token and cookie), then the form. */
async function signIn(
  port: number,
  name: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const page = await request({ port, path: '/login', headers });
  const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const cookie = (page.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');
  return request({
    port,
    path: '/login',
    method: 'POST',
    headers: { ...headers, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: token, name, password }).toString(),
  });
}

/** Runs `work` and gives how long it took, in milliseconds, with its outcome. */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; outcome: T | Error }> {
  const start = performance.now();
  let outcome: T | Error;
  try {
    outcome = await work();
  } catch (error) {
    outcome = error as Error;
  }
  return { ms: Math.round(performance.now() - start), outcome };
}

const describeOutcome = (outcome: Answer | Error) =>
  outcome instanceof Error ? outcome.message : String(outcome.status);

/** A person's page request and sign-in, timed; a failure is listed by what it was. */
async function person(port: number, headers: Record<string, string> = {}) {
  const page = await timed(() => request({ port, path: '/editor/web/', headers }));
  const login = await timed(() => signIn(port, 'person', PASSWORD, headers));
  return { page, login };
}

/** Samples of a person's requests, taken one after another while `busy()` says so. */
async function sample(
  port: number,
  busy: () => boolean,
  via: (round: number) => Record<string, string>,
) {
  const pages: number[] = [];
  const logins: number[] = [];
  const failures: string[] = [];
  for (let round = 0; busy(); round += 1) {
    const { page, login } = await person(port, via(round));
    pages.push(page.ms);
    logins.push(login.ms);
    for (const [what, result, ok] of [
      ['page', page, 200],
      ['sign-in', login, 303],
    ] as const) {
      const outcome = describeOutcome(result.outcome);
      if (outcome !== String(ok)) failures.push(`${what} ${outcome} after ${result.ms} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { pages, logins, failures };
}

/** Median and worst of some times, in milliseconds. */
function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  const over2s = sorted.filter((ms) => ms > 2000).length;
  return `median ${at(0.5)} ms, 90th ${at(0.9)} ms, worst ${sorted.at(-1)} ms; ${over2s} of ${sorted.length} over 2 s`;
}

function report(samples: Awaited<ReturnType<typeof sample>>): void {
  console.log(`  page:    ${figures(samples.pages)}`);
  console.log(`  sign-in: ${figures(samples.logins)}`);
  const kinds = new Map<string, number>();
  for (const failure of samples.failures) {
    const kind = failure.replace(/ after \d+ ms$/, '');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  for (const [kind, count] of kinds) console.log(`  failed:  ${kind} ×${count}`);
}

/** Holds `count` trickling connections from the addresses, reopening each the server closes. */
function trickle(port: number, count: number, addresses: string[]) {
  let stopped = false;
  const open = new Set<net.Socket>();
  let opened = 0;
  let closedByServer = 0;
  const one = (address: string) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address });
    opened += 1;
    socket.on('connect', () => {
      open.add(socket);
      socket.write(
        'POST /storage HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      );
    });
    const timer = setInterval(() => socket.write('x'), 10_000);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      open.delete(socket);
      if (stopped) return;
      closedByServer += 1;
      setTimeout(() => one(address), 50);
    });
  };
  for (let i = 0; i < count; i += 1) one(addresses[i % addresses.length] as string);
  return {
    state: () => `${open.size} open, ${opened} opened, ${closedByServer} closed by the server`,
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

async function slowBodies(): Promise<void> {
  for (const addresses of [
    ['127.0.0.2'],
    Array.from({ length: 11 }, (_, i) => `127.0.2.${i + 1}`),
  ]) {
    const server = await startServer({});
    console.log(`slow bodies: 1,100 connections from ${addresses.length} address(es), for 60 s`);
    console.log(' before:');
    report(await sample(server.port, oneRound(), () => ({})));
    const attack = trickle(server.port, 1100, addresses);
    const ends = performance.now() + 60_000;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(` during (after 2 s: ${attack.state()}):`);
    report(
      await sample(
        server.port,
        () => performance.now() < ends,
        () => ({}),
      ),
    );
    console.log(`  after 60 s: ${attack.state()}`);
    attack.stop();
    await server.stop();
  }
}

/** A `busy()` that says yes once: one sample, taken before an attack. */
function oneRound(): () => boolean {
  let asked = false;
  return () => {
    const first = !asked;
    asked = true;
    return first;
  };
}

async function signInFlood(): Promise<void> {
  const server = await startServer({ TRUST_PROXY: '1' });
  const via = (address: string) => ({ 'x-forwarded-for': address });
  console.log('sign-in flood: 1,000 failures from 20 addresses through a trusted proxy');
  console.log(' before the flood:');
  report(await sample(server.port, oneRound(), () => via('10.99.0.1')));
  const statuses = new Map<string, number>();
  const start = performance.now();
  // 20 addresses with 10 attempts in flight each, as a botnet sends them: every refusal but a
  // failure (503, a closed connection) is sent again at once, until each address has failed 50
  // times, the most its limit allows.
  const failures = new Map<number, number>();
  const worker = async (address: number) => {
    while ((failures.get(address) ?? 0) < 50) {
      const status = await signIn(
        server.port,
        `guess${address}-${Math.random().toString(36).slice(2)}`,
        'wrong',
        via(`10.50.0.${address}`),
      )
        .then((answer) => String(answer.status))
        .catch((error: Error) => error.message);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === '401') failures.set(address, (failures.get(address) ?? 0) + 1);
      if (status === '429') return;
    }
  };
  const flood = Array.from({ length: 200 }, (_, i) => worker(i % 20));
  let done = false;
  const drained = Promise.all(flood).then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log(' during the flood:');
  report(
    await sample(
      server.port,
      () => !done,
      (round) => via(`10.99.${1 + (round >> 8)}.${round & 255}`),
    ),
  );
  await drained;
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  console.log(
    `  the flood drained in ${seconds} s: ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  await server.stop();
}

const chosen = process.argv.slice(2);
if (chosen.length === 0 || chosen.includes('slow-bodies')) await slowBodies();
if (chosen.length === 0 || chosen.includes('sign-ins')) await signInFlood();
