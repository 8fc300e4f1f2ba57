/**
 * The display rules every shown value falls under, and the money and date formats, in the active language:
 * English keeps its fixed forms ("N/A", "$1,234.50", dd/MM/yyyy); another language its own word and forms
 * (src/i18n/formats). A view showing these calls `useLanguage()` so it redraws on a change.
 */
import { i18n, type MessageDescriptor } from '@lingui/core';
import { formatDateIn, formatMoneyIn } from '../i18n/formats';
import { languageOf, type Language } from '../i18n/languages';

// Written out as the `msg` macro would write it (the id is the hash of the English): the browser journeys
// import this module without the macros, and without the catalogues, where it simply speaks English.
const NOT_AVAILABLE: MessageDescriptor = /*i18n*/ { id: 'fj5byd', message: 'N/A', comment: 'Shown in place of a value the tenancy does not hold' };

/** The language the values are shown in: the catalogue's in force (src/i18n activates it), English before. */
const shownIn = (): Language => languageOf(i18n.locale || 'en');

/**
 * The word for "no value" in the active language ("N/A" in English). A live binding, so a module comparing a
 * shown value with it (`shown === NA`) compares in the language the value was shown in.
 */
export let NA = 'N/A';
const followLanguage = () => {
  NA = i18n.locale ? i18n._(NOT_AVAILABLE) : 'N/A';
};
followLanguage();
i18n.on('change', followLanguage);

/** Missing, or the JSON literal null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** "N/A" for absent, "", 0 and false; otherwise the value as received (numbers in shortest form). */
export function emptyTestValue(value: unknown): string {
  if (isAbsent(value) || value === '' || value === 0 || value === false) return NA;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : NA;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  // Objects and lists are not values a tenant can read.
  return NA;
}

/** "$1,234.50" / "-$20.00" in English (Australian dollars in another language's form); absent (or not a number) gives the empty text. */
export function formatMoney(value: unknown): string {
  return formatMoneyIn(shownIn(), value);
}

/** The money rule: "N/A" when the formatted text is empty. */
export function moneyValue(value: unknown): string {
  const text = formatMoney(value);
  return text === '' ? NA : text;
}

/** The absent-only rule: "N/A" only for absent; an empty text stays an empty line. */
export function absentOnlyValue(value: unknown): string {
  if (isAbsent(value)) return NA;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return NA;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** "dd/MM/yyyy" in local time in English; the language's Australian form otherwise. */
export function formatDisplayDate(date: Date): string {
  return formatDateIn(shownIn(), date);
}

/** The date rule: "N/A" when no date is held. */
export function dateValue(value: unknown): string {
  return isValidDate(value) ? formatDisplayDate(value) : NA;
}

/** The row date rule: the empty text when no date is held. */
export function rowDateValue(value: unknown): string {
  return isValidDate(value) ? formatDisplayDate(value) : '';
}

/** The "none" rule: the value as received; absent shows nothing. */
export function plainValue(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
