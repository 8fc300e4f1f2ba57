/**
 * @jest-environment ./src/testing/sydneyTimeEnvironment.js
 */
import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';
import Calendar from 'react-native-calendars/src/calendar';
import {
  BAND_COLOR,
  DateRangePicker,
  choiceState,
  daysBetween,
  initialChoice,
  isDayKey,
  moveDay,
  pressDay,
  rangeMarks,
  type DateRange,
  type DayKey,
  type PickerChoice,
} from './DateRangePicker';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

const band = (startingDay: boolean, endingDay: boolean) => ({ startingDay, endingDay, color: BAND_COLOR, textColor: 'white' });
const started = (day: string) => ({ [day]: { startingDay: true, endingDay: false, color: BAND_COLOR } });

describe('choice states', () => {
  const empty: PickerChoice = { marks: {} };
  const afterPresses = (from: PickerChoice, days: string[]) => days.reduce(pressDay, from);

  it.each([
    ['Empty, press', empty, ['2024-01-10'], 'Started', '2024-01-10', undefined],
    ['Started, press a later day', empty, ['2024-01-10', '2024-01-12'], 'Complete', '2024-01-10', '2024-01-12'],
    ['Started, press the same day', empty, ['2024-01-10', '2024-01-10'], 'Complete', '2024-01-10', '2024-01-10'],
    ['Started, press an earlier day', empty, ['2024-01-10', '2024-01-09'], 'Started', '2024-01-09', undefined],
    ['Complete, press any day', empty, ['2024-01-10', '2024-01-12', '2024-01-11'], 'Started', '2024-01-11', undefined],
    ['Started across a month and year end', empty, ['2023-12-30', '2024-01-02'], 'Complete', '2023-12-30', '2024-01-02'],
  ])('%s', (_name, from, days, state, startDay, endDay) => {
    const next = afterPresses(from, days);
    expect(choiceState(next)).toBe(state);
    expect(next.startDay).toBe(startDay);
    expect(next.endDay).toBe(endDay);
    expect(next.marks).toEqual(endDay ? rangeMarks(startDay, endDay) : started(startDay));
  });

  it.each<[string, DateRange | undefined, string, number]>([
    ['both days', { startDate: '2024-01-10', endDate: '2024-01-12' }, 'Complete', 3],
    ['no end day', { startDate: '2024-01-10' }, 'Started', 0],
    ['no start day', { endDate: '2024-01-12' }, 'Empty', 0],
    ['start after end', { startDate: '2024-01-12', endDate: '2024-01-10' }, 'Complete', 0],
    ['nothing', undefined, 'Empty', 0],
  ])('opening with %s', (_name, range, state, marked) => {
    const choice = initialChoice(range);
    // The held days stay as given even when they cannot be marked.
    expect(choice.startDay).toBe(range?.startDate);
    expect(choice.endDay).toBe(range?.endDate);
    expect(choiceState(choice)).toBe(state);
    expect(Object.keys(choice.marks)).toHaveLength(marked);
  });
});

