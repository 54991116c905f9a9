import type { Db } from '../database.js';
import { prepared } from '../database.js';

/** A counter's state after a hit: how many hits its window holds and when the window ends. */
export interface CounterState {
  count: number;
  /** End of the counter's window, in milliseconds since the epoch. */
  resetAt: number;
}

/**
 * Counters in fixed windows, keyed by text: what the rate limits count. Kept in the database, so
 * that every server instance on one database counts the same hits.
 */
export interface CounterStore {
  /** Adds one hit to `key`, opening a new window of `windowMs` when the last one has ended. */
  hit(key: string, windowMs: number): CounterState;
  /** Takes one hit back from `key` (a hit that turned out not to count). */
  release(key: string): void;
}

/** Schema of the counters, one step per version; never edit a step once shipped. */
export const countersMigrations: readonly string[] = [
  `CREATE TABLE rate_counters (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     reset_at INTEGER NOT NULL
   );
   CREATE INDEX rate_counters_by_end ON rate_counters (reset_at);`,
];

/** How many hits pass between two sweeps of ended windows. */
const SWEEP_EVERY = 500;

/** The counters in the server's database; one statement per hit, so concurrent hits never race. */
export function databaseCounters(db: Db, now: () => number = Date.now): CounterStore {
  let hitsSinceSweep = 0;
  return {
    hit(key, windowMs) {
      const time = now();
      hitsSinceSweep += 1;
      if (hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0;
        prepared(db, 'DELETE FROM rate_counters WHERE reset_at <= ?').run(time);
      }
      return prepared(
        db,
        `INSERT INTO rate_counters (key, count, reset_at) VALUES (@key, 1, @end)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counters.reset_at <= @time THEN 1 ELSE rate_counters.count + 1 END,
           reset_at = CASE WHEN rate_counters.reset_at <= @time THEN @end ELSE rate_counters.reset_at END
         RETURNING count, reset_at AS resetAt`,
      ).get({ key, time, end: time + windowMs }) as CounterState;
    },
    release(key) {
      prepared(db, 'UPDATE rate_counters SET count = count - 1 WHERE key = ? AND count > 0').run(
        key,
      );
    },
  };
}
