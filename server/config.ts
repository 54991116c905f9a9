import path from 'node:path';
import { DEVICE_PROGRAM_PATH } from '../contracts/editor-services.js';
import { StartupError } from './database/database.js';
import { DEFAULT_TIMEOUTS } from './database/postgres.js';

/** Run-time settings of the server, read once from the environment at start. */
export interface Config {
  /** Address the server listens on; loopback unless `HOST` says otherwise. */
  host: string;
  /** TCP port; 0 asks the system for a free one (tests). */
  port: number;
  /** Folder of the SQLite file, when no `DATABASE_URL` is given. */
  dataDir: string;
  /** PostgreSQL address (`postgres://user@host:port/database`); empty for SQLite under `dataDir`. */
  databaseUrl: string;
  /** Most connections each instance opens to PostgreSQL. */
  databasePoolSize: number;
  /** Pino log level, or false for no log (tests). */
  logLevel: string | false;
  /** How long a sign-in session (and its project-service token) lasts, in days. */
  sessionDays: number;
  /** Largest request body the services accept, in bytes; larger ones are refused. */
  maxBodyBytes: number;
  /** Address the editor page posts program text to; by default this server's device endpoint. */
  deviceServerAddress: string;
  /** The portal's guide documents, one per language. */
  portal: { guideEnglish: string; guideChinese: string };
  /** Base address of the project service the editor pages call; empty for this server. */
  projectServiceAddress: string;
  /** Help placeholder address that the blocks' help links lead to. */
  helpAddress: string;
  /** Where the editor pages' back link leads (the maker's home page). */
  backLinkAddress: string;
  /** Help page of the text-length block. */
  textLengthHelpAddress: string;
  /** Which proxies in front of the server to believe about the client's address and scheme. */
  trustProxy: TrustProxy;
  /** Other sites allowed to frame the editor pages (CSP source expressions); none by default. */
  editorFrameAncestors: string[];
  /** Folder of the built editor pages to serve; empty for this project's own `dist/editor-pages`. */
  editorPagesDir: string;
  /** Limits of failed sign-ins and of anonymous writes. */
  limits: Limits;
  /** How long a client may take over a request, and how many connections one address may hold. */
  connections: ConnectionLimits;
  /** How long the server waits for PostgreSQL before a request fails. */
  databaseTimeouts: DatabaseTimeouts;
}

/** Bounds of each connection, so that slow or many connections cannot starve the others. */
export interface ConnectionLimits {
  /** Time to receive a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold at once; 0 for no bound. */
  perAddress: number;
  /** Open connections of the whole process; 0 for what the open-file limit leaves. */
  max: number;
}

/** Bounds of the waits for PostgreSQL (SQLite is a local file and never stalls so). */
export interface DatabaseTimeouts {
  /** Longest a statement may run, in milliseconds. */
  statementMs: number;
  /** Longest a request waits for a connection of the pool, in milliseconds. */
  acquireMs: number;
}

/** Fastify's `trustProxy`: no proxy, the proxies' addresses, or a test of each hop. */
export type TrustProxy = false | string | ((address: string, hop: number) => boolean);

/** Limits that keep floods of sign-ins and anonymous writes from harming other users. */
export interface Limits {
  /** Failed sign-ins allowed from one address per window. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins allowed for one user name per window. */
  signInFailuresPerName: number;
  /** Length of the failed sign-in window, in milliseconds. */
  signInWindowMs: number;
  /** Anonymous writes (document store, shop uploads, device programs) per address per minute. */
  anonymousWritesPerMinute: number;
  /** Bytes anonymous writers may keep in each of the document store and the shop uploads. */
  anonymousStoreBytes: number;
  /** Age at which an anonymous document expires, in milliseconds. */
  anonymousLifetimeMs: number;
  /** Sign-ins that may wait for a password hash at once; beyond, they are refused (503). */
  signInQueue: number;
}

