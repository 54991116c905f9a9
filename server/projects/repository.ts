import type { Db } from '../database.js';
import { prepared } from '../database.js';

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

const SELECT = `SELECT projects.id, owner_id AS ownerId, users.name AS ownerName, projects.name,
  robot_id AS robotId, permission, xml, behavior_tree AS behaviorTree,
  projects.created_at AS createdAt, updated_at AS updatedAt
  FROM projects LEFT JOIN users ON users.id = projects.owner_id`;

/** Stores a new project and gives it back with its id. */
export function createProject(db: Db, project: NewProject): Project {
  const now = Date.now();
  const result = prepared(
    db,
    `INSERT INTO projects (owner_id, name, robot_id, permission, xml, behavior_tree, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    project.ownerId,
    project.name,
    project.robotId,
    project.permission,
    project.xml,
    project.behaviorTree,
    now,
    now,
  );
  return findProject(db, Number(result.lastInsertRowid)) as Project;
}

/** The project with this id; null when there is none. */
export function findProject(db: Db, id: number): Project | null {
  return (prepared(db, `${SELECT} WHERE projects.id = ?`).get(id) as Project | undefined) ?? null;
}

/**
 * Overwrites a project's document and tree code, only for its owner and never for an official
 * project; the check and the write are one transaction.
 */
export function updateProject(
  db: Db,
  id: number,
  userId: number,
  change: { xml: string; behaviorTree: string },
): UpdateResult {
  return db.transaction((): UpdateResult => {
    const current = prepared(
      db,
      'SELECT owner_id AS ownerId, permission FROM projects WHERE id = ?',
    ).get(id) as Pick<Project, 'ownerId' | 'permission'> | undefined;
    if (!current) return 'not-found';
    if (current.permission === OFFICIAL || current.ownerId !== userId) return 'not-yours';
    prepared(db, 'UPDATE projects SET xml = ?, behavior_tree = ?, updated_at = ? WHERE id = ?').run(
      change.xml,
      change.behaviorTree,
      Date.now(),
      id,
    );
    return 'updated';
  })();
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

const SUMMARY = `SELECT id, name, robot_id AS robotId, permission, created_at AS createdAt,
  updated_at AS updatedAt FROM projects`;

/** A user's own projects, newest change first, `limit` of them from `offset` on. */
export function listOwnProjects(
  db: Db,
  ownerId: number,
  page: { limit: number; offset: number },
): ProjectPage {
  const projects = prepared(
    db,
    `${SUMMARY} WHERE owner_id = ? AND permission <> ${OFFICIAL}
       ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(ownerId, page.limit, page.offset) as ProjectSummary[];
  const total = prepared(
    db,
    `SELECT count(*) FROM projects WHERE owner_id = ? AND permission <> ${OFFICIAL}`,
  )
    .pluck()
    .get(ownerId) as number;
  return { projects, total };
}

/** The official projects, which every user may open and nobody changes, newest change first. */
export function listOfficialProjects(db: Db): ProjectSummary[] {
  return prepared(
    db,
    `${SUMMARY} WHERE permission = ${OFFICIAL} ORDER BY updated_at DESC, id DESC`,
  ).all() as ProjectSummary[];
}

/**
 * Checks in one transaction that a project is the user's own and not official, then runs
 * `change` on it. Another user's project counts as not found, so its existence does not show.
 */
function changeOwnProject(
  db: Db,
  id: number,
  userId: number,
  change: () => void,
): OwnerChangeResult {
  return db.transaction((): OwnerChangeResult => {
    const current = prepared(
      db,
      'SELECT owner_id AS ownerId, permission FROM projects WHERE id = ?',
    ).get(id) as Pick<Project, 'ownerId' | 'permission'> | undefined;
    if (!current) return 'not-found';
    if (current.permission === OFFICIAL) return 'official';
    if (current.ownerId !== userId) return 'not-found';
    change();
    return 'done';
  })();
}

/** Renames a user's own project; its last change becomes now. */
export function renameProject(db: Db, id: number, userId: number, name: string): OwnerChangeResult {
  return changeOwnProject(db, id, userId, () => {
    prepared(db, 'UPDATE projects SET name = ?, updated_at = ? WHERE id = ?').run(
      name,
      Date.now(),
      id,
    );
  });
}

/** Deletes a user's own project for good. */
export function deleteProject(db: Db, id: number, userId: number): OwnerChangeResult {
  return changeOwnProject(db, id, userId, () => {
    prepared(db, 'DELETE FROM projects WHERE id = ?').run(id);
  });
}
