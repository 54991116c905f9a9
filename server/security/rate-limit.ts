import type { CounterStore } from './counters.js';

/** A limit: at most `max` hits per window of `windowMs`, counted under keys of one kind. */
export interface RateLimit {
  /** What the keys of this limit count, e.g. "sign-in-address"; keeps kinds apart in the store. */
  kind: string;
  max: number;
  windowMs: number;
}

/** The verdict on one hit: allowed (the `count`th hit of its window), or refused until the window ends. */
export type RateVerdict =
  { allowed: true; count: number } | { allowed: false; retryAfterSeconds: number };

/** Counts one hit of `subject` against a limit and says whether it is still within it. */
export async function takeHit(
  store: CounterStore,
  limit: RateLimit,
  subject: string,
  now: number = Date.now(),
): Promise<RateVerdict> {
  const state = await store.hit(`${limit.kind}:${subject}`, limit.windowMs);
  if (state.count <= limit.max) return { allowed: true, count: state.count };
  return {
    allowed: false,
    retryAfterSeconds: Math.max(1, Math.ceil((state.resetAt - now) / 1000)),
  };
}

/** Takes back a hit that `takeHit` counted. */
export function giveBackHit(store: CounterStore, limit: RateLimit, subject: string): Promise<void> {
  return store.release(`${limit.kind}:${subject}`);
}

/**
 * The subject under which an address is counted: an IPv4 address as it is (also when written
 * IPv4-mapped), an IPv6 address by its /64 network, since one household or server gets a whole
 * /64 and could otherwise take a fresh address for every attempt.
 */
export function addressSubject(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] ?? ip;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [
    ...front,
    ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
