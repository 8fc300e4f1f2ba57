/**
 * The quiet line over values that may be old: how old the shown reply is while a newer one is on its way,
 * and when it was received once a load failed or the org cannot be reached.
 */
import { formatDisplayDate } from './values';

export type LastKnownLineKind = 'kept' | 'failed' | 'offline';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "14:05" for a time today (local, 24-hour clock); "05/03/2024 14:05" for any other day. */
export function clockTime(at: Date, now: Date): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return sameDay(at, now) ? time : `${formatDisplayDate(at)} ${time}`;
}

/** "Updated just now", "Updated 1 minute ago", "Updated 3 hours ago", "Updated on 05/03/2024". */
export function updatedAgo(at: Date, now: Date): string {
  const age = now.getTime() - at.getTime();
  // A clock set back since the reply was kept gives a negative age: as good as new.
  if (age < MINUTE) return 'Updated just now';
  if (age < HOUR) {
    const minutes = Math.floor(age / MINUTE);
    return `Updated ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  }
  if (age < DAY) {
    const hours = Math.floor(age / HOUR);
    return `Updated ${hours} hour${hours === 1 ? '' : 's'} ago`;
  }
  return `Updated on ${formatDisplayDate(at)}`;
}

export function lastKnownText(kind: LastKnownLineKind, savedAt: Date, now: Date = new Date()): string {
  switch (kind) {
    case 'offline':
      return `Offline · last updated ${clockTime(savedAt, now)}`;
    case 'failed':
      return `Could not refresh · last updated ${clockTime(savedAt, now)}`;
    default:
      return updatedAgo(savedAt, now);
  }
}
