import { fixServerDate } from './fixServerDate';
import { absentOnlyValue, dateValue, emptyTestValue, moneyValue, rowDateValue } from './values';
import { getScaledSize } from './scaling';

describe('display rules', () => {
  it.each([
    [undefined, 'N/A'], [null, 'N/A'], ['', 'N/A'], [0, 'N/A'], [false, 'N/A'], ['0', '0'], [12.5, '12.5'], ['Flat', 'Flat'],
  ])('empty test of %p shows %p', (v, shown) => expect(emptyTestValue(v)).toBe(shown));

  it.each([
    [1234.5, '$1,234.50'], [-20, '-$20.00'], [0, '$0.00'], [undefined, 'N/A'], [null, 'N/A'], [1234567.891, '$1,234,567.89'], [-0.001, '$0.00'],
  ])('money of %p shows %p', (v, shown) => expect(moneyValue(v)).toBe(shown));

  it('keeps an empty text under the absent-only rule', () => {
    expect(absentOnlyValue('')).toBe('');
    expect(absentOnlyValue(null)).toBe('N/A');
  });

  it('formats dates in local time and leaves invalid ones out', () => {
    expect(dateValue(fixServerDate('2024-03-05'))).toBe('05/03/2024');
    expect(dateValue(fixServerDate('2024-02-30'))).toBe('N/A');
    expect(rowDateValue(fixServerDate('yesterday'))).toBe('');
  });

  it('scales sizes by the window width and treats bad sizes as 18', () => {
    expect(getScaledSize(0)).toBe(getScaledSize(undefined));
    expect(getScaledSize(-4)).toBe(getScaledSize(18));
  });
});
