import type { Database } from '../database/index.js';
import {
  deleteSession as deleteSessionRow,
  findSessionUser as findUserOfSession,
  insertSession,
  type User,
} from './repository.js';
import { accessTokenOfSession, hashSecret, randomSecret } from './secrets.js';

/** A new session: the id goes into the cookie, only its hash into the database. */
export interface NewSession {
  id: string;
  expiresAt: number;
}

/**
 * Starts a session for a user, and registers the session's access token (by hash) so that the
 * project service accepts it for as long as the session lasts.
 */
export async function createSession(
  db: Database,
  userId: number,
  lifetimeMs: number,
): Promise<NewSession> {
  const id = randomSecret();
  const now = Date.now();
  const expiresAt = now + lifetimeMs;
  await insertSession(db, {
    idHash: hashSecret(id),
    tokenHash: hashSecret(accessTokenOfSession(id)),
    userId,
    createdAt: now,
    expiresAt,
  });
  return { id, expiresAt };
}

/** The user of a live session; null for an unknown or expired session id. */
export function findSessionUser(db: Database, sessionId: string): Promise<User | null> {
  return findUserOfSession(db, hashSecret(sessionId));
}

/** Ends a session; its access token ends with it. */
export function deleteSession(db: Database, sessionId: string): Promise<void> {
  return deleteSessionRow(db, hashSecret(sessionId));
}
