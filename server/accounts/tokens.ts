import type { Db } from '../database.js';
import { prepared } from '../database.js';
import { hashSecret, randomSecret } from './secrets.js';
import type { User } from './users.js';

/**
 * Mints a lasting access token for a user (for a host app that supplies its own token). The token
 * is returned once and only its hash is kept; it lasts until revoked.
 */
export function mintAccessToken(db: Db, userId: number, label: string): string {
  const token = randomSecret();
  prepared(
    db,
    'INSERT INTO access_tokens (token_hash, user_id, session_hash, label, created_at) VALUES (?, ?, NULL, ?, ?)',
  ).run(hashSecret(token), userId, label, Date.now());
  return token;
}

/** Revokes every lasting token of a user; gives how many there were. Session tokens end with their session. */
export function revokeAccessTokens(db: Db, userId: number): number {
  return prepared(db, 'DELETE FROM access_tokens WHERE user_id = ? AND session_hash IS NULL').run(
    userId,
  ).changes;
}

/** The user an access token belongs to; null for an unknown token or one whose session has ended. */
export function findUserByAccessToken(db: Db, token: string): User | null {
  if (token === '') return null;
  const row = prepared(
    db,
    `SELECT users.id, users.name FROM access_tokens
       JOIN users ON users.id = access_tokens.user_id
       LEFT JOIN sessions ON sessions.id_hash = access_tokens.session_hash
       WHERE access_tokens.token_hash = ?
         AND (access_tokens.session_hash IS NULL OR sessions.expires_at > ?)`,
  ).get(hashSecret(token), Date.now()) as User | undefined;
  return row ?? null;
}
