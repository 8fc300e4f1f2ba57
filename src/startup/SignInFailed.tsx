import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useText } from '../i18n/useText';
import { ScaledText } from '../ui/ScaledText';
import { TRY_AGAIN } from '../ui/screenFaultMessages';
import { ON_COLOUR, RADIUS, STARTUP_BACKGROUND, TENANCY_ACTION, TEXT } from '../ui/theme';

/**
 * In the start-up spinner's place when a sign-in came back refused: the reason, and a way to sign in again
 * (starting another sign-in by itself could only lead back to the same refusal, over and over).
 */
export function SignInFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const _ = useText();
  return (
    <View style={styles.page} testID="sign-in-failed">
      <ScaledText style={styles.message} accessibilityRole="alert">
        {message}
      </ScaledText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} hitSlop={{ top: 4, bottom: 4 }}>
        <ScaledText style={styles.buttonText}>{_(TRY_AGAIN)}</ScaledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: STARTUP_BACKGROUND },
  message: { fontSize: 16, color: TEXT, textAlign: 'center', marginBottom: 16, maxWidth: 480 },
  button: { backgroundColor: TENANCY_ACTION, borderRadius: RADIUS.control, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_COLOUR },
});
