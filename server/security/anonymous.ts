import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config.js';
import { addressSubject, type RateVerdict, takeHit } from './rate-limit.js';

/** The limits of anonymous writers that the document store and the uploads take. */
export type AnonymousLimits = Pick<
  Limits,
  'anonymousWritesPerMinute' | 'anonymousStoreBytes' | 'anonymousLifetimeMs'
>;

/** What the store may hold: its total of document bytes, and how long a document is kept. */
export interface StoreBounds {
  maxBytes: number;
  lifetimeMs: number;
}

/** What a store of anonymous documents may hold, by the limits. */
export function anonymousStoreBounds(limits: AnonymousLimits): StoreBounds {
  return { maxBytes: limits.anonymousStoreBytes, lifetimeMs: limits.anonymousLifetimeMs };
}

/**
 * Counts one write to the anonymous endpoints (document store, shop upload, device program)
 * from the request's address; all three share one count per address.
 */
export function takeAnonymousWrite(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: AnonymousLimits,
): Promise<RateVerdict> {
  return takeHit(
    app.counters,
    { kind: 'anonymous-write', max: limits.anonymousWritesPerMinute, windowMs: 60_000 },
    addressSubject(request.ip),
  );
}

/** Sets `Retry-After` and the status of a refusal for too many writes. */
export function tooManyWrites(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply.status(429).header('retry-after', String(retryAfterSeconds));
}

/** The message of a refusal for too many writes. */
export function tooManyWritesMessage(retryAfterSeconds: number): string {
  return `Too many documents from your address; please try again in ${retryAfterSeconds} s.`;
}

/** HTTP status of a refusal because the anonymous documents fill what the store may hold. */
export const STORE_FULL_STATUS = 507;

/** The message of that refusal. */
export const STORE_FULL_MESSAGE =
  'The store is full: it takes no more documents until older ones expire.';
