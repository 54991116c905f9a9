/*
 * Compares `isoTime` with `Date.prototype.toISOString`, which serves as the reference for both the
 * text and the errors. Chosen edge cases go through two wrappers that turn an exception into text,
 * and random times from the four-digit years are then compared directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoTime } from '../../server/shared/iso-time.js';

/** What the platform writes, or the error it throws. */
function platform(ms: number): string {
  try {
    return new Date(ms).toISOString();
  } catch (error) {
    return `throws ${(error as Error).name}`;
  }
}

/**
 * With the error as text, one `toBe` covers results and failures: for `NaN` both sides must read
 * `throws RangeError`.
 */
function ours(ms: number): string {
  try {
    return isoTime(ms);
  } catch (error) {
    return `throws ${(error as Error).name}`;
  }
}

/** The last millisecond before the year 10000, from which the platform writes six digits. */
const LAST_FOUR_DIGIT_YEAR = 253_402_300_799_999;

describe('isoTime', () => {
  // `Date.UTC` counts months from 0, so `(2000, 1, 29)` is 29 February. The year 2100 divides by
  // 100 but not by 400, so it has no such day.
  it.each([
    ['the epoch', 0],
    ['a leap day', Date.UTC(2000, 1, 29, 23, 59, 59, 999)],
    ['the day after a leap day', Date.UTC(2000, 2, 1)],
    ['the end of a year that is no leap year', Date.UTC(2100, 11, 31, 23, 59, 59, 999)],
    ['a time of the saved projects', Date.UTC(2027, 0, 1, 21, 16, 38, 452)],
    ['the last four-digit year', LAST_FOUR_DIGIT_YEAR],
    ['the year 10000', LAST_FOUR_DIGIT_YEAR + 1],
    ['before 1970', -1],
    ['a fraction of a millisecond', 1.5],
    ['no time at all', Number.NaN],
    ['beyond the platform’s range', 8.64e15 + 1],
  ])('writes %s as the platform does', (_name, ms) => {
    expect(ours(ms)).toBe(platform(ms));
  });

  it('writes every millisecond of the four-digit years as the platform does', () => {
    // No time in this range throws, so the wrappers are not needed. The property checks 20,000
    // samples from the range, not the whole of it.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: LAST_FOUR_DIGIT_YEAR }), (ms) => {
        expect(isoTime(ms)).toBe(new Date(ms).toISOString());
      }),
      { numRuns: 20_000 },
    );
  });
});
