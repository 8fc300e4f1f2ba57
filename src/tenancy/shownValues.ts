/**
 * The tenancy screens' money and dates in the active language: in English exactly the forms of ../ui/values
 * ("$1,234.50", "dd/MM/yyyy"), in another language its own forms for Australia and Australian dollars. The
 * "N/A" and empty-text rules are those of ../ui/values. Read while drawing: a view that shows them calls
 * `useLanguage()` so that it redraws on a change of language.
 */
import { formatDateIn, formatMoneyIn } from '../i18n/formats';
import { activeLanguage } from '../i18n/i18n';
import { NA } from '../ui/values';

const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/** An amount; the empty text when there is no number. */
export function moneyText(value: unknown): string {
  return formatMoneyIn(activeLanguage.get(), value);
}

/** An amount, or "N/A" when there is no number. */
export function moneyShown(value: unknown): string {
  const text = moneyText(value);
  return text === '' ? NA : text;
}

/** A day of a held date. */
export function dayShown(date: Date): string {
  return formatDateIn(activeLanguage.get(), date);
}

/** A held date, or "N/A" when none is held. */
export function dateShown(value: unknown): string {
  return isDate(value) ? dayShown(value) : NA;
}

/** A row's date, or the empty text when none is held. */
export function rowDateShown(value: unknown): string {
  return isDate(value) ? dayShown(value) : '';
}
