import csrf from '@fastify/csrf-protection';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_PATHS, ACCOUNT_SCHEMA } from '../../contracts/editor-services.js';
import type { Limits } from '../config.js';
import { LineFullError } from '../security/concurrency.js';
import { refuseCrossOrigin } from '../security/cross-site.js';
import { sendHtmlPage } from '../security/headers.js';
import { addressSubject, giveBackHit, type RateLimit, takeHit } from '../security/rate-limit.js';
import { requestLanguage } from '../shared/page-language.js';
import { characterCount } from '../shared/text.js';
import {
  CSRF_FIELD,
  LOGIN_PAGE_POLICY,
  type LoginPageView,
  renderLoginPage,
} from './login-page.js';
import { LOGIN_TEXTS } from './login-texts.js';
import { nameKey as foldName } from './name-key.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { safeNext } from './safe-next.js';
import { createSession, deleteSession } from './sessions.js';
import { SignInLine } from './sign-in-line.js';
import { findUserByName, MAX_NAME_LENGTH } from './users.js';

/** Name of the cookie that carries the session id. */
export const SESSION_COOKIE = 'session';

/** Name of the cookie that carries the secret of the forms' tokens against cross-site posts. */
export const CSRF_COOKIE = '_csrf';

/** Options of the sign-in routes. */
export interface AccountRouteOptions {
  /** How long a session lasts, in milliseconds. */
  sessionLifetimeMs: number;
  /** Limits of failed sign-ins. */
  limits: Pick<
    Limits,
    'signInFailuresPerAddress' | 'signInFailuresPerName' | 'signInWindowMs' | 'signInQueue'
  >;
  /** Reads the session id of a request (set by the accounts plugin). */
  sessionIdOf(request: FastifyRequest): string | null;
}

const CSRF_TOKEN = { type: 'string', maxLength: 256 } as const;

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
    [CSRF_FIELD]: CSRF_TOKEN,
  },
} as const;

const logoutBody = {
  type: ['object', 'null'],
  properties: { next: { type: 'string', maxLength: 2048 }, [CSRF_FIELD]: CSRF_TOKEN },
} as const;

/** The fields of a sign-in form as far as its page is shown again after a refusal. */
interface LoginFields {
  name?: string;
  next?: string;
}

function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return sendHtmlPage(reply.status(status), LOGIN_PAGE_POLICY, page);
}

function formOf(request: FastifyRequest): LoginFields {
  return (request.body ?? {}) as LoginFields;
}

/** Answers a sign-in whose form token was missing or stale: the sign-in page again, with 403. */
export function staleSignInForm(reply: FastifyReply): FastifyReply {
  const form = formOf(reply.request);
  const language = requestLanguage(reply.request);
  const error = LOGIN_TEXTS[language.language].staleForm;
  const view = { next: safeNext(form.next), name: form.name, error, language };
  return sendPage(reply, 403, renderLoginPage({ ...view, csrfToken: reply.generateCsrf() }));
}

/**
 * Answers a sign-in form refused before its handler ran (too large, malformed): the sign-in page
 * again with the refusal's status and what was wrong.
 */
export function refusedSignInForm(reply: FastifyReply, status: number, message: string) {
  const form = formOf(reply.request);
  const language = requestLanguage(reply.request);
  const texts = LOGIN_TEXTS[language.language];
  const error = status === 413 ? texts.tooLarge : texts.refused(message);
  const view = { next: safeNext(form.next), name: form.name, error, language };
  return sendPage(reply, status, renderLoginPage({ ...view, csrfToken: reply.generateCsrf() }));
}

