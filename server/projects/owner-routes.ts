// A user's own projects: the list (with the official projects apart), rename and delete. Every
// request carries the user's access token in the `TOKEN` header, as the project service's do.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_LIST_SIZE,
  MAX_LIST_SIZE,
  PROJECT_PATHS,
  PROJECT_SCHEMAS,
  type ProjectList,
  type ProjectListEntry,
} from '../../contracts/project-service.js';
import { isoTime } from '../shared/iso-time.js';
import { envelope, PROJECT_CODES, type ProjectOutcome } from './codes.js';
import { cleanProjectName } from './names.js';
import { parseId, refuse } from './replies.js';
import {
  deleteProject,
  listOfficialProjects,
  listOwnProjects,
  type OwnerChangeResult,
  type ProjectSummary,
  renameProject,
} from './repository.js';

/** A stored project as a list entry. */
function toListEntry(project: ProjectSummary): ProjectListEntry {
  return {
    id: project.id,
    name: project.name,
    robot: { id: project.robotId },
    permission: project.permission,
    createdAt: isoTime(project.createdAt),
    updatedAt: isoTime(project.updatedAt),
  };
}

/** One page of a user's list, and the official projects. */
export async function projectList(
  app: FastifyInstance,
  userId: number,
  page: number,
  size: number,
): Promise<ProjectList> {
  const own = await listOwnProjects(app.db, userId, { limit: size, offset: (page - 1) * size });
  return {
    result: own.projects.map(toListEntry),
    total: own.total,
    page,
    size,
    official: (await listOfficialProjects(app.db)).map(toListEntry),
  };
}

/** The outcome of a rename or delete, by what the repository found. */
export const CHANGE_OUTCOMES: Readonly<Record<OwnerChangeResult, ProjectOutcome>> = {
  done: PROJECT_CODES.ok,
  'not-found': PROJECT_CODES.notFound,
  official: PROJECT_CODES.official,
};

/** Registers the owner's operations on the project service's app. */
export function ownerRoutes(app: FastifyInstance): void {
  // Each route's request and answer types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  routes.get(PROJECT_PATHS.list, { schema: PROJECT_SCHEMAS.list }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const user = await app.userForAccessToken(request.headers.token);
    if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
    const page = Number(request.query.page ?? 1);
    const size = Math.min(Number(request.query.size ?? DEFAULT_LIST_SIZE), MAX_LIST_SIZE);
    return envelope(PROJECT_CODES.ok, await projectList(app, user.id, page, size));
  });

  routes.post(PROJECT_PATHS.rename, { schema: PROJECT_SCHEMAS.rename }, async (request, reply) => {
    const user = await app.userForAccessToken(request.headers.token);
    if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
    const id = parseId(request.body.id);
    if (id === null) return refuse(reply, PROJECT_CODES.notFound);
    const name = cleanProjectName(request.body.name);
    if (name === null) return refuse(reply, PROJECT_CODES.badName);
    const outcome = CHANGE_OUTCOMES[await renameProject(app.db, id, user.id, name)];
    if (outcome !== PROJECT_CODES.ok) return refuse(reply, outcome);
    return envelope(PROJECT_CODES.ok, { id });
  });

  routes.post(PROJECT_PATHS.remove, { schema: PROJECT_SCHEMAS.remove }, async (request, reply) => {
    const user = await app.userForAccessToken(request.headers.token);
    if (!user) return refuse(reply, PROJECT_CODES.notSignedIn);
    const id = parseId(request.body.id);
    if (id === null) return refuse(reply, PROJECT_CODES.notFound);
    const outcome = CHANGE_OUTCOMES[await deleteProject(app.db, id, user.id)];
    if (outcome !== PROJECT_CODES.ok) return refuse(reply, outcome);
    return envelope(PROJECT_CODES.ok, { id });
  });
}
