/*
 * Checks what the server does when PostgreSQL answers, runs too long, has no free connection or
 * goes silent. The first suite needs no particular database; the second runs only when a
 * PostgreSQL address is configured, with waits cut to 300 ms so that each one ends quickly. For
 * the stall, a second app reaches the database through a TCP relay that can be frozen, and the
 * readiness and liveness answers show what it noticed.
 */
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, testConfig } from '../../scripts/test-app.js';
import { postgresUrl } from '../../scripts/test-database.js';

describe('the readiness check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('reports the database, apart from the liveness check', async () => {
    const ready = await t.app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { ok: true, database: 'ok' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect((await t.app.inject('/healthz')).json()).toEqual({ ok: true });
  });
});

/**
 * A TCP relay between the server and PostgreSQL that can be frozen: while frozen it passes
 * nothing on, as a database host that stalls (its processes stopped, its disk hung) does.
 */
async function freezableRelay(target: URL) {
  let frozen = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const relay = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        // A chunk that arrives while frozen is dropped, not queued, and both sockets stay open, so
        // the server meets silence instead of a closed connection. Thawing does not bring lost
        // bytes back.
        if (!frozen) to.write(chunk);
      });
    relay(client, upstream);
    relay(upstream, client);
    for (const socket of [client, upstream]) {
      // A socket without an error listener throws its error and would end the test process. The
      // close event that follows does the cleanup for both sides.
      socket.on('error', () => {});
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    freeze: (value: boolean) => {
      frozen = value;
    },
    // The callback comes only after every relayed connection has ended, so an app that goes
    // through the relay has to be closed first.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe.skipIf(!postgresUrl())('waits for PostgreSQL', () => {
  let t: TestApp;
  let relay: Awaited<ReturnType<typeof freezableRelay>>;
  beforeAll(async () => {
    relay = await freezableRelay(new URL(String(postgresUrl())));
    t = await createTestApp({
      DATABASE_STATEMENT_TIMEOUT_MS: '300',
      DATABASE_ACQUIRE_TIMEOUT_MS: '300',
      DATABASE_POOL_SIZE: '1',
    });
    await t.app.ready();
  });
  afterAll(async () => {
    await t.close();
    await relay.close();
  });

  it('end a statement that runs longer than the statement timeout', async () => {
    await expect(sql`SELECT pg_sleep(5)`.execute(t.app.db.query)).rejects.toThrow(/cancel/);
  });

  it('end a wait for a connection of the pool after the acquire timeout', async () => {
    let release = () => {};
    // The pool holds one connection, and this callback keeps it until `release` is called. The
    // readiness check finds none to take and gives up after 300 ms.
    const holding = t.app.db.query.connection().execute(
      (connection) =>
        new Promise<void>((resolve) => {
          release = resolve;
          void sql`SELECT 1`.execute(connection);
        }),
    );
    const ready = await t.app.inject('/readyz');
    // Released before the wait for `holding`, which would otherwise never settle.
    release();
    await holding;
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, database: 'unavailable' }]);
  });

  it('end when the database stalls, while liveness still answers; then recover', async () => {
    const schema = await testConfig();
    const url = new URL(schema.config.databaseUrl);
    url.port = String(relay.port);
    const through = await createTestApp({
      DATABASE_URL: url.toString(),
      DATABASE_STATEMENT_TIMEOUT_MS: '300',
      DATABASE_ACQUIRE_TIMEOUT_MS: '300',
    });
    try {
      await through.app.ready();
      expect((await through.app.inject('/readyz')).statusCode).toBe(200);
      relay.freeze(true);
      const ready = await through.app.inject('/readyz');
      expect(ready.statusCode).toBe(503);
      expect((await through.app.inject('/healthz')).statusCode).toBe(200);
      relay.freeze(false);
      // The stalled connection was dropped, so the next check gets a fresh one.
      expect((await through.app.inject('/readyz')).statusCode).toBe(200);
    } finally {
      // The app goes first, since it still holds connections to the database that `remove` clears
      // away.
      await through.close();
      await schema.remove();
    }
  });
});
