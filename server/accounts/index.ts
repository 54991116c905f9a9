import cookie from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { migrate } from '../database/index.js';
import { accountsMigrations } from './migrations.js';
import { fillNameKeys, type User } from './repository.js';
import { type AccountRouteOptions, accountRoutes, SESSION_COOKIE } from './routes.js';
import { accessTokenOfSession } from './secrets.js';
import { findSessionUser } from './sessions.js';
import { findUserByAccessToken } from './tokens.js';

export type { User } from './repository.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, from the session cookie; null for a guest. */
    user: User | null;
  }
  interface FastifyInstance {
    /** The project-service access token of the request's signed-in user; null for a guest. */
    accessTokenFor(request: FastifyRequest): string | null;
    /** The user an access token (the `TOKEN` header) belongs to; null when missing or unknown. */
    userForAccessToken(token: string | undefined): Promise<User | null>;
  }
}

/** Settings of the accounts service. */
export interface AccountsOptions {
  /** How long a session (and its access token) lasts, in days. */
  sessionDays: number;
  /** Limits of failed sign-ins. */
  limits: AccountRouteOptions['limits'];
}

/**
 * Accounts: users, sessions in an HttpOnly SameSite=Lax cookie, the sign-in page, and the access
 * tokens of the project service. Decorates every request with `user`.
 */
export const accountsPlugin = fp<AccountsOptions>(
  async (app, options) => {
    await migrate(app.db, 'accounts', accountsMigrations);
    for (const name of await fillNameKeys(app.db)) {
      app.log.warn({ name }, 'user name folds to the name of another user: it cannot sign in');
    }
    // The cookies are read by the hook below, so the cookie plugin adds no hook of its own for it.
    if (!app.hasDecorator('parseCookie')) await app.register(cookie, { hook: false });

    // The clear session id stays in this map, off the request object that handlers and logs see.
    const sessionIds = new WeakMap<FastifyRequest, string>();
    const sessionIdOf = (request: FastifyRequest) => sessionIds.get(request) ?? null;

    app.decorateRequest('user', null);
    // A callback hook, not an async one: most requests carry no session cookie, and then the hook
    // is over at once, without a promise of its own. Each request gets its own cookies object, as
    // the cookie plugin's own hook would give it.
    app.addHook('onRequest', (request, _reply, done) => {
      const header = request.headers.cookie;
      request.cookies = header ? app.parseCookie(header) : {};
      const sessionId = request.cookies[SESSION_COOKIE];
      if (!sessionId) return done();
      findSessionUser(app.db, sessionId).then((user) => {
        if (user) {
          request.user = user;
          sessionIds.set(request, sessionId);
        }
        done();
      }, done);
    });

    app.decorate('accessTokenFor', (request: FastifyRequest) => {
      const sessionId = sessionIdOf(request);
      return sessionId ? accessTokenOfSession(sessionId) : null;
    });
    app.decorate('userForAccessToken', (token: string | undefined) =>
      token ? findUserByAccessToken(app.db, token) : Promise.resolve(null),
    );

    await app.register(accountRoutes, {
      sessionLifetimeMs: options.sessionDays * 24 * 60 * 60 * 1000,
      limits: options.limits,
      sessionIdOf,
    });
  },
  { name: 'accounts', dependencies: ['database', 'security'] },
);
