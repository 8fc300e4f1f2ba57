/**
 * @jest-environment ./src/testing/sydneyTimeEnvironment.js
 */
import { computeRentRange, getRentFromDate, getRentRange, getRentToDate, resetRentRangeForTests, setRentRange } from './rentRange';

describe('start-up rent range', () => {
  it.each([
    ['31 May in a leap year', new Date(2024, 4, 31, 10), '2024-02-29', '2024-06-01'],
    ['31 May in a common year', new Date(2023, 4, 31, 10), '2023-02-28', '2023-06-01'],
    ['31 March, across a year end', new Date(2023, 2, 31, 10), '2022-12-31', '2023-04-01'],
    ['31 December, to a new year', new Date(2024, 11, 31, 23, 59), '2024-09-30', '2025-01-01'],
    ['30 August', new Date(2024, 7, 30, 0, 0), '2024-05-30', '2024-08-31'],
    ['an ordinary mid-month day', new Date(2024, 0, 15, 12), '2023-10-15', '2024-01-16'],
    ['the night before clocks go back', new Date(2024, 3, 6, 23, 30), '2024-01-06', '2024-04-07'],
    ['the night before clocks go forward', new Date(2024, 9, 5, 23, 59), '2024-07-05', '2024-10-06'],
    ['just after midnight on a change day', new Date(2024, 3, 7, 0, 5), '2024-01-07', '2024-04-08'],
  ])('%s', (_name, now, from, to) => {
    expect(computeRentRange(now)).toEqual({ rentFromDate: from, rentToDate: to });
  });

  it("is the range of the day the app started, however late My Rent's code loads", () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 1, 0, 30) });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../lib/startedAt').markAppStartForTests(new Date(2024, 4, 31, 23, 50));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const late = require('./rentRange') as typeof import('./rentRange');
        expect(late.getRentRange()).toEqual({ rentFromDate: '2024-02-29', rentToDate: '2024-06-01' });
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('is fixed at start-up and changes only when a range is stored', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 31, 23, 50) });
    try {
      resetRentRangeForTests();
      expect(getRentRange()).toEqual({ rentFromDate: '2024-02-29', rentToDate: '2024-06-01' });
      // Past midnight the app still asks for the range of its start day.
      jest.setSystemTime(new Date(2024, 5, 1, 0, 30));
      expect([getRentFromDate(), getRentToDate()]).toEqual(['2024-02-29', '2024-06-01']);
      setRentRange('2024-01-01', '2024-01-31');
      expect([getRentFromDate(), getRentToDate()]).toEqual(['2024-01-01', '2024-01-31']);
    } finally {
      jest.useRealTimers();
      resetRentRangeForTests();
    }
  });
});
