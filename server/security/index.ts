import fp from 'fastify-plugin';
import { migrate } from '../database/index.js';
import { installStrictBodies } from './bodies.js';
import { type CounterStore, countersMigrations, databaseCounters } from './counters.js';
import { NOTHING_POLICY, policyText } from './headers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The rate limits' counters, shared by every instance on the database. */
    counters: CounterStore;
  }
}

const NOTHING = policyText(NOTHING_POLICY);

/**
 * What every answer and every body of the server gets: `nosniff`, a policy that loads nothing
 * and is framed nowhere unless a page sets its own, strict body parsers, and the rate limits'
 * counters.
 */
export const securityPlugin = fp(
  async (app) => {
    await migrate(app.db, 'limits', countersMigrations);
    app.decorate('counters', databaseCounters(app.db));
    installStrictBodies(app);
    app.addHook('onSend', (_request, reply, _payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', NOTHING);
      }
      done();
    });
  },
  { name: 'security', dependencies: ['database'] },
);
