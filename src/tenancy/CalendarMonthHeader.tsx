import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FixedText } from '../ui/FixedText';
import { Icon } from '../ui/Icon';
import { ACCENT, TEXT_LABEL, TEXT_STRONG } from '../ui/theme';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The month the calendar shows (its own date type; only these members are read). */
interface ShownMonth {
  getFullYear(): number;
  getMonth(): number;
}

/**
 * The calendar's header: the month as a heading between two plain buttons, and the day names. The calendar's
 * own header is one "adjustable" element with no name or value, which screen readers cannot make sense of.
 */
export function CalendarMonthHeader({
  month,
  addMonth,
  firstDay = 0,
  testID,
}: {
  month: ShownMonth;
  addMonth: (count: number) => void;
  firstDay?: number;
  testID?: string;
}) {
  const title = `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
  const days = [...DAYS.slice(firstDay), ...DAYS.slice(0, firstDay)];
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => addMonth(-1)}
          hitSlop={12}
          style={styles.arrow}
          testID={testID ? `${testID}.leftArrow` : undefined}
        >
          <Icon name="chevron-left" size={16} color={ACCENT} />
        </Pressable>
        <FixedText role="heading" style={styles.title} testID={testID ? `${testID}.title` : undefined}>
          {title}
        </FixedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          onPress={() => addMonth(1)}
          hitSlop={12}
          style={styles.arrow}
          testID={testID ? `${testID}.rightArrow` : undefined}
        >
          <Icon name="chevron-right" size={16} color={ACCENT} />
        </Pressable>
      </View>
      <View style={styles.days} aria-hidden importantForAccessibility="no-hide-descendants">
        {days.map((d) => (
          <FixedText key={d} style={styles.day}>
            {d}
          </FixedText>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, marginTop: 6 },
  arrow: { padding: 10 },
  title: { fontSize: 16, fontWeight: '600', color: TEXT_STRONG },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6, marginBottom: 4 },
  day: { width: 32, textAlign: 'center', fontSize: 13, color: TEXT_LABEL },
});
