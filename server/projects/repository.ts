import type { Generated } from 'kysely';
import { type Database, preparedQuery, preparedRow } from '../database/index.js';

/** The permission of an official project: anyone may load it, nobody overwrites it. */
export const OFFICIAL = 3;
/** The permission of a user's own project. */
export const OWN = 1;

/** A robot id: a number, a text, or none. */
export type RobotId = number | string | null;

/**
 * A robot id as it is kept: a form carries every value as text, so decimal digits become the
 * number they spell (as JSON would send it), and a robot id keeps its type across saves.
 */
export function normaliseRobotId(robotId: RobotId | undefined): RobotId {
  if (typeof robotId === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(robotId)) return Number(robotId);
  return robotId ?? null;
}

/** A stored project. */
export interface Project {
  id: number;
  ownerId: number | null;
  ownerName: string | null;
  name: string;
  robotId: RobotId;
  permission: number;
  xml: string;
  behaviorTree: string;
  createdAt: number;
  updatedAt: number;
}

/** What a new project is made of. */
export interface NewProject {
  ownerId: number | null;
  name: string;
  robotId: RobotId;
  permission: number;
  xml: string;
  behaviorTree: string;
}

/** Outcome of an overwrite. */
export type UpdateResult = 'updated' | 'not-found' | 'not-yours';

/** The project service's table. */
export interface ProjectsTables {
  projects: {
    id: Generated<number>;
    owner_id: number | null;
    name: string;
    /** SQLite keeps the value as it is; PostgreSQL keeps it as JSON (see `storedRobotId`). */
    robot_id: RobotId;
    permission: number;
    xml: string;
    behavior_tree: string;
    created_at: number;
    updated_at: number;
  };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends ProjectsTables {}
}

/**
 * A robot id as the database takes it: SQLite's untyped column keeps a number as a number and a
 * text as a text; PostgreSQL's `jsonb` column does the same when given the value as JSON.
 */
function storedRobotId(db: Database, robotId: RobotId): RobotId {
  return db.dialect === 'postgres' && robotId !== null ? JSON.stringify(robotId) : robotId;
}

// The load, the save and the create are the service's hot paths: their queries are built once.

const insertProject = preparedQuery((query, values: NewProject & { now: number }) =>
  query
    .insertInto('projects')
    .values({
      owner_id: values.ownerId,
      name: values.name,
      robot_id: values.robotId,
      permission: values.permission,
      xml: values.xml,
      behavior_tree: values.behaviorTree,
      created_at: values.now,
      updated_at: values.now,
    })
    .returning('id'),
);

/** Stores a new project and gives it back with its id. */
export async function createProject(db: Database, project: NewProject): Promise<Project> {
  const { rows } = await insertProject(db, {
    ...project,
    robotId: storedRobotId(db, project.robotId),
    now: Date.now(),
  });
  return (await findProject(db, rows[0]!.id)) as Project;
}

const projectById = preparedRow((query, values: { id: number }) =>
  query
    .selectFrom('projects')
    .leftJoin('users', 'users.id', 'projects.owner_id')
    .select([
      'projects.id',
      'projects.owner_id as ownerId',
      'users.name as ownerName',
      'projects.name',
      'projects.robot_id as robotId',
      'projects.permission',
      'projects.xml',
      'projects.behavior_tree as behaviorTree',
      'projects.created_at as createdAt',
      'projects.updated_at as updatedAt',
    ])
    .where('projects.id', '=', values.id),
);

/** The project with this id; null when there is none. */
export function findProject(db: Database, id: number): Promise<Project | null> {
  return projectById(db, { id });
}

/** The official project with this name; null when there is none. */
export async function findOfficialProject(db: Database, name: string): Promise<number | null> {
  const row = await db.query
    .selectFrom('projects')
    .select('id')
    .where('permission', '=', OFFICIAL)
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.id ?? null;
}

