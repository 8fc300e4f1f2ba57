import React, { useEffect, useMemo, useRef, useState } from 'react';
import { t } from '@lingui/core/macro';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { FixedText } from '../ui/FixedText';
// The calendar alone: the package index also pulls in the agenda, timeline and list views.
import Calendar from 'react-native-calendars/src/calendar';
import { CalendarMonthHeader } from './CalendarMonthHeader';
import { PERIOD_END, PERIOD_START, calendarNames, weekStart } from './calendarLocale';
import { activeLanguage, i18n } from '../i18n/i18n';
import { SOURCE_LANGUAGE } from '../i18n/languages';
import { useLanguage } from '../i18n/useText';
import { ACCENT, DATE_RANGE_BAND, ON_COLOUR_NAMED, RADIUS, SURFACE, TEXT_BLACK_NAMED, TRANSPARENT } from '../ui/theme';

/** A "YYYY-MM-DD" day text. */
export type DayText = string;

export interface DateRange {
  startDate?: DayText;
  endDate?: DayText;
}

export interface DayMark {
  startingDay: boolean;
  endingDay: boolean;
  color: string;
  textColor?: string;
  /** The words the calendar says of the mark, in place of its English ones. */
  accessibilityLabel?: string;
}

export type DayMarks = Record<DayText, DayMark>;

export interface PickerChoice {
  startDay?: DayText;
  endDay?: DayText;
  marks: DayMarks;
}

export type ChoiceState = 'Empty' | 'Started' | 'Complete';

export const BAND_COLOR = DATE_RANGE_BAND;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a day text as a UTC midnight, or undefined for a text that names no real day. */
function parseDay(day: DayText | undefined): Date | undefined {
  if (typeof day !== 'string') return undefined;
  const m = DAY_TEXT.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC treats years 0-99 as 1900-1999.
  date.setUTCFullYear(y);
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return date;
}

function utcDayText(date: Date): DayText {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Whether day `a` comes after day `b` in the calendar; false when either is not a day. */
export function isAfter(a: DayText | undefined, b: DayText | undefined): boolean {
  const da = parseDay(a);
  const db = parseDay(b);
  return da !== undefined && db !== undefined && da.getTime() > db.getTime();
}

/**
 * Every calendar day from `first` to `last`, both included. Days are counted on UTC midnights, where no
 * day is 23 or 25 hours long, so a range across a daylight-saving change still lists each day once.
 */
export function daysBetween(first: DayText, last: DayText): DayText[] {
  const from = parseDay(first);
  const to = parseDay(last);
  if (!from || !to) return [];
  const days: DayText[] = [];
  for (const d = new Date(from.getTime()); d.getTime() <= to.getTime(); d.setUTCDate(d.getUTCDate() + 1)) {
    days.push(utcDayText(d));
  }
  return days;
}

/** The band from `first` to `last`; replaces every earlier mark. */
export function rangeMarks(first: DayText, last: DayText): DayMarks {
  const days = daysBetween(first, last);
  const marks: DayMarks = {};
  days.forEach((day, i) => {
    marks[day] = { startingDay: i === 0, endingDay: i === days.length - 1, color: BAND_COLOR, textColor: ON_COLOUR_NAMED };
  });
  return marks;
}

/** One started day, before its range has an end. */
export function singleMark(day: DayText): DayMarks {
  return { [day]: { startingDay: true, endingDay: false, color: BAND_COLOR } };
}

/** What the picker holds when it opens on `selectedRange`. */
export function initialChoice(selectedRange: DateRange | undefined): PickerChoice {
  const startDay = selectedRange?.startDate ?? undefined;
  const endDay = selectedRange?.endDate ?? undefined;
  const canMark = parseDay(startDay) !== undefined && parseDay(endDay) !== undefined && !isAfter(startDay, endDay);
  return { startDay, endDay, marks: canMark ? rangeMarks(startDay as DayText, endDay as DayText) : {} };
}

/** The choice after a press on `day`. */
export function pressDay(choice: PickerChoice, day: DayText): PickerChoice {
  const { startDay, endDay } = choice;
  const startsAfresh = startDay === undefined || endDay !== undefined || isAfter(startDay, day);
  if (startsAfresh) return { startDay: day, endDay: undefined, marks: singleMark(day) };
  return { startDay, endDay: day, marks: rangeMarks(startDay, day) };
}

export function choiceState(choice: PickerChoice): ChoiceState {
  if (choice.startDay === undefined) return 'Empty';
  return choice.endDay === undefined ? 'Started' : 'Complete';
}

export type DayKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'PageUp' | 'PageDown' | 'Home' | 'End';
const DAY_KEYS: readonly string[] = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'];

export function isDayKey(key: string): key is DayKey {
  return DAY_KEYS.includes(key);
}

/** The same day `months` months on, or that month's last day when it is shorter. */
function addMonths(date: Date, months: number): Date {
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1));
  target.setUTCFullYear(date.getUTCFullYear() + Math.floor((date.getUTCMonth() + months) / 12));
  target.setUTCMonth((((date.getUTCMonth() + months) % 12) + 12) % 12);
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), last));
  return target;
}

