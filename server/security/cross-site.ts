import type { FastifyReply, FastifyRequest } from 'fastify';

/** Methods that only read; every other method may change something. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What `Sec-Fetch-Site` says when a browser sends a request from this server's own pages. */
const OWN_SITE = new Set(['same-origin', 'none']);

/**
 * Tells whether a state-changing request came from a page of another origin: its `Origin` names
 * another scheme or host than the one asked (or is "null", as from a sandboxed frame or a file;
 * the scheme is the one a trusted proxy reports), or, when a browser sends no `Origin`, its
 * `Sec-Fetch-Site` says another site. Requests without either, as host apps and scripts send
 * them, are the server's own clients.
 */
function isCrossOrigin(request: FastifyRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const from = originOf(origin);
    return from === null || from !== originOf(`${request.protocol}://${request.host}`);
  }
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && !OWN_SITE.has(site);
}

/** An origin as `scheme://host[:port]`, written alike (the port only where not the scheme's own). */
function originOf(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The message every service gives with its refusal of a post from another site. */
export const CROSS_ORIGIN_MESSAGE = 'Requests from other sites are refused.';

/**
 * An `onRequest` hook for a service whose writes anyone's browser could be made to send: it
 * refuses a write from another origin with the service's own answer (HTTP 403) before any body
 * is read.
 */
export function refuseCrossOrigin(
  refuse: (reply: FastifyReply) => FastifyReply,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (request, reply) => {
    if (!isCrossOrigin(request)) return undefined;
    request.log.info({ url: request.url, origin: request.headers.origin }, 'cross-origin refused');
    return refuse(reply.status(403));
  };
}