/**
 * Reads the settings from environment variables, with the documented defaults; a value that
 * cannot work throws a `StartupError` naming its setting.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const config: Config = {
    host: env.HOST ?? '127.0.0.1',
    port: parsePort(env.PORT ?? '8999'),
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: parseWholePositive('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE ?? '10'),
    logLevel: env.LOG_LEVEL === 'silent' ? false : (env.LOG_LEVEL ?? 'info'),
    sessionDays: parsePositive('SESSION_DAYS', env.SESSION_DAYS ?? '30'),
    maxBodyBytes: parseWholePositive(
      'MAX_BODY_BYTES',
      env.MAX_BODY_BYTES ?? String(5 * 1024 * 1024),
    ),
    deviceServerAddress: env.DEVICE_SERVER_ADDRESS ?? DEVICE_PROGRAM_PATH,
    portal: {
      guideEnglish:
        env.PORTAL_GUIDE_EN_URL ??
        'https://guide.rybot.example/data/firmware/RY_Firmware_Upgrading.pdf',
      guideChinese:
        env.PORTAL_GUIDE_CN_URL ??
        'https://guide-cn.rybot.example/data/firmware/RY_Firmware_Upgrading_cn.pdf',
    },
    projectServiceAddress: env.PROJECT_SERVICE_ADDRESS ?? '',
    helpAddress: env.HELP_ADDRESS ?? '',
    backLinkAddress: env.BACK_LINK_ADDRESS ?? '/',
    textLengthHelpAddress: env.TEXT_LENGTH_HELP_ADDRESS ?? '',
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    editorFrameAncestors: (env.EDITOR_FRAME_ANCESTORS ?? '').split(/\s+/).filter(Boolean),
    editorPagesDir: env.EDITOR_PAGES_DIR ? path.resolve(env.EDITOR_PAGES_DIR) : '',
    limits: {
      signInFailuresPerAddress: parseWholePositive(
        'SIGNIN_FAILURES_PER_ADDRESS',
        env.SIGNIN_FAILURES_PER_ADDRESS ?? '50',
      ),
      signInFailuresPerName: parseWholePositive(
        'SIGNIN_FAILURES_PER_NAME',
        env.SIGNIN_FAILURES_PER_NAME ?? '10',
      ),
      signInWindowMs:
        parsePositive('SIGNIN_FAILURE_MINUTES', env.SIGNIN_FAILURE_MINUTES ?? '15') * MINUTE,
      anonymousWritesPerMinute: parseWholePositive(
        'ANONYMOUS_WRITES_PER_MINUTE',
        env.ANONYMOUS_WRITES_PER_MINUTE ?? '60',
      ),
      anonymousStoreBytes:
        parsePositive('ANONYMOUS_STORE_MB', env.ANONYMOUS_STORE_MB ?? '512') * 1024 * 1024,
      anonymousLifetimeMs:
        parsePositive('ANONYMOUS_DAYS', env.ANONYMOUS_DAYS ?? '30') * 24 * 60 * MINUTE,
      signInQueue: parseWholePositive('SIGNIN_QUEUE', env.SIGNIN_QUEUE ?? '16'),
    },
    connections: {
      headersTimeoutMs: parseWholePositive('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS ?? '10000'),
      requestTimeoutMs: parseWholePositive('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS ?? '30000'),
      perAddress: parseWhole('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS ?? '128'),
      max: parseWhole('MAX_CONNECTIONS', env.MAX_CONNECTIONS ?? '0'),
    },
    databaseTimeouts: {
      statementMs: parseWholePositive(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        env.DATABASE_STATEMENT_TIMEOUT_MS ?? String(DEFAULT_TIMEOUTS.statementMs),
      ),
      acquireMs: parseWholePositive(
        'DATABASE_ACQUIRE_TIMEOUT_MS',
        env.DATABASE_ACQUIRE_TIMEOUT_MS ?? String(DEFAULT_TIMEOUTS.acquireMs),
      ),
    },
  };
  if (config.connections.headersTimeoutMs > config.connections.requestTimeoutMs) {
    throw new StartupError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return config;
}

const MINUTE = 60 * 1000;

/**
 * `TRUST_PROXY`: empty or "false" for none, a hop count, or a comma-separated list of addresses,
 * ranges (`10.0.0.0/8`) and the names `loopback`, `linklocal`, `uniquelocal`. "true" is refused:
 * it believes the leftmost `X-Forwarded-For` address, which every client writes as it likes, so
 * the limits per address would count whatever a client claims.
 */
function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') {
    throw new StartupError(
      'TRUST_PROXY=true would believe any client about its address; give the number of proxies in front of the server (e.g. 1) or their addresses',
    );
  }
  if (/^[0-9]+$/.test(value)) {
    // Believe the nearest `hops` proxies, as a number of hops means.
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  const proxy = /^(loopback|linklocal|uniquelocal|[0-9A-Fa-f.:]+(\/[0-9]{1,3})?)$/;
  if (!value.split(',').every((item) => proxy.test(item.trim()))) {
    throw new StartupError(
      `TRUST_PROXY must be false, a number of hops or a list of addresses, not "${text}"`,
    );
  }
  return value;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartupError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parsePositive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new StartupError(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

/** A count that may be 0 (no bound). */
function parseWhole(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new StartupError(`${name} must be a whole number, 0 or more, not "${text}"`);
  }
  return value;
}

/** A setting that counts something (bytes, connections, attempts), so fractions make no sense. */
function parseWholePositive(name: string, text: string): number {
  const value = parsePositive(name, text);
  if (!Number.isInteger(value))
    throw new StartupError(`${name} must be a whole number, not "${text}"`);
  return value;
}
