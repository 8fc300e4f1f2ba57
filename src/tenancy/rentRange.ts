// Per-function imports: the package index would pull all of date-fns into the first bundle.
import { addDays } from 'date-fns/addDays';
import { subMonths } from 'date-fns/subMonths';
import { appStartedAt } from '../lib/startedAt';
import { dayText } from '../ui/values';

/**
 * The payment-history range of My Rent. It belongs to the process, not the screen: it is the range of the day
 * the app started (`appStartedAt`, marked by App.tsx before the first render), whenever My Rent's code loads
 * (the shell fetches it in the background once Home is up, or at the first visit), survives leaving the screen,
 * and changes only when the tenant confirms a range in the picker.
 */
export interface RentRange {
  /** "YYYY-MM-DD" */
  rentFromDate: string;
  /** "YYYY-MM-DD" */
  rentToDate: string;
}

/**
 * Three calendar months before the local day of `now` (a day the earlier month lacks becomes its last
 * day: 31 May gives 29 February in a leap year) up to the day after it.
 */
export function computeRentRange(now: Date): RentRange {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { rentFromDate: dayText(subMonths(today, 3)), rentToDate: dayText(addDays(today, 1)) };
}

// The day the app started, not the day this code happened to load.
let range: RentRange = computeRentRange(appStartedAt());

export function getRentFromDate(): string {
  return range.rentFromDate;
}

export function getRentToDate(): string {
  return range.rentToDate;
}

export function getRentRange(): RentRange {
  return { ...range };
}

/** Stores a range confirmed in the picker; it holds for every later load until the app ends. */
export function setRentRange(rentFromDate: string, rentToDate: string): void {
  range = { rentFromDate, rentToDate };
}

/** Test hook: recompute the start-up range as if the app had started at `now`. */
export function resetRentRangeForTests(now: Date = new Date()): void {
  range = computeRentRange(now);
}
