/** Day arithmetic on "YYYY-MM-DD" texts (calendar days, no time zone surprises). */

export function todayLocal(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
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
