/**
 * The day picker in the active language: its month and day names, where its week starts, and the words of
 * each day's accessible name. English keeps what the calendar has always shown (its built-in names, weeks
 * from Sunday); another language takes its names from `Intl` with its Australian locale and starts the week
 * as that locale does.
 */
import { msg } from '@lingui/core/macro';
// The calendar's `LocaleConfig` is this object; the package index would pull every other view of the library in.
import XDate from 'xdate';
import { i18n } from '../i18n/i18n';
import { SOURCE_LANGUAGE, type Language } from '../i18n/languages';

const ENGLISH_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December'];
const ENGLISH_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The first day of the week where the engine cannot tell (0 is Sunday): every language's Australian locale starts on Monday. */
const WEEK_STARTS: Record<string, number> = { 'en-AU': 1, 'ar-AU': 1, 'zh-Hans-AU': 1, 'vi-AU': 1 };
const MONDAY = 1;

const TODAY = msg`today`;
export const PERIOD_START = msg`period start`;
export const PERIOD_END = msg`period end`;

const isEnglish = (language: Language) => language.code === SOURCE_LANGUAGE;

interface WeekInfo {
  firstDay?: unknown;
}

/** The week's first day, 0 (Sunday) to 6: Sunday in English as always, else as the language's locale has it. */
export function weekStart(language: Language): number {
  if (isEnglish(language)) return 0;
  if (typeof Intl.Locale === 'function') {
    const locale = new Intl.Locale(language.intlLocale) as Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };
    // The newer engines have getWeekInfo(); a few earlier ones the weekInfo getter. Both count Monday 1 to Sunday 7.
    const info = typeof locale.getWeekInfo === 'function' ? locale.getWeekInfo() : locale.weekInfo;
    if (typeof info?.firstDay === 'number' && info.firstDay >= 1 && info.firstDay <= 7) return info.firstDay % 7;
  }
  return WEEK_STARTS[language.intlLocale] ?? MONDAY;
}

// A week from Sunday, and a day of each month, at noon so that no zone moves them to another day.
const dayOfWeek = (weekday: number) => new Date(2024, 0, 7 + weekday, 12);
const inMonth = (month: number) => new Date(2024, month, 15, 12);

/** The day names shown over the grid: the short forms, or the narrow ones where the short forms are words too long for a column. */
function columnNames(locale: string): string[] {
  const names = (weekday: 'short' | 'narrow') =>
    Array.from({ length: 7 }, (_, d) => new Intl.DateTimeFormat(locale, { weekday }).format(dayOfWeek(d)));
  const short = names('short');
  return short.every((name) => name.length <= 4) ? short : names('narrow');
}

// Some phones' engines format dates but cannot yet give their parts: there the calendar's own order is used.
const hasParts = typeof Intl.DateTimeFormat.prototype.formatToParts === 'function';

/** xdate's format of a day's accessible name, in the order and with the words between of the language's own long date. */
function accessibleDayFormat(locale: string): string | undefined {
  if (!hasParts) return undefined;
  const tokens: Record<string, string> = { weekday: 'dddd', day: 'd', month: 'MMMM', year: 'yyyy' };
  const parts = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(dayOfWeek(0));
  return parts
    .map((part) => tokens[part.type] ?? (part.value === '' ? '' : `'${part.value.replace(/'/g, '')}'`))
    .join('');
}

interface CalendarNames {
  /** Sunday first. */
  dayColumns: string[];
  /** The month heading: "January 2024" in English. */
  monthTitle: (year: number, month: number) => string;
}

const ENGLISH: CalendarNames = {
  dayColumns: ENGLISH_DAYS,
  monthTitle: (year, month) => `${ENGLISH_MONTHS[month]} ${year}`,
};

// Building them takes a few dozen formatters: once per language.
const namesOf = new Map<string, CalendarNames>();

function namesIn(language: Language): CalendarNames {
  const locale = language.intlLocale;
  const longDate = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' });
  const title = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  const standalone = new Intl.DateTimeFormat(locale, { month: 'long' });
  // A month's name as it stands in a long date, where a language writes it so.
  const monthNames = Array.from({ length: 12 }, (_, m) =>
    hasParts ? (longDate.formatToParts(inMonth(m)).find((p) => p.type === 'month')?.value ?? '') : standalone.format(inMonth(m)),
  );
  const dayColumns = columnNames(locale);
  XDate.locales[language.code] = {
    monthNames,
    monthNamesShort: Array.from({ length: 12 }, (_, m) => new Intl.DateTimeFormat(locale, { month: 'short' }).format(inMonth(m))),
    dayNames: Array.from({ length: 7 }, (_, d) => new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(dayOfWeek(d))),
    dayNamesShort: dayColumns,
    today: i18n._(TODAY),
    formatAccessibilityLabel: accessibleDayFormat(locale),
  };
  return { dayColumns, monthTitle: (year, month) => title.format(new Date(year, month, 15, 12)) };
}

/**
 * The picker's names in `language`, the calendar's own locale switched to it on the way (the calendar reads it
 * as it draws: the caller draws a new calendar when the language changes).
 */
export function calendarNames(language: Language): CalendarNames {
  if (isEnglish(language)) {
    XDate.defaultLocale = '';
    return ENGLISH;
  }
  let names = namesOf.get(language.code);
  if (!names) {
    names = namesIn(language);
    namesOf.set(language.code, names);
  }
  XDate.defaultLocale = language.code;
  return names;
}
