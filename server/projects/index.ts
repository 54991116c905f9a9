import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyInstance } from 'fastify';
import {
  PROJECT_PATHS,
  PROJECT_SCHEMAS,
  type ProjectRecord,
} from '../../contracts/project-service.js';
import { migrate } from '../database/index.js';
import { isoTime } from '../shared/iso-time.js';
import { documentProblem } from '../shared/xml-check.js';
import { envelope, PROJECT_CODES } from './codes.js';
import { projectsMigrations } from './migrations.js';
import { ownerRoutes } from './owner-routes.js';
import { parseId, refuse } from './replies.js';
import {
  createProject,
  findProject,
  normaliseRobotId,
  OFFICIAL,
  OWN,
  type Project,
  updateProject,
} from './repository.js';

/** Settings of the project service. */
export interface ProjectsOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
}

/** Turns a stored project into the record the clients read. */
function toRecord(project: Project, withDocument: boolean): ProjectRecord {
  const createdAt = isoTime(project.createdAt);
  const updatedAt = isoTime(project.updatedAt);
  const { id, name, permission, ownerName: owner } = project;
  const robot = { id: project.robotId };
  // Two literals of one shape each, rather than one with a spread: the fields keep the schema's
  // order, which the answer's writer keeps.
  return withDocument
    ? {
        id,
        name,
        robot,
        permission,
        owner,
        xml: project.xml,
        behaviorTree: project.behaviorTree,
        createdAt,
        updatedAt,
      }
    : { id, name, robot, permission, owner, createdAt, updatedAt };
}

/**
 * The writer of the hot routes' answers, whose every field `toRecord` or the handler builds in the
 * order and of the types of the answer's schema: the platform's own JSON writer gives the same
 * text as a writer compiled from the schema, without matching the envelope's `data` against each
 * of its alternatives on every answer. The schema stays the route's contract and its types.
 */
const PLAIN_JSON = { serializerCompiler: () => (data: unknown) => JSON.stringify(data) };

/** Maps what Fastify refuses before a handler runs (schema, body parser, size) to service codes. */
function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // This test must come first: the error carries status 413, so the next test would report it as
    // a bad request.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, PROJECT_CODES.tooLarge);
    // Errors below 500 are the client's, so their message is passed on as detail. Anything else,
    // such as an exception thrown in a handler, is logged as an error and answered without detail.
    if (error.validation || (error.statusCode && error.statusCode < 500)) {
      request.log.info({ err: error, url: request.url }, 'project request refused');
      return refuse(reply, PROJECT_CODES.badRequest, error.message);
    }
    request.log.error({ err: error, url: request.url }, 'project request failed');
    return refuse(reply, PROJECT_CODES.internal);
  });
}

/**
 * The project service: load, create and update a user's projects, each answer in the response
 * envelope. Every request carries the user's access token in the `TOKEN` header; official
 * projects are loaded by anyone and overwritten by nobody.
 */
export async function projectsPlugin(app: FastifyInstance, options: ProjectsOptions) {
  await migrate(app.db, 'projects', projectsMigrations);
  installEnvelopeErrors(app);
  const bodyLimit = options.maxBodyBytes;
  // Each route's request and answer types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    PROJECT_PATHS.load,
    { schema: PROJECT_SCHEMAS.load, ...PLAIN_JSON },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const id = parseId(request.query.id);
      const project = id === null ? null : await findProject(app.db, id);
      if (!project) return refuse(reply, PROJECT_CODES.notFound);
      if (project.permission !== OFFICIAL) {
        const user = await app.userForAccessToken(request.headers.token);
        if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
        if (user.id !== project.ownerId) return refuse(reply, PROJECT_CODES.notYours);
      }
      return envelope(PROJECT_CODES.ok, toRecord(project, true));
    },
  );

  routes.post(
    PROJECT_PATHS.create,
    { bodyLimit, schema: PROJECT_SCHEMAS.create, ...PLAIN_JSON },
    async (request, reply) => {
      const user = await app.userForAccessToken(request.headers.token);
      if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
      const { name, robotId, xml, behaviorTree } = request.body;
      const problem = documentProblem(xml);
      if (problem) return refuse(reply, PROJECT_CODES.badDocument, problem);
      const project = await createProject(app.db, {
        ownerId: user.id,
        name,
        robotId: normaliseRobotId(robotId),
        permission: OWN,
        xml,
        behaviorTree,
      });
      return envelope(PROJECT_CODES.ok, toRecord(project, false));
    },
  );

  routes.post(
    PROJECT_PATHS.update,
    { bodyLimit, schema: PROJECT_SCHEMAS.update, ...PLAIN_JSON },
    async (request, reply) => {
      const user = await app.userForAccessToken(request.headers.token);
      if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
      const { xml, behaviorTree } = request.body;
      const id = parseId(request.body.id);
      if (id === null) return refuse(reply, PROJECT_CODES.notFound);
      const problem = documentProblem(xml);
      if (problem) return refuse(reply, PROJECT_CODES.badDocument, problem);
      const result = await updateProject(app.db, id, user.id, { xml, behaviorTree });
      if (result === 'not-found') return refuse(reply, PROJECT_CODES.notFound);
      if (result === 'not-yours') return refuse(reply, PROJECT_CODES.notYours);
      return envelope(PROJECT_CODES.ok, { id });
    },
  );

  ownerRoutes(app);
}