const overwriteOwn = preparedQuery(
  (query, values: { id: number; userId: number; xml: string; behaviorTree: string; now: number }) =>
    query
      .updateTable('projects')
      .set({ xml: values.xml, behavior_tree: values.behaviorTree, updated_at: values.now })
      .where('id', '=', values.id)
      .where('owner_id', '=', values.userId)
      .where('permission', '<>', OFFICIAL),
);

const projectExists = preparedRow((query, values: { id: number }) =>
  query.selectFrom('projects').select('id').where('id', '=', values.id),
);

/**
 * Overwrites a project's document and tree code, only for its owner and never for an official
 * project: one statement checks and writes, so a save is one round trip.
 */
export async function updateProject(
  db: Database,
  id: number,
  userId: number,
  change: { xml: string; behaviorTree: string },
): Promise<UpdateResult> {
  const { numAffectedRows } = await overwriteOwn(db, { id, userId, ...change, now: Date.now() });
  if (numAffectedRows !== undefined && numAffectedRows > 0n) return 'updated';
  return (await projectExists(db, { id })) ? 'not-yours' : 'not-found';
}

/** A project as a list shows it: no document, no tree code. */
export interface ProjectSummary {
  id: number;
  name: string;
  robotId: RobotId;
  permission: number;
  createdAt: number;
  updatedAt: number;
}

/** One page of a user's projects, and how many there are in all. */
export interface ProjectPage {
  projects: ProjectSummary[];
  total: number;
}

/** Outcome of a rename or a delete by a user. */
export type OwnerChangeResult = 'done' | 'not-found' | 'official';

const SUMMARY = [
  'id',
  'name',
  'robot_id as robotId',
  'permission',
  'created_at as createdAt',
  'updated_at as updatedAt',
] as const;

/** A user's own projects, newest change first, `limit` of them from `offset` on. */
export async function listOwnProjects(
  db: Database,
  ownerId: number,
  page: { limit: number; offset: number },
): Promise<ProjectPage> {
  const own = db.query
    .selectFrom('projects')
    .where('owner_id', '=', ownerId)
    .where('permission', '<>', OFFICIAL);
  const projects = await own
    .select(SUMMARY)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await own
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { projects, total };
}

/** The official projects, which every user may open and nobody changes, newest change first. */
export function listOfficialProjects(db: Database): Promise<ProjectSummary[]> {
  return db.query
    .selectFrom('projects')
    .select(SUMMARY)
    .where('permission', '=', OFFICIAL)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** What a user's change to an own project does, inside the checking transaction. */
type OwnChange = (query: Database['query']) => Promise<unknown>;

/**
 * Checks in one transaction that a project is the user's own and not official, then runs
 * `change` on it. Another user's project counts as not found, so its existence does not show.
 */
function changeOwnProject(
  db: Database,
  id: number,
  userId: number,
  change: OwnChange,
): Promise<OwnerChangeResult> {
  return db.query.transaction().execute(async (trx): Promise<OwnerChangeResult> => {
    const current = await trx
      .selectFrom('projects')
      .select(['owner_id as ownerId', 'permission'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) return 'not-found';
    if (current.permission === OFFICIAL) return 'official';
    if (current.ownerId !== userId) return 'not-found';
    await change(trx);
    return 'done';
  });
}

/** Renames a user's own project; its last change becomes now. */
export function renameProject(
  db: Database,
  id: number,
  userId: number,
  name: string,
): Promise<OwnerChangeResult> {
  return changeOwnProject(db, id, userId, (query) =>
    query
      .updateTable('projects')
      .set({ name, updated_at: Date.now() })
      .where('id', '=', id)
      .execute(),
  );
}

/** Deletes a user's own project for good. */
export function deleteProject(
  db: Database,
  id: number,
  userId: number,
): Promise<OwnerChangeResult> {
  return changeOwnProject(db, id, userId, (query) =>
    query.deleteFrom('projects').where('id', '=', id).execute(),
  );
}
