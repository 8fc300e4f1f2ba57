import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';
import { plainValue } from '../ui/values';
import { useLeftToRight } from '../i18n/leftToRight';
import { StatusPill } from './StatusPill';
import { TEXT } from '../ui/theme';

/** The detail screen's header title: the case number in bold, its status pill after it (on the right, or the left right to left). */
export function CaseHeaderTitle({ caseNumber, status }: { caseNumber?: unknown; status?: unknown }) {
  const ltr = useLeftToRight();
  return (
    <View style={styles.row} testID="case-header-title">
      <ScaledText style={styles.number}>{ltr(plainValue(caseNumber))}</ScaledText>
      <StatusPill status={status} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { fontSize: 18, fontWeight: 'bold', color: TEXT, marginEnd: 10 },
});
