import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** Path of the readiness check, which a load balancer asks before sending requests. */
export const READINESS_PATH = '/readyz';

/**
 * The readiness check: 200 `{ ok: true, database: "ok" }` when a query of the database answers
 * (within the database's timeouts), else 503 `{ ok: false, database: "unavailable" }`, so that a
 * load balancer sends no requests to an instance that cannot serve them. `/healthz` stays a
 * liveness check (the process answers), which must not fail while the database is away, or every
 * instance would be restarted for the database's sake.
 */
export function readinessRoute(app: FastifyInstance): void {
  app.get(READINESS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`SELECT 1 FROM schema_migrations LIMIT 1`.execute(app.db.query);
      return { ok: true, database: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer');
      return reply.status(503).send({ ok: false, database: 'unavailable' });
    }
  });
}
