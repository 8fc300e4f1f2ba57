import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { useSession } from '../core/SessionContext';
import { FixedText } from '../ui/FixedText';
import { askToLogout } from './logoutQuestion';
import { ON_COLOUR, RADIUS, SCRIM_BUSY, SHELL_RED, SURFACE, TEXT } from '../ui/theme';

// Long enough for the session service's sign-in to take over before the dialog goes.
export const HIDE_AFTER_LOGOUT_MS = 2000;

/**
 * A dimmed full-screen overlay telling the tenant that their lease could not be found, with the one way out:
 * logging out, confirmed as from the drawer.
 */
export default function LeaseNotFoundDialog({ visible, onHide }: { visible: boolean; onHide: () => void }) {
  const session = useSession();
  useLanguage();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const handleLogoutClick = () =>
    askToLogout(session, 'lease dialog', () => {
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(onHide, HIDE_AFTER_LOGOUT_MS);
    });

  if (!visible) return null;
  const message = t`Your lease could not be found.`;
  const logOut = t`Log out`;
  return (
    <View style={styles.backdrop} testID="lease-not-found-dialog">
      <View style={styles.box} role="alertdialog" aria-modal aria-label={message} accessibilityViewIsModal>
        <FixedText style={styles.message}>{message}</FixedText>
        <Pressable
          hitSlop={4}
          accessibilityRole="button"
          accessibilityLabel={logOut}
          onPress={handleLogoutClick}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <FixedText style={styles.buttonText}>{logOut}</FixedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SCRIM_BUSY,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
    elevation: 14,
  },
  box: { backgroundColor: SURFACE, borderRadius: RADIUS.dialog, padding: 24, width: '82%', maxWidth: 360, alignItems: 'center' },
  message: { fontSize: 16, color: TEXT, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: SHELL_RED, borderRadius: RADIUS.control, paddingVertical: 12, paddingHorizontal: 28 },
  buttonPressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, color: ON_COLOUR, fontWeight: '700' },
});
