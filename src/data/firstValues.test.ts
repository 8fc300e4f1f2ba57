import { afterFirstValues, FIRST_VALUES_CAP_MS, firstValuesShown, holdForFirstValues } from './firstValues';

describe('work held for the first values', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Whatever a test left held goes.
    jest.advanceTimersByTime(FIRST_VALUES_CAP_MS);
    jest.useRealTimers();
  });

  it('runs at once when nothing holds it (no start-up, or its first values are out)', () => {
    const task = jest.fn();
    afterFirstValues(task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a screen shows its values, after that frame', () => firstValuesShown(), 1],
    [`no screen shows any, after ${FIRST_VALUES_CAP_MS} ms`, () => jest.advanceTimersByTime(FIRST_VALUES_CAP_MS - 1), FIRST_VALUES_CAP_MS],
  ])('held by the start-up, runs once %s', (_name, happen, laterMs) => {
    holdForFirstValues();
    const task = jest.fn();
    afterFirstValues(task);
    happen();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(laterMs);
    expect(task).toHaveBeenCalledTimes(1);
    // Released for good: later work runs at once, and later values hold nothing.
    firstValuesShown();
    jest.advanceTimersByTime(FIRST_VALUES_CAP_MS);
    expect(task).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    afterFirstValues(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('does not run what was cancelled meanwhile (a sign-out before the values)', () => {
    holdForFirstValues();
    const task = jest.fn();
    const cancel = afterFirstValues(task);
    cancel();
    firstValuesShown();
    jest.advanceTimersByTime(FIRST_VALUES_CAP_MS);
    expect(task).not.toHaveBeenCalled();
  });
});
