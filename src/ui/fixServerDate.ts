import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The forms the org sends: a calendar date, or a date and time (T or a space) with optional seconds,
 * fraction and offset (Z, ±hh:mm, ±hhmm). parseISO reads more than that (week and ordinal dates, "24:00",
 * hour-only offsets) and does not check an offset's hours, so this gate keeps the rest out.
 */
const ISO =
  /^\d{4}-\d{2}-\d{2}(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/;

/**
 * A server date text as a point in time, or undefined. "YYYY-MM-DD" is local midnight; a date and time
 * without offset is local time; Z, ±hh:mm and ±hhmm offsets are honoured. Impossible dates (2024-02-30,
 * 25:00) give undefined rather than rolling over.
 */
export function fixServerDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!ISO.test(text)) return undefined;
  // parseISO checks the day against the month (leap years included) and gives an invalid date otherwise.
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}
