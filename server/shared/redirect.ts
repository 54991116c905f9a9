import type { FastifyRequest } from 'fastify';

/** `path` with the query of the request, as a redirect to the canonical address keeps it. */
export function withQuery(request: FastifyRequest, path: string): string {
  const start = request.url.indexOf('?');
  return start < 0 ? path : `${path}${request.url.slice(start)}`;
}
