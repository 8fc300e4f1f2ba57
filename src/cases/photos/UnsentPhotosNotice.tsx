import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { FixedText as Text } from '../../ui/FixedText';
import { ON_COLOUR, RADIUS, TEXT_BLACK, WARNING, WARNING_BOX } from '../../ui/theme';

export function unsentPhotosText(count: number, caseNumber: string): string {
  const photos = count === 1 ? '1 photo' : `${count} photos`;
  return `${photos} did not reach Case No. ${caseNumber}.`;
}

/**
 * Says how many photos did not reach their case and offers to send them again or let them go. It stays
 * until one of the two: the photos exist nowhere else.
 */
export function UnsentPhotosNotice({
  count,
  caseNumber,
  progress,
  busy: anySending = false,
  onRetry,
  onDiscard,
}: {
  count: number;
  caseNumber: string;
  /** Shown, with the buttons held, while the photos are being sent. */
  progress?: string;
  /** Another case's photos are being sent: this one waits its turn. */
  busy?: boolean;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const busy = progress !== undefined;
  return (
    <View style={styles.box} role="alert" testID="unsent-photos-notice">
      <Text style={styles.text}>{busy ? progress : unsentPhotosText(count, caseNumber)}</Text>
      {busy ? (
        <ActivityIndicator color={WARNING} accessibilityLabel={progress} />
      ) : (
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Discard"
            accessibilityState={{ disabled: anySending }}
            disabled={anySending}
            onPress={onDiscard}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Discard</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            accessibilityState={{ disabled: anySending }}
            disabled={anySending}
            onPress={onRetry}
            style={[styles.button, styles.primary]}
          >
            <Text style={[styles.buttonText, styles.primaryText]}>Try again</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: WARNING_BOX,
  text: { color: TEXT_BLACK, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: RADIUS.control,
    borderWidth: 1,
    borderColor: WARNING,
    marginStart: 10,
  },
  primary: { backgroundColor: WARNING },
  buttonText: { color: WARNING, fontSize: 15, fontWeight: '700' },
  primaryText: { color: ON_COLOUR },
});
