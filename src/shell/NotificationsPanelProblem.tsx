import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { msg, t } from '@lingui/core/macro';
import { useText } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import type { BoundaryProblem } from '../ui/lazyScreen';
import { TRY_AGAIN } from '../ui/screenFaultMessages';
import { NotificationsPanelHeader } from './NotificationsPanelHeader';
import { ON_COLOUR, RADIUS, SURFACE, TENANCY_ACTION, TEXT } from '../ui/theme';

export const PANEL_LOAD_FAILED = msg`The notifications could not be opened. Check your connection and try again.`;
export const PANEL_FAULT = msg`Something went wrong with the notifications.`;

/**
 * The notifications panel's place when its code could not be fetched (or it faulted): the same overlay with
 * its title and close button, saying what happened, with "Try again". The rest of the app stays as it was.
 */
export function NotificationsPanelProblem({
  loadFailed,
  retry,
  visible,
  onClose,
}: BoundaryProblem & { visible: boolean; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const _ = useText();
  if (!visible) return null;
  return (
    <View
      style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      role="dialog"
      aria-modal
      aria-label={t`Notifications`}
      accessibilityViewIsModal
      testID="notifications-panel-problem"
    >
      <NotificationsPanelHeader onClose={onClose} />
      <View style={styles.body}>
        <FixedText style={styles.message} role="alert">
          {_(loadFailed ? PANEL_LOAD_FAILED : PANEL_FAULT)}
        </FixedText>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
          <FixedText style={styles.buttonText}>{_(TRY_AGAIN)}</FixedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: SURFACE, zIndex: 1000, elevation: 12 },
  body: { alignItems: 'center', padding: 24 },
  message: { fontSize: 16, color: TEXT, textAlign: 'center', marginBottom: 16 },
  button: { minHeight: 44, justifyContent: 'center', backgroundColor: TENANCY_ACTION, borderRadius: RADIUS.control, paddingHorizontal: 22 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_COLOUR },
});
