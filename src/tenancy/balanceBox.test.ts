import { balanceBox, historyKind, initialRentData, normaliseRentReply, type RentData } from './rentData';
import { CREDIT, DEBIT } from '../ui/theme';
import { moneyValue } from '../ui/values';

const GREEN = 'green';
const RED = '#ab1f21';

/** A reply's balance (or none), and the box it gives: colour, last line, info icon, amount shown. */
const BALANCES: [string, Record<string, unknown>, string, string, boolean, string][] = [
  ['0', { rentBalance: 0 }, GREEN, 'in Advance', false, '$0.00'],
  ['in credit', { rentBalance: 150.5 }, GREEN, 'in Advance', false, '$150.50'],
  ['-20', { rentBalance: -20 }, RED, 'in Arrears', true, '-$20.00'],
  // Unknown, so never "in Advance": boxed as a missing balance.
  ['null', { rentBalance: null }, RED, 'in Arrears', false, 'N/A'],
  ['missing', {}, RED, 'in Arrears', false, 'N/A'],
  ['blank', { rentBalance: '' }, RED, 'in Arrears', false, 'N/A'],
  ['blanks only', { rentBalance: '   ' }, RED, 'in Arrears', false, 'N/A'],
  ['not a number', { rentBalance: 'abc' }, RED, 'in Arrears', false, 'N/A'],
];

describe('the balance box', () => {
  it.each(BALANCES)('a balance %s: %j gives %p, %p, icon %p, shown as %p', (_name, reply, color, wording, showInfo, shown) => {
    const data: RentData = normaliseRentReply({ rentAmount: 250, ...reply }, initialRentData);
    expect(balanceBox(data)).toEqual({ color, wording, showInfo });
    expect(moneyValue(data.rentBalance)).toBe(shown);
  });
});

describe('a history row in words', () => {
  // Only a true credit is a payment: the same rule as its colour, so word and colour never disagree.
  it.each<[unknown, 'Payment' | 'Charge']>([
    [true, 'Payment'],
    [false, 'Charge'],
    ['true', 'Charge'],
    [undefined, 'Charge'],
  ])('isCredit %p is a %s', (isCredit, kind) => {
    expect(historyKind({ isCredit })).toBe(kind);
    const [row] = normaliseRentReply({ rentHistory: [{ isCredit }] }, initialRentData).rentHistory ?? [];
    expect(row.color).toBe(kind === 'Payment' ? CREDIT : DEBIT);
  });
});
