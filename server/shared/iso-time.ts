/** One day in milliseconds. */
const DAY_MS = 86_400_000;
/** 10000-01-01T00:00:00.000Z: from here on the platform writes a six-digit year. */
const YEAR_10000_MS = 253_402_300_800_000;

/** `00` to `99`, the two-digit fields of a time. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => `${value}`.padStart(2, '0'));

function pad(value: number, digits: number): string {
  return `${value}`.padStart(digits, '0');
}

/**
 * A time in milliseconds since 1970 as `Date.prototype.toISOString` writes it
 * (`2027-01-01T21:16:38.452Z`), several times faster, by arithmetic alone (the civil date of a
 * day count, as in Howard Hinnant's `civil_from_days`). Times before 1970, from the year 10000
 * on and fractions of a millisecond go to the platform's writer, which also refuses what is no
 * time at all.
 */
export function isoTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= YEAR_10000_MS) return new Date(ms).toISOString();
  const days = Math.floor(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  // Years of 400 (146,097 days) counted from 0000-03-01, so that a leap day ends its year.
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  // Leap days before this day of the era, so that every year counts 365 days.
  const leapDays =
    Math.floor(dayOfEra / 1460) - Math.floor(dayOfEra / 36_524) + Math.floor(dayOfEra / 146_096);
  const yearOfEra = Math.floor((dayOfEra - leapDays) / 365);
  const yearStart = 365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100);
  const dayOfYear = dayOfEra - yearStart;
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  const millis = rest - seconds * 1000;
  return `${pad(year, 4)}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}T${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${pad(millis, 3)}Z`;
}
