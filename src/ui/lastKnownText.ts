/**
 * The quiet line over values that may be old: how old the shown reply is while a newer one is on its way,
 * and when it was received once a load failed or the org cannot be reached.
 */
import { plural, t } from '@lingui/core/macro';
import { formatClockIn, formatDateIn } from '../i18n/formats';
import { activeLanguage } from '../i18n/i18n';

export type LastKnownLineKind = 'kept' | 'failed' | 'offline';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "14:05" for a time today (local, 24-hour clock); "05/03/2024 14:05" for any other day (in English). */
export function clockTime(at: Date, now: Date): string {
  const language = activeLanguage.get();
  const time = formatClockIn(language, at);
  return sameDay(at, now) ? time : `${formatDateIn(language, at)} ${time}`;
}

/** "Updated just now", "Updated 1 minute ago", "Updated 3 hours ago", "Updated on 05/03/2024". */
export function updatedAgo(at: Date, now: Date): string {
  const age = now.getTime() - at.getTime();
  // A clock set back since the reply was kept gives a negative age: as good as new.
  if (age < MINUTE) return t`Updated just now`;
  if (age < HOUR) {
    const minutes = Math.floor(age / MINUTE);
    return plural(minutes, { one: 'Updated # minute ago', other: 'Updated # minutes ago' });
  }
  if (age < DAY) {
    const hours = Math.floor(age / HOUR);
    return plural(hours, { one: 'Updated # hour ago', other: 'Updated # hours ago' });
  }
  const date = formatDateIn(activeLanguage.get(), at);
  return t`Updated on ${date}`;
}

export function lastKnownText(kind: LastKnownLineKind, savedAt: Date, now: Date = new Date()): string {
  const time = kind === 'kept' ? '' : clockTime(savedAt, now);
  switch (kind) {
    case 'offline':
      return t`Offline · last updated ${time}`;
    case 'failed':
      return t`Could not refresh · last updated ${time}`;
    default:
      return updatedAgo(savedAt, now);
  }
}
