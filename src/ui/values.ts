/** The display rules every shown value falls under, and the money and date formats. */

export const NA = 'N/A';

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

const moneyFormatter = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "$1,234.50" / "-$20.00"; absent (or not a number) gives the empty text. */
export function formatMoney(value: unknown): string {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(amount)) return '';
  const cents = Math.round(Math.abs(amount) * 100);
  // Past 2^53 cents there is nothing left to round, and * 100 could overflow to Infinity.
  const rounded = Number.isFinite(cents) && cents < Number.MAX_SAFE_INTEGER ? cents / 100 : Math.abs(amount);
  const negative = amount < 0 && rounded !== 0;
  return `${negative ? '-' : ''}$${moneyFormatter.format(rounded)}`;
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

/** "dd/MM/yyyy" in local time. */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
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
