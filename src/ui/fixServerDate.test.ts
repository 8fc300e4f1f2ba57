import { fixServerDate } from './fixServerDate';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
// Date's constructor reads 24 as 1924, so the expected value is built with setFullYear.
const localYear24 = new Date(2000, 0, 1).setFullYear(24, 2, 5);
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('fixServerDate', () => {
  it.each([
    ['date only is local midnight', '2024-03-05', local(2024, 3, 5)],
    ['leap day', '2024-02-29', local(2024, 2, 29)],
    ['leap day of a century divisible by 400', '2000-02-29', local(2000, 2, 29)],
    ['date and time without offset is local time', '2024-03-05T10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['minutes only', '2024-03-05T10:20', local(2024, 3, 5, 10, 20)],
    ['space instead of T', '2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['fraction, local', '2024-03-05T10:20:30.25', local(2024, 3, 5, 10, 20, 30, 250)],
    ['Z', '2024-03-05T10:20:30Z', utc(2024, 3, 5, 10, 20, 30)],
    ['fraction and Z', '2024-03-05T10:20:30.123Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['nine fraction digits', '2024-03-05T10:20:30.123456789Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['+hh:mm', '2024-03-05T10:20:30+10:00', utc(2024, 3, 5, 0, 20, 30)],
    ['-hh:mm', '2024-03-05T10:20:30-05:30', utc(2024, 3, 5, 15, 50, 30)],
    ['+hhmm (Salesforce)', '2024-03-05T10:20:30.000+0000', utc(2024, 3, 5, 10, 20, 30)],
    ['+hhmm crossing the day', '2024-03-05T01:00:00+1100', utc(2024, 3, 4, 14, 0, 0)],
    ['a year below 100 is not read as 19xx', '0024-03-05', localYear24],
    ['surrounding spaces', ' 2024-03-05 ', local(2024, 3, 5)],
  ])('%s: %p', (_name, text, expected) => {
    expect(fixServerDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['impossible day', '2024-02-30'],
    ['not a leap year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['month 00', '2024-00-10'],
    ['leap day of a century not divisible by 400', '1900-02-29'],
    ['day 0', '2024-03-00'],
    ['hour 25', '2024-03-05T25:00'],
    ['hour 24', '2024-03-05T24:00:00'],
    ['minute 60', '2024-03-05T10:60'],
    ['second 60', '2024-03-05T10:20:60'],
    ['offset hour 24', '2024-03-05T10:20:30+24:00'],
    ['offset minute 60', '2024-03-05T10:20:30+0160'],
    ['hh-only offset', '2024-03-05T10:20:30+10'],
    ['no zero padding', '2024-3-5'],
    ['day first', '05/03/2024'],
    ['words', 'next Tuesday'],
    ['empty', ''],
    ['trailing text', '2024-03-05x'],
    ['leading text', 'x2024-03-05'],
    ['leading text before a date and time', 'on 2024-03-05T10:20:30Z'],
  ])('%s (%p) gives no date', (_name, text) => {
    expect(fixServerDate(text)).toBeUndefined();
  });

  it.each([
    [undefined],
    [null],
    [20240305],
    [true],
    [{ date: '2024-03-05' }],
    [new Date(NaN)],
  ])('a value that is absent or not a date text (%p) gives no date', (value) => {
    expect(fixServerDate(value)).toBeUndefined();
  });

  it('passes a valid date through', () => {
    const d = new Date(2024, 2, 5);
    expect(fixServerDate(d)).toBe(d);
  });
});
