import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ACCOUNT_PATHS,
  DEVICE_PROGRAM_PATH,
  SHOP_UPLOAD_PATH,
  STORAGE_PATH,
} from '../contracts/editor-services.js';
import { PortalCode } from '../contracts/portal-service.js';
import { PROJECT_PATHS } from '../contracts/project-service.js';
import { refusedSignInForm, staleSignInForm } from './accounts/routes.js';
import { envelope as portalEnvelope } from './portal/codes.js';
import { PORTAL_PREFIX } from './portal/index.js';
import { PROJECT_CODES } from './projects/codes.js';
import { MY_PROJECTS_FORM_PATHS, refusedFormPage } from './projects/page.js';
import { refuse } from './projects/replies.js';
import { plainText } from './storage/index.js';
import { shopRefusal } from './uploads/index.js';

/** Whose requests a row answers, by the path of the route that took the request. */
type Service = (route: string) => boolean;

/** The service of these paths. */
const paths =
  (...list: readonly string[]): Service =>
  (route) =>
    list.includes(route);

/** Every request. */
const anyService: Service = () => true;

/** The project service's requests, which answer in its envelope with its codes. */
const projectService = paths(...Object.values(PROJECT_PATHS));

/** How a failure is logged: a refusal at `info`, a failure of the server at `error`. */
interface Logged {
  level: 'info' | 'error';
  message: string;
}

/** One row of the table: which error, what is logged, and the answer. */
interface ErrorRow {
  /** Whose requests: the routes of one service, or every request. */
  service: Service;
  /** Which errors of those requests the row answers. */
  takes(error: FastifyError): boolean;
  /** What is logged with the request's address, if anything: `error` marks a failure. */
  logged: Logged | null;
  /**
   * Answers: status, envelope and code. `shown` is the error's message for a refusal, and null
   * for a failure of the server, whose message is never shown.
   */
  answer(reply: FastifyReply, shown: string | null, error: FastifyError): FastifyReply;
}

/** A refusal of the client's: Fastify gave it an HTTP status below 500. */
const refused = (error: FastifyError) =>
  Boolean(error.statusCode) && Number(error.statusCode) < 500;

/** The status of a refusal, as Fastify gave it. */
const refusalStatus = (error: FastifyError) => Number(error.statusCode);

/** Every error, whatever it is. */
const anyError = () => true;

/** The HTTP status Fastify gave an error, or 500 when it gave none that is an error status. */
const statusOf = (error: FastifyError) =>
  error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;

/**
 * The server's coded errors, first match first: what Fastify refuses before a handler runs (a
 * schema, a body parser, a size, a form token) and what a handler throws. Each service answers
 * in its own form, so that its page reads every refusal the way it reads the service's own.
 */
const ERROR_ROWS: readonly ErrorRow[] = [
  {
    service: projectService,
    takes: (error) => error.code === 'FST_ERR_CTP_BODY_TOO_LARGE',
    logged: null,
    answer: (reply) => refuse(reply, PROJECT_CODES.tooLarge),
  },
  {
    service: projectService,
    takes: (error) => Boolean(error.validation) || refused(error),
    logged: { level: 'info', message: 'project request refused' },
    answer: (reply, shown) => refuse(reply, PROJECT_CODES.badRequest, shown ?? undefined),
  },
  {
    service: projectService,
    takes: anyError,
    logged: { level: 'error', message: 'project request failed' },
    answer: (reply) => refuse(reply, PROJECT_CODES.internal),
  },
  {
    service: paths(STORAGE_PATH),
    takes: refused,
    logged: { level: 'info', message: 'storage request refused' },
    answer: (reply, shown, error) => plainText(reply.status(refusalStatus(error))).send(shown),
  },
  {
    service: paths(SHOP_UPLOAD_PATH),
    takes: refused,
    logged: { level: 'info', message: 'upload refused' },
    answer: (reply, shown, error) => shopRefusal(reply.status(refusalStatus(error)), shown ?? ''),
  },
  {
    service: paths(DEVICE_PROGRAM_PATH),
    takes: refused,
    logged: { level: 'info', message: 'upload refused' },
    answer: (reply, shown, error) =>
      reply.status(refusalStatus(error)).type('text/plain; charset=utf-8').send(shown),
  },
  {
    service: paths(ACCOUNT_PATHS.signIn),
    takes: (error) => error.code?.startsWith('FST_CSRF_') ?? false,
    logged: null,
    answer: (reply) => staleSignInForm(reply),
  },
  {
    // A form a person posts is answered with a page, whatever refused it.
    service: paths(ACCOUNT_PATHS.signIn),
    takes: refused,
    logged: { level: 'info', message: 'sign-in refused' },
    answer: (reply, shown, error) => refusedSignInForm(reply, refusalStatus(error), shown ?? ''),
  },
  {
    service: paths(...MY_PROJECTS_FORM_PATHS),
    takes: refused,
    logged: { level: 'info', message: 'project form refused' },
    answer: (reply, shown, error) => refusedFormPage(reply, refusalStatus(error), shown ?? ''),
  },
  {
    // The portal's page reads the envelope's code, not the HTTP status: a failure is "500".
    service: (route) => route === PORTAL_PREFIX || route.startsWith(`${PORTAL_PREFIX}/`),
    takes: (error) => !refused(error),
    logged: { level: 'error', message: 'portal request failed' },
    answer: (reply) =>
      reply
        .status(200)
        .header('cache-control', 'no-store')
        .send(portalEnvelope(PortalCode.serverError)),
  },
  {
    service: anyService,
    takes: (error) => statusOf(error) < 500,
    logged: { level: 'info', message: 'request refused' },
    answer: (reply, shown, error) => reply.status(statusOf(error)).send({ error: shown }),
  },
  {
    service: anyService,
    takes: anyError,
    logged: { level: 'error', message: 'request failed' },
    answer: (reply, _shown, error) =>
      reply.status(statusOf(error)).send({ error: 'Internal Server Error' }),
  },
];

/** The row that answers an error of a request (the last row takes every error). */
function rowFor(request: FastifyRequest, error: FastifyError): ErrorRow {
  // A request that found no route belongs to no service.
  const route = request.routeOptions.url ?? '';
  const row = ERROR_ROWS.find((candidate) => candidate.service(route) && candidate.takes(error));
  if (!row) throw new Error('The error table has no row for every error.');
  return row;
}

/**
 * One error handler for the whole server, over the table above: it logs each error with its
 * request as its row says, and shows the message only for a refusal, never for a failure.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const row = rowFor(request, error);
    if (row.logged)
      request.log[row.logged.level]({ err: error, url: request.url }, row.logged.message);
    const failure = row.logged?.level === 'error';
    return row.answer(reply, failure ? null : error.message, error);
  });
}
