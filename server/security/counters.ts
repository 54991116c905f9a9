import { sql } from 'kysely';
import type { Database, MigrationStep } from '../database/index.js';

/** The rate limits' table. */
export interface LimitsTables {
  rate_counters: { key: string; count: number; reset_at: number };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends LimitsTables {}
}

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
  hit(key: string, windowMs: number): Promise<CounterState>;
  /** Takes one hit back from `key` (a hit that turned out not to count). */
  release(key: string): Promise<void>;
}

/** Schema of the counters, one step per version; never edit a step once shipped. */
export const countersMigrations: readonly MigrationStep[] = [
  {
    sqlite: `CREATE TABLE rate_counters (
       key TEXT PRIMARY KEY,
       count INTEGER NOT NULL,
       reset_at INTEGER NOT NULL
     );
     CREATE INDEX rate_counters_by_end ON rate_counters (reset_at);`,
    postgres: `CREATE TABLE rate_counters (
       key TEXT PRIMARY KEY,
       count INTEGER NOT NULL,
       reset_at BIGINT NOT NULL
     );
     CREATE INDEX rate_counters_by_end ON rate_counters (reset_at);`,
  },
];

/** How many hits pass between two sweeps of ended windows. */
const SWEEP_EVERY = 500;

/** The counters in the server's database; one statement per hit, so concurrent hits never race. */
export function databaseCounters(db: Database, now: () => number = Date.now): CounterStore {
  let hitsSinceSweep = 0;
  return {
    async hit(key, windowMs) {
      const time = now();
      hitsSinceSweep += 1;
      if (hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0;
        await db.query.deleteFrom('rate_counters').where('reset_at', '<=', time).execute();
      }
      const ended = sql<boolean>`rate_counters.reset_at <= ${time}`;
      const row = await db.query
        .insertInto('rate_counters')
        .values({ key, count: 1, reset_at: time + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_counters.count + 1 END`,
            reset_at: sql<number>`CASE WHEN ${ended} THEN ${time + windowMs} ELSE rate_counters.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: row.count, resetAt: row.reset_at };
    },
    async release(key) {
      await db.query
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },
  };
}
