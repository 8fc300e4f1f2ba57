import React from 'react';
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, View } from 'react-native';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { Icon } from '../ui/Icon';
import { ACCENT, TEXT_LABEL, TEXT_STRONG } from '../ui/theme';

import { calendarNames } from './calendarLocale';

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
  const language = useLanguage();
  const names = calendarNames(language);
  const title = names.monthTitle(month.getFullYear(), month.getMonth());
  const days = [...names.dayColumns.slice(firstDay), ...names.dayColumns.slice(0, firstDay)];
  // The arrows point the way the months go (the icon mirrors them for a right-to-left reader).
  const arrow = (name: 'chevron-left' | 'chevron-right') => <Icon name={name} size={16} color={ACCENT} />;
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Previous month`}
          onPress={() => addMonth(-1)}
          hitSlop={12}
          style={styles.arrow}
          testID={testID ? `${testID}.leftArrow` : undefined}
        >
          {arrow('chevron-left')}
        </Pressable>
        <FixedText role="heading" style={styles.title} testID={testID ? `${testID}.title` : undefined}>
          {title}
        </FixedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Next month`}
          onPress={() => addMonth(1)}
          hitSlop={12}
          style={styles.arrow}
          testID={testID ? `${testID}.rightArrow` : undefined}
        >
          {arrow('chevron-right')}
        </Pressable>
      </View>
      <View style={styles.days} aria-hidden importantForAccessibility="no-hide-descendants">
        {days.map((d, i) => (
          <FixedText key={i} style={styles.day}>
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
