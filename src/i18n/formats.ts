/**
 * Dates, times and money in a language. English keeps the forms the app has always shown (dd/MM/yyyy, 24-hour
 * "14:05" on the "last updated" lines, MM-DD-YYYY and h:mm A on notifications, "$1,234.50"); every other
 * language uses its own forms as written in Australia (`Intl`), and money is Australian dollars.
 */
import { SOURCE_LANGUAGE, type Language } from './languages';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isEnglish = (language: Language) => language.code === SOURCE_LANGUAGE;

// Building an Intl formatter is slow next to using one: one per language and form.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();
function dateTimeFormat(language: Language, form: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language.intlLocale}|${form}`;
  let format = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(language.intlLocale, options);
    formatters.set(key, format);
  }
  return format;
}

/** A day: "05/03/2024" in English. */
export function formatDateIn(language: Language, date: Date): string {
  if (isEnglish(language)) return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
  return dateTimeFormat(language, 'date', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
}

/** A time of day as the "last updated" lines show it: "14:05" in English. */
export function formatClockIn(language: Language, date: Date): string {
  if (isEnglish(language)) return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return dateTimeFormat(language, 'clock', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}

/** A notification's day: "03-05-2024" (MM-DD-YYYY) in English. */
export function formatNotificationDayIn(language: Language, date: Date): string {
  if (isEnglish(language)) return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}-${pad(date.getFullYear(), 4)}`;
  return formatDateIn(language, date);
}

/** A notification's time: "2:05 PM" (h:mm A) in English; the language's own clock otherwise. */
export function formatNotificationTimeIn(language: Language, date: Date): string {
  if (isEnglish(language)) {
    const hours = date.getHours();
    return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return dateTimeFormat(language, 'time', { hour: 'numeric', minute: '2-digit' }).format(date);
}

const englishMoney = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/**
 * An amount: "$1,234.50" / "-$20.00" in English, Australian dollars in the language's form otherwise; the
 * empty text when there is no number (as src/ui/values' formatMoney).
 */
export function formatMoneyIn(language: Language, value: unknown): string {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(amount)) return '';
  const cents = Math.round(Math.abs(amount) * 100);
  // Past 2^53 cents there is nothing left to round, and * 100 could overflow to Infinity.
  const rounded = Number.isFinite(cents) && cents < Number.MAX_SAFE_INTEGER ? cents / 100 : Math.abs(amount);
  const negative = amount < 0 && rounded !== 0;
  if (isEnglish(language)) return `${negative ? '-' : ''}$${englishMoney.format(rounded)}`;
  const key = `${language.intlLocale}|money`;
  let format = formatters.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(language.intlLocale, { style: 'currency', currency: 'AUD', currencyDisplay: 'symbol' });
    formatters.set(key, format);
  }
  // A rounded zero is never "-0".
  const text = format.format(negative ? -rounded : rounded);
  // In a right-to-left line the sign's "$" would part from its "AU" ("$AU 385.50"): the sign is kept whole.
  return language.direction === 'rtl' ? text.replace(/[A-Z]*\$/, (sign) => `\u2066${sign}\u2069`) : text;
}