/**
 * Where a key moves the keyboard's day in the month grid (weeks start on `firstDay`, 0 for Sunday): a day
 * either way, a week up or down, a month with Page Up/Down (a year with Shift), the week's first or last day
 * with Home/End.
 */
export function moveDay(day: DayText, key: DayKey, shift = false, firstDay = 0): DayText | undefined {
  const date = parseDay(day);
  if (!date) return undefined;
  const byDays = (n: number) => {
    const d = new Date(date.getTime());
    d.setUTCDate(d.getUTCDate() + n);
    return d;
  };
  switch (key) {
    case 'ArrowLeft':
      return utcDayText(byDays(-1));
    case 'ArrowRight':
      return utcDayText(byDays(1));
    case 'ArrowUp':
      return utcDayText(byDays(-7));
    case 'ArrowDown':
      return utcDayText(byDays(7));
    case 'PageUp':
      return utcDayText(addMonths(date, shift ? -12 : -1));
    case 'PageDown':
      return utcDayText(addMonths(date, shift ? 12 : 1));
    case 'Home':
      return utcDayText(byDays(-((date.getUTCDay() - firstDay + 7) % 7)));
    case 'End':
      return utcDayText(byDays(6 - ((date.getUTCDay() - firstDay + 7) % 7)));
  }
}

const sameMonth = (a: DayText, b: DayText) => a.slice(0, 7) === b.slice(0, 7);

/** The day a calendar day's element stands for, from its test id (`<calendar>.day_YYYY-MM-DD`). */
function dayOfElement(el: Element | null): DayText | undefined {
  return /\.day_(\d{4}-\d{2}-\d{2})$/.exec(el?.getAttribute('data-testid') ?? '')?.[1];
}

function focusDayElement(day: DayText): boolean {
  const el = document.querySelector<HTMLElement>(`[data-testid="${CALENDAR_ID}.day_${day}"]`);
  el?.focus();
  return !!el && document.activeElement === el;
}

const CALENDAR_ID = 'date-range-calendar';

const MIRRORED_KEYS: Partial<Record<DayKey, DayKey>> = { ArrowLeft: 'ArrowRight', ArrowRight: 'ArrowLeft' };

/**
 * The marks with their days' words in the language: the calendar names a band's ends in English by itself,
 * so another language gives them their own (the day's date is in the calendar's locale, see ./calendarLocale).
 */
function marksIn(marks: DayMarks, english: boolean): DayMarks {
  if (english) return marks;
  const named: DayMarks = {};
  for (const [day, mark] of Object.entries(marks)) {
    const words = [mark.startingDay ? i18n._(PERIOD_START) : '', mark.endingDay ? i18n._(PERIOD_END) : ''].filter((w) => w !== '');
    named[day] = words.length > 0 ? { ...mark, accessibilityLabel: words.join(' ') } : mark;
  }
  return named;
}

/**
 * The web's keyboard in the month grid: the keys of moveDay, turning the month when the day moved to is in
 * another. The day is focused once the calendar has drawn its month (it tells so through onMonthChange).
 */
function useDayKeys() {
  const [shownMonth, setShownMonth] = useState<DayText | undefined>(undefined);
  const pending = useRef<DayText | undefined>(undefined);
  const boxRef = useRef<View>(null);
  useEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !box?.addEventListener) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isDayKey(event.key)) return;
      const from = dayOfElement(document.activeElement);
      // The arrows go the way the grid is drawn: a right-to-left page has the next day on the left.
      const language = activeLanguage.get();
      const key = language.direction === 'rtl' ? MIRRORED_KEYS[event.key] ?? event.key : event.key;
      const to = from ? moveDay(from, key, event.shiftKey, weekStart(language)) : undefined;
      if (!from || !to) return;
      event.preventDefault();
      if (sameMonth(from, to)) {
        focusDayElement(to);
      } else {
        pending.current = to;
        setShownMonth(to);
      }
    };
    box.addEventListener('keydown', onKeyDown);
    return () => box.removeEventListener('keydown', onKeyDown);
  }, []);
  const onMonthChange = (month: { dateString: DayText }) => {
    const day = pending.current;
    if (day && sameMonth(day, month.dateString)) {
      pending.current = undefined;
      focusDayElement(day);
    }
  };
  // A day drawn marked is a new element (the calendar swaps its touchable), which drops the focus to the page:
  // after a pick it goes back to the day picked, once drawn.
  const keepFocusOn = (day: DayText) => {
    if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return;
    const wasOn = dayOfElement(document.activeElement) === day;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (wasOn && (document.activeElement === document.body || !document.activeElement?.isConnected)) focusDayElement(day);
      }),
    );
  };
  return { shownMonth, boxRef, onMonthChange, keepFocusOn };
}

