/**
 * Day arithmetic on "YYYY-MM-DD" texts (calendar days, no time zone surprises), and the tenancy's calendar:
 * which day it is, and when a wall-clock time falls, in the tenancy's own time zone whatever the server's is.
 */

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string, at: number): { y: number; m: number; d: number; hh: number; mm: number; ss: number } {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    dayFormats.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(at))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, m: parts.month, d: parts.day, hh: parts.hour, mm: parts.minute, ss: parts.second };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day it is in `timeZone` at the instant `at` (epoch milliseconds). */
export function todayIn(timeZone: string, at: number = Date.now()): string {
  const w = wallClock(timeZone, at);
  return `${pad(w.y, 4)}-${pad(w.m)}-${pad(w.d)}`;
}

/** How far `timeZone`'s wall clock is ahead of UTC at the instant `at`, in milliseconds. */
function offsetAt(timeZone: string, at: number): number {
  const w = wallClock(timeZone, at);
  return Date.UTC(w.y, w.m - 1, w.d, w.hh, w.mm, w.ss) - Math.floor(at / 1000) * 1000;
}

/** The instant (ISO 8601, UTC) at which the wall clock of `timeZone` shows `hh:mm` on `day`. */
export function instantIn(timeZone: string, day: string, hh: number, mm: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  let at = wall - offsetAt(timeZone, wall);
  // Near a daylight-saving change the offset at the first guess can differ from the offset at the answer.
  at = wall - offsetAt(timeZone, at);
  return new Date(at).toISOString();
}

const DAY_MS = 86_400_000;

function toUtc(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

export function addDays(day: string, n: number): string {
  return new Date(toUtc(day) + n * DAY_MS).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to) - toUtc(from)) / DAY_MS);
}

/** True for a real calendar day written exactly as YYYY-MM-DD. */
export function isDayText(s: unknown): s is string {
  if (typeof s !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

/** The first day after `today` on a cycle of `cycle` days that passes through `anchor`. */
export function nextCycleDay(anchor: string, cycle: number, today: string): string {
  const since = daysBetween(anchor, today);
  const k = Math.floor(since / cycle) + 1;
  return addDays(anchor, k * cycle);
}
