import type { Server, ServerOptions } from 'node:http';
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
