import React from 'react';
// Error texts under form fields keep a fixed size; ScaledText would scale them.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';
import { FIELD_ERROR } from '../../ui/theme';

/** The red error text under a field, shown only while it is a non-empty text. */
export function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: FIELD_ERROR, fontSize: 12, marginTop: 4 },
});
