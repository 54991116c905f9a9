import { createHash, createHmac, randomBytes } from 'node:crypto';

/** A fresh random secret of 32 bytes, in URL-safe base64 (43 characters). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret: its SHA-256, hex. Secrets are random, so no salt is needed. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The project-service access token of a session, derived from the session id: whoever holds the
 * session can recompute it, the token does not reveal the session, and neither is stored in clear.
 */
export function accessTokenOfSession(sessionId: string): string {
  return createHmac('sha256', sessionId).update('project-service access token').digest('base64url');
}
