const EIGHT_HOURS_IN_SECONDS = 8 * 60 * 60;

/**
 * Writes a release time (milliseconds since the Unix epoch, as a number or digit text) as the
 * wall-clock time at UTC+8, "year-month-day hour:minute:second" without leading zeros, whatever
 * the visitor's own zone. Milliseconds are cut, not rounded. A value that is not a whole number
 * of milliseconds gives empty text.
 */
export function UnixToDate(milliseconds: number | string): string {
  const value = typeof milliseconds === 'number' ? milliseconds : Number(milliseconds.trim());
  if (
    !Number.isInteger(value) ||
    (typeof milliseconds === 'string' && !/^\s*-?\d+\s*$/.test(milliseconds))
  ) {
    return '';
  }
  const seconds = Math.trunc(value / 1000);
  const date = new Date((seconds + EIGHT_HOURS_IN_SECONDS) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
  const time = `${date.getUTCHours()}:${date.getUTCMinutes()}:${date.getUTCSeconds()}`;
  return `${day} ${time}`;
}
