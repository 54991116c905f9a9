import { createHmac, hash, randomBytes } from 'node:crypto';

/** A fresh random secret of 32 bytes, in URL-safe base64 (43 characters). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The stored form of a secret: its SHA-256, hex. Secrets are random, so no salt is needed. The
 * one-call hash, since every request with a token hashes it.
 */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}

/**
 * The project-service access token of a session, derived from the session id: whoever holds the
 * session can recompute it, the token does not reveal the session, and neither is stored in clear.
 */
export function accessTokenOfSession(sessionId: string): string {
  return createHmac('sha256', sessionId).update('project-service access token').digest('base64url');
}