describe('range marks', () => {
  it('marks the first day as start, the days between as middle and the last as end', () => {
    expect(rangeMarks('2024-01-10', '2024-01-12')).toEqual({
      '2024-01-10': band(true, false),
      '2024-01-11': band(false, false),
      '2024-01-12': band(false, true),
    });
    expect(rangeMarks('2024-02-29', '2024-02-29')).toEqual({ '2024-02-29': band(true, true) });
  });

  it('runs on a zone with daylight saving', () => {
    expect(new Date(2024, 3, 6).getTimezoneOffset()).not.toBe(new Date(2024, 3, 8).getTimezoneOffset());
  });

  it.each([
    // Sydney leaves daylight saving on 2024-04-07 (a 25-hour day) and enters it on 2024-10-06 (23 hours).
    ['the end of daylight saving', '2024-04-05', '2024-04-09', ['2024-04-05', '2024-04-06', '2024-04-07', '2024-04-08', '2024-04-09']],
    ['the start of daylight saving', '2024-10-05', '2024-10-07', ['2024-10-05', '2024-10-06', '2024-10-07']],
    ['a leap day', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('lists every day once across %s', (_name, first, last, days) => {
    expect(daysBetween(first, last)).toEqual(days);
    const marks = rangeMarks(first, last);
    expect(Object.keys(marks)).toEqual(days);
    expect(Object.values(marks).filter((m) => m.startingDay)).toHaveLength(1);
    expect(Object.values(marks).filter((m) => m.endingDay)).toHaveLength(1);
  });

  it('lists a whole year across both changes with no gap or repeat', () => {
    const days = daysBetween('2024-01-01', '2024-12-31');
    expect(days).toHaveLength(366);
    expect(new Set(days).size).toBe(366);
  });
});

describe('DateRangePicker', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 9, 30), advanceTimers: true });
  });
  afterEach(() => jest.useRealTimers());

  const setup = (selectedRange?: { startDate?: string; endDate?: string }) => {
    const onClose = jest.fn();
    const onRangeSelect = jest.fn();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(<DateRangePicker selectedRange={selectedRange} onClose={onClose} onRangeSelect={onRangeSelect} />);
    const day = (d: string) => screen.getByTestId(`date-range-calendar.day_${d}`);
    const done = () => screen.getByRole('button', { name: 'Done' });
    return { onClose, onRangeSelect, user, day, done };
  };
  const calendarProps = () => screen.UNSAFE_getByType(Calendar).props;

  it('opens on the current month with the given range marked and Done enabled', () => {
    const { done } = setup({ startDate: '2023-10-10', endDate: '2023-10-12' });
    expect(calendarProps().current).toBe('2024-01-15');
    expect(calendarProps().markingType).toBe('period');
    expect(calendarProps().markedDates).toEqual(rangeMarks('2023-10-10', '2023-10-12'));
    expect(unnamedTappables()).toEqual([]);
    // The calendar is 300 wide, so its seven columns give each day 42 points; everything else gets 44.
    expect(smallTargets().filter((t) => !/ \d{1,2} \w+ \d{4}$/.test(t.name))).toEqual([]);
    expect(done()).toBeEnabled();
  });

  it('opens with no marks and Done disabled when a day is missing', () => {
    const { done } = setup({ startDate: '2024-01-10' });
    expect(calendarProps().markedDates).toEqual({});
    expect(done()).toBeDisabled();
  });

  it('reports the range chosen by presses, and only once it is complete', async () => {
    const { user, day, done, onRangeSelect } = setup({ startDate: '2023-10-10', endDate: '2023-10-12' });
    await user.press(day('2024-01-20'));
    expect(done()).toBeDisabled();
    expect(calendarProps().markedDates).toEqual(started('2024-01-20'));
    await user.press(done());
    expect(onRangeSelect).not.toHaveBeenCalled();

    // A greyed day of the next month shown at the end of the grid does not act.
    await user.press(day('2024-02-01'));
    expect(calendarProps().markedDates).toEqual(started('2024-01-20'));

    await user.press(day('2024-01-08'));
    expect(done()).toBeDisabled();
    await user.press(day('2024-01-09'));
    expect(done()).toBeEnabled();
    await user.press(done());
    expect(onRangeSelect).toHaveBeenCalledWith({ startDate: '2024-01-08', endDate: '2024-01-09' });
  });

  it('reports a cancel and nothing else', async () => {
    const { user, onClose, onRangeSelect } = setup({ startDate: '2024-01-10', endDate: '2024-01-12' });
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRangeSelect).not.toHaveBeenCalled();
  });
});

describe('the keyboard in the month grid', () => {
  // 2024-02-29 is a Thursday in a leap year; weeks start on Sunday.
  it.each<[DayKey, boolean, string, string]>([
    ['ArrowLeft', false, '2024-03-01', '2024-02-29'],
    ['ArrowRight', false, '2024-02-29', '2024-03-01'],
    ['ArrowUp', false, '2024-03-05', '2024-02-27'],
    ['ArrowDown', false, '2024-12-28', '2025-01-04'],
    ['PageUp', false, '2024-03-31', '2024-02-29'],
    ['PageDown', false, '2024-01-31', '2024-02-29'],
    ['PageDown', false, '2024-12-15', '2025-01-15'],
    ['PageUp', false, '2024-01-15', '2023-12-15'],
    ['PageUp', true, '2024-02-29', '2023-02-28'],
    ['PageDown', true, '2024-05-10', '2025-05-10'],
    ['Home', false, '2024-02-29', '2024-02-25'],
    ['End', false, '2024-02-29', '2024-03-02'],
    ['Home', false, '2024-02-25', '2024-02-25'],
  ])('%s (shift %s) from %s lands on %s', (key, shift, from, to) => {
    expect(moveDay(from, key, shift)).toBe(to);
  });

  it('knows its keys, and moves nowhere from a text that is not a day', () => {
    expect(['ArrowLeft', 'PageDown', 'End'].every(isDayKey)).toBe(true);
    expect(['Enter', 'Tab', ' ', 'a'].some(isDayKey)).toBe(false);
    expect(moveDay('2024-02-30', 'ArrowLeft')).toBeUndefined();
  });
});