/** The sign-in page, sign-in and sign-out, with their form tokens, limits and refusals. */
export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const cookieOptions = (request: FastifyRequest) =>
    ({
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
    }) as const;
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    getToken: (request) => (request.body as Record<string, unknown> | null)?.[CSRF_FIELD] as string,
    logLevel: 'info',
  });
  const addressLimit: RateLimit = {
    kind: 'sign-in-address',
    max: options.limits.signInFailuresPerAddress,
    windowMs: options.limits.signInWindowMs,
  };
  const nameLimit: RateLimit = {
    kind: 'sign-in-name',
    max: options.limits.signInFailuresPerName,
    windowMs: options.limits.signInWindowMs,
  };

  const line = new SignInLine(options.limits.signInQueue);

  const page = (reply: FastifyReply, view: Omit<LoginPageView, 'csrfToken' | 'language'>) =>
    renderLoginPage({
      ...view,
      csrfToken: reply.generateCsrf(),
      language: requestLanguage(reply.request),
    });
  const texts = (request: FastifyRequest) => LOGIN_TEXTS[requestLanguage(request).language];

  // A page of another site may not sign anyone in or out; nor may a form this server never gave.
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) =>
      sendPage(
        reply,
        403,
        page(reply, { next: safeNext(undefined), error: texts(reply.request).fromElsewhere }),
      ),
    ),
  );

  // Each route's request types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    ACCOUNT_PATHS.signIn,
    { schema: { querystring: loginQuery } },
    async (request, reply) => {
      const next = safeNext(request.query.next);
      return sendPage(reply, 200, page(reply, { next, signedInAs: request.user?.name }));
    },
  );

  routes.post(
    ACCOUNT_PATHS.signIn,
    { schema: { body: loginBody }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const { name = '', password = '' } = request.body;
      const next = safeNext(request.body.next);
      // Every attempt counts until it succeeds, so a burst in parallel is held to the limit too.
      const busy = (reply: FastifyReply, error: LineFullError) => {
        request.log.info('sign-in refused: the line for password checks is full');
        reply.header('retry-after', String(error.retryAfterSeconds));
        const text = texts(request).busy(error.retryAfterSeconds);
        return sendPage(reply, 503, page(reply, { next, name, error: text }));
      };
      // An address whose attempts fill the line already is refused before any work is done.
      const early = line.refusalFor(addressSubject(request.ip));
      if (early) return busy(reply, early);
      const nameKey = characterCount(name) <= MAX_NAME_LENGTH ? foldName(name) : '';
      let failuresFromAddress = 0;
      for (const [limit, subject] of [
        [addressLimit, addressSubject(request.ip)],
        [nameLimit, nameKey],
      ] as const) {
        const verdict = await takeHit(app.counters, limit, subject);
        if (!verdict.allowed) {
          request.log.info({ limit: limit.kind }, 'sign-in refused: too many failures');
          const error = texts(request).tooMany(verdict.retryAfterSeconds);
          reply.header('retry-after', String(verdict.retryAfterSeconds));
          return sendPage(reply, 429, page(reply, { next, name, error }));
        }
        if (limit === addressLimit) failuresFromAddress = verdict.count;
      }
      const giveBackHits = async () => {
        await giveBackHit(app.counters, addressLimit, addressSubject(request.ip));
        await giveBackHit(app.counters, nameLimit, nameKey);
      };
      const user = nameKey === '' ? null : await findUserByName(app.db, name);
      // An unknown name costs as much as a wrong password, so timing does not tell names apart.
      // Addresses with fewer recent failures go first, and the line is bounded, so that a flood
      // of failing sign-ins holds up the others by no more than the hashes already running.
      let valid: boolean;
      try {
        const stored = user?.passwordHash ?? (await decoyHash);
        valid = await line.admit(addressSubject(request.ip), failuresFromAddress, (admission) =>
          verifyPassword(password, stored, admission),
        );
      } catch (error) {
        if (!(error instanceof LineFullError)) throw error;
        await giveBackHits();
        return busy(reply, error);
      }
      if (!user || !valid)
        return sendPage(reply, 401, page(reply, { next, name, error: texts(request).wrong }));
      await giveBackHits();
      const previous = options.sessionIdOf(request);
      if (previous) await deleteSession(app.db, previous);
      const session = await createSession(app.db, user.id, options.sessionLifetimeMs);
      reply.setCookie(SESSION_COOKIE, session.id, {
        ...cookieOptions(request),
        expires: new Date(session.expiresAt),
      });
      return reply.redirect(next, 303);
    },
  );

  // Who is signed in, for pages that show it; read by the page's own script, never cached.
  routes.get(ACCOUNT_PATHS.account, { schema: ACCOUNT_SCHEMA }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { name: request.user?.name ?? null };
  });

  // Signing out needs no form token: other pages of this server offer the button too, and a
  // post from another site is refused above.
  routes.post(ACCOUNT_PATHS.signOut, { schema: { body: logoutBody } }, async (request, reply) => {
    const sessionId = options.sessionIdOf(request);
    if (sessionId) await deleteSession(app.db, sessionId);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.redirect(safeNext(request.body?.next, '/login'), 303);
  });
}
