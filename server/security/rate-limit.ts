import type { CounterStore } from './counters.js';

/** A limit: at most `max` hits per window of `windowMs`, counted under keys of one kind. */
export interface RateLimit {
  /** What the keys of this limit count, e.g. "sign-in-address"; keeps kinds apart in the store. */
  kind: string;
  max: number;
  windowMs: number;
}

/** The verdict on one hit: allowed, or refused until the window ends. */
export type RateVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Counts one hit of `subject` against a limit and says whether it is still within it. */
export function takeHit(
  store: CounterStore,
  limit: RateLimit,
  subject: string,
  now: number = Date.now(),
): RateVerdict {
  const state = store.hit(`${limit.kind}:${subject}`, limit.windowMs);
  if (state.count <= limit.max) return { allowed: true };
  return {
    allowed: false,
    retryAfterSeconds: Math.max(1, Math.ceil((state.resetAt - now) / 1000)),
  };
}

/** Takes back a hit that `takeHit` counted. */
export function giveBackHit(store: CounterStore, limit: RateLimit, subject: string): void {
  store.release(`${limit.kind}:${subject}`);
}
