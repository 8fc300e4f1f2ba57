import * as fc from 'fast-check';
import { RUNS, hostileText, hostileValue } from '../testing/hostileReplies';
import { fixServerDate } from './fixServerDate';
import {
  NA,
  absentOnlyValue,
  dateValue,
  dayText,
  emptyTestValue,
  formatDisplayDate,
  formatMoney,
  moneyValue,
  plainValue,
  rowDateValue,
} from './values';

const validDate = (d: unknown) => d instanceof Date && !Number.isNaN(d.getTime());

describe('display rules, fed hostile values', () => {
  it('every rule gives a text, whatever the value', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        for (const rule of [emptyTestValue, absentOnlyValue, plainValue, moneyValue, formatMoney, dateValue, rowDateValue]) {
          expect(typeof rule(value)).toBe('string');
        }
      }),
      RUNS,
    );
  });

  const money = /^-?\$\d{1,3}(,\d{3})*\.\d{2}$/;
  // A number, or a text that reads as one; anything else has no amount to show.
  const amountOf = (value: unknown): number | undefined => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  };
  it('money of an amount, sent as a number or as text, is a dollar amount that reads back as the rounded value', () => {
    const amounts = fc.oneof(fc.double({ min: -1e12, max: 1e12, noNaN: true }), fc.integer());
    fc.assert(
      fc.property(amounts, fc.boolean(), (amount, asText) => {
        const shown = moneyValue(asText ? String(amount) : amount);
        expect(shown).toMatch(money);
        expect(Number(shown.replace(/[$,]/g, ''))).toBeCloseTo(amount, 1);
        expect(shown.startsWith('-')).toBe(Math.round(Math.abs(amount) * 100) > 0 && amount < 0);
      }),
      RUNS,
    );
  });

  it('money of any other value is "N/A", and of any value with an amount a dollar amount', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const amount = amountOf(value);
        const shown = moneyValue(value);
        if (amount === undefined) expect(shown).toBe(NA);
        else expect(shown).toMatch(money);
      }),
      RUNS,
    );
  });

  // Multiplying by 100 to round would overflow near the largest number.
  it('money stays a dollar amount or "N/A" for amounts near the largest number', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e300, max: Number.MAX_VALUE, noNaN: true }), (value) => {
        const shown = moneyValue(value);
        expect(shown === NA || money.test(shown)).toBe(true);
      }),
      RUNS,
    );
  });

  it('dates show as dd/MM/yyyy or the rule\'s fallback, and round-trip through the day text', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: false, min: new Date(-8.64e15), max: new Date(8.64e15) }), (date) => {
        const shown = dateValue(date);
        if (!validDate(date)) {
          expect(shown).toBe(NA);
          expect(rowDateValue(date)).toBe('');
          return;
        }
        expect(shown).toBe(formatDisplayDate(date));
        const year = date.getFullYear();
        if (year >= 0 && year <= 9999) {
          const two = (n: number) => String(n).padStart(2, '0');
          expect(shown).toBe(`${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(year).padStart(4, '0')}`);
          expect(dayText(fixServerDate(dayText(date))!)).toBe(dayText(date));
        }
      }),
      RUNS,
    );
  });
});

describe('fixServerDate, fed hostile values', () => {
  it('gives a valid date or undefined, never throwing', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileText), (value) => {
        const d = fixServerDate(value);
        expect(d === undefined || validDate(d)).toBe(true);
      }),
      RUNS,
    );
  });

  it('reads every real calendar day back as that local day, and rejects days past the end of the month', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }), (y, m, d) => {
        const text = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
        const parsed = fixServerDate(text);
        const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
        const last = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
        if (d > last) {
          expect(parsed).toBeUndefined();
        } else {
          expect(parsed && dayText(parsed)).toBe(text);
        }
      }),
      RUNS,
    );
  });
});
