import fs from 'node:fs';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from '../config.js';
import { addressSubject } from './rate-limit.js';

/**
 * Fastify's options for the bounds of one request: a client that sends its headers or its body
 * too slowly is answered 408 and its connection closed. Node checks the open requests at an
 * interval; a short one keeps the cut close to the bound.
 */
export function requestBounds(limits: ConnectionLimits): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

/**
 * Bounds the connections each client address holds at once (an IPv6 address by its /64, as the
 * rate limits count it): a connection beyond the bound is closed as soon as it opens, so that
 * one client holding many slow connections cannot use up the process's file descriptors and shut
 * everyone else out. Behind a proxy every connection comes from the proxy, so the caller leaves
 * this off there; the proxy bounds its clients.
 */
export function boundConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const subject = addressSubject(socket.remoteAddress ?? '');
    const count = open.get(subject) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(subject, count + 1);
    socket.once('close', () => {
      const left = (open.get(subject) ?? 1) - 1;
      if (left <= 0) open.delete(subject);
      else open.set(subject, left);
    });
  });
}

/** What a connection is doing, for choosing which to close when there are too many. */
interface Tracked {
  /** The request it is on, once its headers have come; null while waiting for them. */
  request: IncomingMessage | null;
  response: ServerResponse | null;
  /** When it opened or its last answer ended, whichever is later. */
  since: number;
}

/** Descriptors kept free for the database, files and logs when the bound is the system's. */
const RESERVED_DESCRIPTORS = 128;

/** The process's limit of open files (Linux), or null where it cannot be read. */
function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/** The bound of open connections: the setting, or by default what the open-file limit leaves. */
export function connectionBound(setting: number): number {
  if (setting > 0) return setting;
  const limit = openFileLimit();
  return limit === null ? 0 : Math.max(16, limit - RESERVED_DESCRIPTORS);
}

/**
 * Bounds the open connections of the whole process at `max`: when a new connection would go
 * beyond it, the connection that has waited longest without a request being worked on (one still
 * sending its headers or body, or idle between requests) is closed to make room; if every other
 * connection is being answered, the new one is closed instead. So slow clients from however many
 * addresses cannot use up the file descriptors: new visitors push out the slowest of them.
 */
export function shedIdleConnections(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<Socket, Tracked>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.request = request;
    tracked.response = response;
    // `on`, not `once`: a response finishes once, and is dropped with its listeners after.
    response.on('finish', () => {
      tracked.request = null;
      tracked.response = null;
      tracked.since = Date.now();
    });
  });
  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const victim = longestWaiting(open);
      if (!victim) {
        socket.destroy();
        return;
      }
      open.delete(victim);
      victim.destroy();
    }
    open.set(socket, { request: null, response: null, since: Date.now() });
    socket.once('close', () => open.delete(socket));
  });
}

/** The connection waiting longest with no request being worked on, or null. */
function longestWaiting(open: Map<Socket, Tracked>): Socket | null {
  let found: Socket | null = null;
  let since = Number.POSITIVE_INFINITY;
  for (const [socket, tracked] of open) {
    // A request whose body has all come is being answered: never cut that one.
    if (tracked.request?.complete) continue;
    if (tracked.since < since) {
      found = socket;
      since = tracked.since;
    }
  }
  return found;
}