function localToday(): DayText {
  const now = new Date();
  return utcDayText(new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())));
}

export interface DateRangePickerProps {
  selectedRange?: DateRange;
  onClose: () => void;
  onRangeSelect: (range: { startDate: DayText; endDate: DayText }) => void;
}

/**
 * A month calendar on which the tenant marks a start and an end day. It keeps its own choice until "Done"
 * or "Cancel" and never closes itself: the caller removes it in both handlers.
 */
export function DateRangePicker({ selectedRange, onClose, onRangeSelect }: DateRangePickerProps) {
  const [choice, setChoice] = useState<PickerChoice>(() => initialChoice(selectedRange));
  // The calendar always opens on the month of today, whatever range it shows.
  const [current] = useState(localToday);
  const complete = choiceState(choice) === 'Complete';
  const { shownMonth, boxRef, onMonthChange, keepFocusOn } = useDayKeys();
  const language = useLanguage();
  const english = language.code === SOURCE_LANGUAGE;
  // Switches the calendar's own names before it draws.
  calendarNames(language);
  const marks = useMemo(() => marksIn(choice.marks, english), [choice.marks, english]);

  const handleDone = () => {
    if (choice.startDay !== undefined && choice.endDay !== undefined) {
      onRangeSelect({ startDate: choice.startDay, endDate: choice.endDay });
    }
  };

  return (
    <View style={styles.area} testID="date-range-picker">
      <View style={styles.box} ref={boxRef}>
        <Calendar
          // Drawn anew in another language: its days keep their names until then.
          key={language.code}
          testID={CALENDAR_ID}
          firstDay={weekStart(language)}
          current={current}
          initialDate={shownMonth}
          onMonthChange={onMonthChange}
          theme={CALENDAR_THEME}
          markingType="period"
          markedDates={marks}
          onDayPress={(day) => {
            setChoice((c) => pressDay(c, day.dateString));
            keepFocusOn(day.dateString);
          }}
          style={styles.calendar}
          customHeader={CalendarMonthHeader}
          // The neighbouring months' days are drawn greyed, as unavailable, and announced without a role:
          // they do not act either (the tenant turns the month to choose one).
          disableAllTouchEventsForDisabledDays
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Cancel`}
            onPress={onClose}
            hitSlop={BUTTON_SLOP}
            style={styles.button}
            testID="date-range-cancel"
          >
            <FixedText style={styles.buttonText}>{t`Cancel`}</FixedText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Done`}
            accessibilityState={{ disabled: !complete }}
            disabled={!complete}
            onPress={handleDone}
            hitSlop={BUTTON_SLOP}
            style={styles.button}
            testID="date-range-done"
          >
            <FixedText style={[styles.buttonText, !complete && styles.disabledText]}>{t`Done`}</FixedText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default DateRangePicker;

// Today stands out by more than its colour: bold and underlined, on the band as off it (its name says
// "today" too, from the calendar).
const CALENDAR_THEME = {
  todayTextColor: ACCENT,
  'stylesheet.day.period': { todayText: { fontWeight: 'bold', textDecorationLine: 'underline', color: ACCENT } },
} as never;

// The buttons are drawn 40 high; a finger gets 44.
const BUTTON_SLOP = { top: 2, bottom: 2 };

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: TRANSPARENT },
  box: { width: 300, height: 430, borderRadius: RADIUS.box, backgroundColor: SURFACE, overflow: 'hidden' },
  calendar: { width: 300 },
  buttons: { flexDirection: 'row', height: 40, marginTop: 20 },
  button: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: TEXT_BLACK_NAMED, fontWeight: '400', fontSize: 17, textAlign: 'center' },
  // Still black, as the row is drawn; faded so the tenant can tell it does nothing yet.
  disabledText: { opacity: 0.35 },
});
