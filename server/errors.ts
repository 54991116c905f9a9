import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * One error handler for the whole server: it logs every failure with its request,
 * and shows the message only for client errors (below 500), never an internal detail.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      return reply.status(status).send({ error: 'Internal Server Error' });
    }
    request.log.info({ err: error, url: request.url }, 'request refused');
    return reply.status(status).send({ error: error.message });
  });
}
