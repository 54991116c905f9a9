/*
 * Tests how the server limits connections, over real sockets on a real port, because inject would
 * bypass them. Raw requests are written by hand so that they can stall halfway, and each test
 * reads whatever arrives until the server closes. Different loopback addresses play different
 * visitors. The two groups start separate apps, each with the limits it needs.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';

/** Opens a connection to the server from a loopback address of its own. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // Linux accepts any 127.x.x.x address as the local end, so one machine can appear as many
    // clients. Port 0 in the set-ups lets the system pick a free port.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends on a connection until it closes it. */
function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    // An error event without a listener would throw. Close follows it anyway, so a reset
    // connection still resolves with the text received so far.
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

/** One GET on a fresh connection, as a person's browser would ask. */
async function get(port: number, path: string): Promise<string> {
  const socket = await connect(port);
  // Listening starts before the request is sent, so no part of the answer or the close is missed.
  const answer = untilClosed(socket);
  socket.end(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  return answer;
}

describe('connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({
      HEADERS_TIMEOUT_MS: '500',
      REQUEST_TIMEOUT_MS: '1000',
      CONNECTIONS_PER_ADDRESS: '4',
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('that trickle their body or their headers are cut off with 408', async () => {
    const body = await connect(port);
    const bodyAnswer = untilClosed(body);
    // One of the 100 announced bytes is sent, then one more every 200 ms. That would take about 20
    // seconds, so the limit of 1000 ms for a whole request strikes although the connection is
    // never idle.
    body.write(
      'POST /storage HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nx',
    );
    const trickle = setInterval(() => body.write('x'), 200);
    const headers = await connect(port);
    const headersAnswer = untilClosed(headers);
    // Breaks off inside a header line and sends nothing more, which runs into the 500 ms limit for
    // headers.
    headers.write('GET /healthz HTTP/1.1\r\nHost: local');
    const [bodyText, headersText] = await Promise.all([bodyAnswer, headersAnswer]);
    clearInterval(trickle);
    expect(bodyText).toMatch(/^HTTP\/1\.1 408/);
    expect(headersText).toMatch(/^HTTP\/1\.1 408/);
  });

  it('from one address are bounded, and other addresses are still served', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect(port, '127.0.0.2')));
    const extra = await connect(port, '127.0.0.2');
    // The server closes the connection beyond the bound without reading from it.
    expect(await untilClosed(extra)).toBe('');
    expect(await get(port, '/healthz')).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
  });
});

describe('many slow connections from many addresses', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({ MAX_CONNECTIONS: '6' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('make room for a new visitor: the longest waiting of them is closed', async () => {
    const slow: net.Socket[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Each socket has its own address, so the six fill the total limit without touching the one
      // per address.
      const socket = await connect(port, `127.0.1.${i + 1}`);
      socket.write(
        'POST /storage HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nx',
      );
      slow.push(socket);
    }
    try {
      // Watching starts before the seventh connection arrives, because that arrival is what closes
      // the first socket. The empty text means it was closed without an answer.
      const oldest = untilClosed(slow[0] as net.Socket);
      expect(await get(port, '/healthz')).toMatch(/^HTTP\/1\.1 200/);
      expect(await oldest).toBe('');
    } finally {
      for (const socket of slow) socket.destroy();
    }
  });
});
