/*
 * Checks the day picker's language rules: which day a week starts on, what the days and months are
 * called, and where Home and End land given that first day.
 */
import { languageOf } from '../i18n/languages';
import { calendarNames, weekStart } from './calendarLocale';
import { moveDay } from './DateRangePicker';

describe('the day picker in a language', () => {
  it.each([
    ['en', 0],
    ['ar', 1],
    ['zh-Hans', 1],
    ['vi', 1],
  ])('%s starts its week on day %i (0 Sunday)', (code, first) => {
    expect(weekStart(languageOf(code))).toBe(first);
  });

  it('falls back to its table where the engine cannot tell the week', () => {
    const real = Intl.Locale;
    try {
      (Intl as { Locale?: unknown }).Locale = undefined;
      expect(['ar', 'zh-Hans', 'vi'].map((c) => weekStart(languageOf(c)))).toEqual([1, 1, 1]);
      expect(weekStart(languageOf('en'))).toBe(0);
    } finally {
      // Intl is global, so it is put back even when an expectation throws; later tests would
      // otherwise run without Intl.Locale.
      (Intl as { Locale?: unknown }).Locale = real;
    }
  });

  it('keeps the English names, and takes the others from the language', () => {
    const english = calendarNames(languageOf('en'));
    expect(english.dayColumns).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Months count from 0, so 1 is February.
    expect(english.monthTitle(2024, 1)).toBe('February 2024');
    const chinese = calendarNames(languageOf('zh-Hans'));
    expect(chinese.monthTitle(2024, 1)).toBe('2024年2月');
    // Names stay indexed from Sunday, so 1 is Monday even though this language's week starts
    // there.
    expect(chinese.dayColumns[1]).toBe('周一');
  });

  // Sunday 2024-02-25 closes a Monday-first week: Home goes back six days and End stays put.
  it.each<['Home' | 'End', number, string, string]>([
    // 2024-02-29 is a Thursday.
    ['Home', 1, '2024-02-29', '2024-02-26'],
    ['End', 1, '2024-02-29', '2024-03-03'],
    ['Home', 1, '2024-02-25', '2024-02-19'],
    ['End', 1, '2024-02-25', '2024-02-25'],
    ['Home', 0, '2024-02-29', '2024-02-25'],
  ])('%s with weeks from day %i goes from %s to %s', (key, firstDay, from, to) => {
    expect(moveDay(from, key, false, firstDay)).toBe(to);
  });
});
