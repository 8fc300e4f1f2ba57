import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import { fixServerDate } from '../ui/fixServerDate';
import { BALANCE_ADVANCE, BALANCE_ARREARS, CREDIT, DEBIT } from '../ui/theme';

export interface RentHistoryEntry {
  transactionDate?: Date;
  isCredit?: unknown;
  description?: unknown;
  amount?: unknown;
  /** Given on receipt: green for a credit, orange otherwise. */
  color: string;
  [field: string]: unknown;
}

/** The last reply of the rent resource; fields beyond these are held and not used. */
export interface RentData {
  rentAmount?: unknown;
  rentBalance?: unknown;
  nextRentDue?: Date;
  lastRentPaid?: unknown;
  rentPaidTill?: Date;
  /** Absent (missing or null) shows "No Data"; an empty list shows nothing. */
  rentHistory?: RentHistoryEntry[] | null;
  [field: string]: unknown;
}

// Nothing is drawn from these before a reply (the screen shows placeholders or says it could not load).
export const initialRentData: RentData = {
  rentAmount: null,
  rentBalance: null,
  nextRentDue: undefined,
  lastRentPaid: null,
  rentPaidTill: undefined,
  rentHistory: [],
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function historyRow(entry: Record<string, unknown>): RentHistoryEntry {
  return {
    ...entry,
    transactionDate: fixServerDate(entry.transactionDate),
    color: entry.isCredit === true ? CREDIT : DEBIT,
  };
}

/** What a history row is, in words: a credit is the tenant's payment, anything else a charge. */
export function historyKind(entry: Pick<RentHistoryEntry, 'isCredit'>): 'Payment' | 'Charge' {
  return entry.isCredit === true ? 'Payment' : 'Charge';
}

/** The words of a row's kind and of the balance's wording, as shown (through `useText()`). */
export const KIND_TEXTS: Record<ReturnType<typeof historyKind> | BalanceBox['wording'], MessageDescriptor> = {
  Payment: msg`Payment`,
  Charge: msg`Charge`,
  'in Advance': msg`in Advance`,
  'in Arrears': msg`in Arrears`,
};

/**
 * The reply as held data: dates through fixServerDate, each history row given its colour. A reply that is
 * not a record keeps what is held. A history that is not a list counts as absent, and entries that are
 * not records (nothing to show) are left out.
 */
export function normaliseRentReply(reply: unknown, held: RentData): RentData {
  if (!isRecord(reply)) return held;
  const history = reply.rentHistory;
  return {
    ...reply,
    nextRentDue: fixServerDate(reply.nextRentDue),
    rentPaidTill: fixServerDate(reply.rentPaidTill),
    rentHistory: Array.isArray(history) ? history.filter(isRecord).map(historyRow) : null,
  };
}

export function hasRentData(data: RentData): boolean {
  return data.rentAmount !== undefined && data.rentAmount !== null;
}

export interface BalanceBox {
  color: string;
  wording: 'in Advance' | 'in Arrears';
  showInfo: boolean;
}

function balanceNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Green "in Advance" at 0 or more, red "in Arrears" below; the info icon only below 0. A balance the reply
 * does not give (missing, null, or not a number) is unknown: it is never called "in Advance", so it gets the
 * red box of a missing balance, with no icon.
 */
export function balanceBox(data: RentData): BalanceBox {
  const balance = balanceNumber(data.rentBalance);
  if (balance >= 0) return { color: BALANCE_ADVANCE, wording: 'in Advance', showInfo: false };
  return { color: BALANCE_ARREARS, wording: 'in Arrears', showInfo: balance < 0 };
}
