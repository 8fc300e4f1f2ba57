import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';
import { getScaledSize } from '../ui/scaling';
import { plainValue } from '../ui/values';
import { ON_COLOUR, STATUS_IN_PROGRESS, STATUS_OTHER } from '../ui/theme';

/** Green only for exactly "In Progress" (case counts); every other status, an absent one too, is dark blue. */
export function statusColour(status: unknown): string {
  return status === 'In Progress' ? STATUS_IN_PROGRESS : STATUS_OTHER;
}

/** A case's status in capitals on a rounded label; the held status keeps its own case. */
export function StatusPill({ status }: { status?: unknown }) {
  return (
    <View
      style={[styles.pill, { width: getScaledSize(120), backgroundColor: statusColour(status) }]}
      testID="status-pill"
    >
      <ScaledText style={styles.text}>{plainValue(status).toUpperCase()}</ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingVertical: 4, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, fontWeight: 'bold', color: ON_COLOUR, textAlign: 'center' },
});
