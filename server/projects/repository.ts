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
