import type { Database } from '../database/index.js';
import { deleteLastingTokens, findTokenUser, insertLastingToken, type User } from './repository.js';
import { hashSecret, randomSecret } from './secrets.js';

/**
 * Mints a lasting access token for a user (for a host app that supplies its own token). The token
 * is returned once and only its hash is kept; it lasts until revoked.
 */
export async function mintAccessToken(
  db: Database,
  userId: number,
  label: string,
): Promise<string> {
  const token = randomSecret();
  await insertLastingToken(db, userId, hashSecret(token), label);
  return token;
}

/** Revokes every lasting token of a user; gives how many there were. Session tokens end with their session. */
export function revokeAccessTokens(db: Database, userId: number): Promise<number> {
  return deleteLastingTokens(db, userId);
}

/** The user an access token belongs to; null for an unknown token or one whose session has ended. */
export function findUserByAccessToken(db: Database, token: string): Promise<User | null> {
  // The repository's own promise, not one more around it: most service requests come here.
  return token === '' ? Promise.resolve(null) : findTokenUser(db, hashSecret(token));
}
