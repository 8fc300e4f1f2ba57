/*
 * Pins the exact text the five formatters give. A table runs one afternoon and one negative amount
 * through English, Arabic, Chinese and Vietnamese, with `plain` stripping invisible marks so the
 * expected strings stay readable. English edge cases are then compared raw, and the last test
 * holds the other three languages to the same rules for missing amounts and zero.
 */
import { formatClockIn, formatDateIn, formatMoneyIn, formatNotificationDayIn, formatNotificationTimeIn } from './formats';
import { languageOf } from './languages';

// Local times, as the device shows them.
const AFTERNOON = new Date(2024, 2, 5, 14, 5);
const MORNING = new Date(2024, 11, 31, 9, 7);
// Bidirectional marks that Intl puts around Arabic dates and amounts, and its no-break spaces: the test reads
// past them.
const plain = (text: string) => text.replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '').replace(/[\u00a0\u202f]/g, ' ');

describe('dates, times and money per language', () => {
  // Day 5 and month 3 differ, so a swapped order shows: English writes 05/03 for a date but 03-05
  // for a notification.
  it.each<[string, string, string, string, string, string]>([
    // language, date, clock, notification day, notification time, -1234.5
    ['en', '05/03/2024', '14:05', '03-05-2024', '2:05 PM', '-$1,234.50'],
    ['ar', '05/03/2024', '14:05', '05/03/2024', '2:05 م', '-1,234.50 AU$'],
    ['zh-Hans', '2024/03/05', '14:05', '2024/03/05', '14:05', '-AU$1,234.50'],
    ['vi', '05/03/2024', '14:05', '05/03/2024', '14:05', '-1.234,50 AU$'],
  ])('%s', (code, date, clock, day, time, money) => {
    const language = languageOf(code);
    expect(plain(formatDateIn(language, AFTERNOON))).toBe(date);
    expect(plain(formatClockIn(language, AFTERNOON))).toBe(clock);
    expect(plain(formatNotificationDayIn(language, AFTERNOON))).toBe(day);
    expect(plain(formatNotificationTimeIn(language, AFTERNOON))).toBe(time);
    expect(plain(formatMoneyIn(language, -1234.5))).toBe(money);
  });

  it('keeps the English forms the app has always shown, to the last zero', () => {
    const en = languageOf('en');
    expect(formatClockIn(en, MORNING)).toBe('09:07');
    expect(formatNotificationTimeIn(en, new Date(2024, 0, 1, 0, 30))).toBe('12:30 AM');
    expect(formatNotificationTimeIn(en, new Date(2024, 0, 1, 12, 0))).toBe('12:00 PM');
    // `Date` reads a year from 0 to 99 as 19xx, so 99 here is 1999.
    expect(formatDateIn(en, new Date(99, 0, 2))).toBe('02/01/1999');
    // -0.004 is 0.4 cents, which rounds to 0 and so loses its sign; 1234567.895 rounds up to .90.
    expect([0, -0.004, 1234567.895, '12.5', '', null, 'abc', -20].map((v) => formatMoneyIn(en, v))).toEqual([
      '$0.00',
      '$0.00',
      '$1,234,567.90',
      '$12.50',
      '',
      '',
      '',
      '-$20.00',
    ]);
  });

  // null, undefined and {} are neither number nor string, so they become NaN as 'abc' does;
  // Infinity fails the same finite check.
  it('shows no amount for what is not a number, and never a negative zero, in every language', () => {
    for (const code of ['ar', 'zh-Hans', 'vi']) {
      const language = languageOf(code);
      for (const value of ['', null, undefined, 'abc', NaN, Infinity, {}]) expect(formatMoneyIn(language, value)).toBe('');
      expect(plain(formatMoneyIn(language, -0.004))).not.toMatch(/-/);
      expect(plain(formatMoneyIn(language, '12.5'))).toBe(plain(formatMoneyIn(language, 12.5)));
    }
  });
});
