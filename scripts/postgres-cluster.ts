// A throwaway PostgreSQL server for the tests and the benchmarks: Debian's binaries, a cluster in
// a temporary folder on a free loopback port, started as an unprivileged user when run as root
// (PostgreSQL refuses to run as root), and removed again when stopped.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.js';

/** A running throwaway server. */
export interface Cluster {
  /** Address of its `rybot` database, for `DATABASE_URL`. */
  url: string;
  /** Stops the server and keeps its data, as a lost database would be. */
  pause(): void;
  /** Starts a paused server again on the same port. */
  resume(): void;
  /** Stops the server and removes its folder. */
  stop(): void;
}

/** The user the cluster belongs to when this process runs as root. */
const UNPRIVILEGED_USER = 'nobody';

/** The folder of PostgreSQL's server programs: `PG_BIN`, else Debian's newest, else the PATH. */
function binaryFolder(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] === undefined ? '' : path.join(root, versions[0], 'bin');
}

/** What the watcher of `watchOwner` runs: it looks for its owner each second. */
const WATCHER = `
const fs = require('node:fs');
const [owner, folder, ...stop] = process.argv.slice(1);
const timer = setInterval(() => {
  if (!fs.existsSync(folder)) return clearInterval(timer);
  try { process.kill(Number(owner), 0); return; } catch {}
  clearInterval(timer);
  try { require('node:child_process').execFileSync(stop[0], stop.slice(1), { stdio: 'ignore' }); } catch {}
  fs.rmSync(folder, { recursive: true, force: true });
}, 1000);`;

/**
 * Starts a small detached watcher that stops the server and removes its folder when this process
 * ends without stopping it (a test run cut short), so that no server is left behind.
 */
function watchOwner(folder: string, stop: string[]): void {
  spawn(process.execPath, ['-e', WATCHER, String(process.pid), folder, ...stop], {
    detached: true,
    stdio: 'ignore',
  }).unref();
}

/**
 * A UTF-8 locale the machine has (`locale -a`), C.UTF-8 where there is one, for a cluster that
 * compares and folds text as most deployments do; throws when the machine has none.
 */
export function utf8Locale(): string {
  const locales = execFileSync('locale', ['-a'], { encoding: 'utf8' }).split('\n');
  const utf8 = locales.filter((name) => /\.utf-?8$/i.test(name.trim()));
  const found = utf8.find((name) => /^C\./i.test(name)) ?? utf8[0];
  if (!found) throw new Error('This machine has no UTF-8 locale (see `locale -a`).');
  return found.trim();
}

/**
 * Starts a fresh cluster with a `rybot` database (citext ready in its public schema). A durable
 * one writes every commit to disk, as a deployment does (benchmarks); tests skip that. Without a
 * `locale` the cluster has none (bytewise order, ASCII letter case only); with one, it compares
 * and folds text by that locale.
 */
export async function startCluster({
  durable = false,
  locale = '',
}: {
  durable?: boolean;
  locale?: string;
} = {}): Promise<Cluster> {
  const bin = binaryFolder();
  const program = (name: string) => (bin ? path.join(bin, name) : name);
  const asRoot = process.getuid?.() === 0;
  const command = (name: string, args: string[]): string[] =>
    asRoot
      ? ['runuser', '-u', UNPRIVILEGED_USER, '--', program(name), ...args]
      : [program(name), ...args];
  const run = (name: string, args: string[]) => {
    const [file = '', ...all] = command(name, args);
    execFileSync(file, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  };

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'rybot-pg-'));
  const data = path.join(folder, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', UNPRIVILEGED_USER], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', UNPRIVILEGED_USER], { encoding: 'utf8' }));
    fs.chownSync(folder, uid, gid);
  }
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    // A test's cluster needs no durability against a machine crash.
    ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(folder, 'log'), '-w', '-o', settings, 'start']);
  const halt = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'rybot',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      locale ? `--locale=${locale}` : '--no-locale',
    ]);
    start();
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(
      `Cannot start a PostgreSQL server${bin ? ` from ${bin}` : ''}: ${detail || (error as Error).message}. Install Debian's "postgresql" (npm run setup:test does) or set PG_BIN.`,
    );
  }

  watchOwner(folder, command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']));

  const admin = new pg.Client({ connectionString: `postgres://rybot@127.0.0.1:${port}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE rybot');
  await admin.end();
  const url = `postgres://rybot@127.0.0.1:${port}/rybot`;
  const database = new pg.Client({ connectionString: url });
  await database.connect();
  await database.query('CREATE EXTENSION citext');
  await database.end();

  let running = true;
  return {
    url,
    pause() {
      halt();
      running = false;
    },
    resume() {
      start();
      running = true;
    },
    stop() {
      try {
        if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
