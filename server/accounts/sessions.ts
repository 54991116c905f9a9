import type { Db } from '../database.js';
import { prepared } from '../database.js';
import { accessTokenOfSession, hashSecret, randomSecret } from './secrets.js';
import type { User } from './users.js';

/** A new session: the id goes into the cookie, only its hash into the database. */
export interface NewSession {
  id: string;
  expiresAt: number;
}

/**
 * Starts a session for a user, and registers the session's access token (by hash) so that the
 * project service accepts it for as long as the session lasts. Expired sessions are swept here.
 */
export function createSession(db: Db, userId: number, lifetimeMs: number): NewSession {
  const id = randomSecret();
  const now = Date.now();
  const expiresAt = now + lifetimeMs;
  const idHash = hashSecret(id);
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    prepared(
      db,
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(idHash, userId, now, expiresAt);
    prepared(
      db,
      'INSERT INTO access_tokens (token_hash, user_id, session_hash, label, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashSecret(accessTokenOfSession(id)), userId, idHash, 'session', now);
  })();
  return { id, expiresAt };
}

/** The user of a live session; null for an unknown or expired session id. */
export function findSessionUser(db: Db, sessionId: string): User | null {
  const row = prepared(
    db,
    `SELECT users.id, users.name FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.id_hash = ? AND sessions.expires_at > ?`,
  ).get(hashSecret(sessionId), Date.now()) as User | undefined;
  return row ?? null;
}

/** Ends a session; its access token ends with it. */
export function deleteSession(db: Db, sessionId: string): void {
  prepared(db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashSecret(sessionId));
}
