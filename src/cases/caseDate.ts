import { formatDateIn } from '../i18n/formats';
import { activeLanguage } from '../i18n/i18n';

/**
 * A case's day in the active language ("05/03/2024" in English, the language's Australian form otherwise), or
 * `absent` when no date is held. A view showing it calls `useLanguage()`, so it redraws on a change.
 */
export function caseDate(value: unknown, absent: string): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? formatDateIn(activeLanguage.get(), value) : absent;
}
