import formbody from '@fastify/formbody';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_PATHS } from '../../contracts/editor-services.js';
import { renderLoginPage } from './login-page.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { safeNext } from './safe-next.js';
import { createSession, deleteSession } from './sessions.js';
import { findUserByName, MAX_NAME_LENGTH } from './users.js';

/** Name of the cookie that carries the session id. */
export const SESSION_COOKIE = 'session';

/** Options of the sign-in routes. */
export interface AccountRouteOptions {
  /** How long a session lasts, in milliseconds. */
  sessionLifetimeMs: number;
  /** Reads the session id of a request (set by the accounts plugin). */
  sessionIdOf(request: FastifyRequest): string | null;
}

const loginQuery = {
  type: 'object',
  properties: { next: { type: 'string', maxLength: 2048 } },
} as const;

const loginBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 1024 },
    password: { type: 'string', maxLength: 1024 },
    next: { type: 'string', maxLength: 2048 },
  },
} as const;

const logoutBody = {
  type: ['object', 'null'],
  properties: { next: { type: 'string', maxLength: 2048 } },
} as const;

function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page);
}

/** The sign-in page, sign-in and sign-out, in their own context so the form parser stays local. */
export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
  const cookieOptions = (request: FastifyRequest) =>
    ({
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
    }) as const;
  // Each route's request types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    ACCOUNT_PATHS.signIn,
    { schema: { querystring: loginQuery } },
    async (request, reply) => {
      const next = safeNext(request.query.next);
      const page = renderLoginPage({ next, signedInAs: request.user?.name });
      return sendPage(reply, 200, page);
    },
  );

  routes.post(ACCOUNT_PATHS.signIn, { schema: { body: loginBody } }, async (request, reply) => {
    const { name = '', password = '' } = request.body;
    const next = safeNext(request.body.next);
    const user = name.length <= MAX_NAME_LENGTH ? await findUserByName(app.db, name) : null;
    // An unknown name costs as much as a wrong password, so timing does not tell names apart.
    const valid = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
    if (!user || !valid) {
      const page = renderLoginPage({ next, name, error: 'The name or the password is wrong.' });
      return sendPage(reply, 401, page);
    }
    const previous = options.sessionIdOf(request);
    if (previous) await deleteSession(app.db, previous);
    const session = await createSession(app.db, user.id, options.sessionLifetimeMs);
    reply.setCookie(SESSION_COOKIE, session.id, {
      ...cookieOptions(request),
      expires: new Date(session.expiresAt),
    });
    return reply.redirect(next, 303);
  });

  // Who is signed in, for pages that show it; read by the page's own script, never cached.
  routes.get(ACCOUNT_PATHS.account, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { name: request.user?.name ?? null };
  });

  routes.post(ACCOUNT_PATHS.signOut, { schema: { body: logoutBody } }, async (request, reply) => {
    const sessionId = options.sessionIdOf(request);
    if (sessionId) await deleteSession(app.db, sessionId);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.redirect(safeNext(request.body?.next, '/login'), 303);
  });
}
