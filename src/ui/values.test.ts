import { applyLanguage } from '../i18n/i18n';
import { fixServerDate } from './fixServerDate';
import {
  absentOnlyValue,
  dateValue,
  dayText,
  emptyTestValue,
  formatMoney,
  moneyValue,
  NA,
  plainValue,
  rowDateValue,
} from './values';

describe('the "N/A" rules', () => {
  it.each([
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    [0, 'N/A'],
    [false, 'N/A'],
    ['0', '0'],
    [12.5, '12.5'],
    [385.5, '385.5'],
    ['Flat 2', 'Flat 2'],
    [true, 'true'],
    [{ a: 1 }, 'N/A'],
  ])('empty test of %p shows %p', (v, shown) => expect(emptyTestValue(v)).toBe(shown));

  it.each([
    [1234.5, '$1,234.50'],
    [-20, '-$20.00'],
    [0, '$0.00'],
    [-1234.5, '-$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
    [-0.001, '$0.00'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    ['abc', 'N/A'],
    // Some tenancies send amounts as text.
    ['250.00', '$250.00'],
    ['-1234.5', '-$1,234.50'],
    ['   ', 'N/A'],
    [true, 'N/A'],
    [{ amount: 5 }, 'N/A'],
  ])('money rule of %p shows %p', (v, shown) => expect(moneyValue(v)).toBe(shown));

  it('money format gives the empty text for an absent amount, which only the rule turns into "N/A"', () => {
    expect(formatMoney(undefined)).toBe('');
    expect(formatMoney(null)).toBe('');
    expect(formatMoney(7)).toBe('$7.00');
  });

  it.each([
    ['', ''],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['Leaking tap', 'Leaking tap'],
    [0, '0'],
    [false, 'false'],
    [true, 'true'],
    [{ text: 'x' }, 'N/A'],
    [['x'], 'N/A'],
  ])('absent-only rule of %p shows %p', (v, shown) => expect(absentOnlyValue(v)).toBe(shown));

  it.each([
    [undefined, ''],
    [null, ''],
    ['Weekly', 'Weekly'],
    [0, '0'],
    ['', ''],
    [false, 'false'],
    [true, 'true'],
    [{ text: 'x' }, ''],
    [['x'], ''],
  ])('"none" rule of %p shows %p', (v, shown) => expect(plainValue(v)).toBe(shown));

  it.each([
    ['2024-03-05', '05/03/2024', '05/03/2024'],
    ['2024-12-31T23:59:59', '31/12/2024', '31/12/2024'],
    ['2024-02-30', 'N/A', ''],
    ['yesterday', 'N/A', ''],
    [undefined, 'N/A', ''],
    [null, 'N/A', ''],
  ])('a server date %p shows %p in a detail and %p in a row', (text, detail, row) => {
    expect(dateValue(fixServerDate(text))).toBe(detail);
    expect(rowDateValue(fixServerDate(text))).toBe(row);
  });

  it('date display and day texts are in local time with padded fields', () => {
    const d = new Date(987, 0, 9, 23, 30);
    d.setFullYear(987);
    expect(dateValue(d)).toBe('09/01/0987');
    expect(dayText(new Date(2024, 2, 5, 0, 0, 1))).toBe('2024-03-05');
    expect(dateValue(new Date(NaN))).toBe('N/A');
  });
});

describe('the shown values in another language', () => {
  // Intl's bidirectional marks and no-break spaces aside.
  const plain = (text: string) => text.replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '').replace(/[\u00a0\u202f]/g, ' ');
  afterEach(() => applyLanguage('en'));

  it.each([
    // language, money, absent money, a date, the "N/A" word
    ['ar', '1,234.50 AU$', 'غير متوفر', '05/03/2024'],
    ['vi', '1.234,50 AU$', 'Không có', '05/03/2024'],
    ['zh-Hans', 'AU$1,234.50', '无', '2024/03/05'],
  ])('%s: money, dates and the word for no value', async (code, money, absent, date) => {
    await applyLanguage(code);
    expect(plain(moneyValue(1234.5))).toBe(money);
    expect(plain(formatMoney('1234.5'))).toBe(money);
    expect(moneyValue(undefined)).toBe(absent);
    expect(plain(dateValue(new Date(2024, 2, 5)))).toBe(date);
    expect(plain(rowDateValue(new Date(2024, 2, 5)))).toBe(date);
    expect(rowDateValue(undefined)).toBe('');
    expect([emptyTestValue(''), absentOnlyValue(null)]).toEqual([absent, absent]);
    // A module that compares a shown value with NA compares in the same language.
    expect(emptyTestValue(0)).toBe(NA);
    // What the org sent is shown as it came.
    expect(plainValue('Flat 2')).toBe('Flat 2');
  });

  it('is back to the English forms exactly after a change back', async () => {
    await applyLanguage('ar');
    await applyLanguage('en');
    expect([moneyValue(-20), moneyValue(null), dateValue(new Date(2024, 2, 5)), NA]).toEqual(['-$20.00', 'N/A', '05/03/2024', 'N/A']);
  });
});
