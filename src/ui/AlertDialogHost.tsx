import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBackCloses } from './backCloses';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { createStore } from '../lib/store';
import { cancelButtonOf, currentAlert, dismissAlert, subscribeAlerts, type QueuedAlert } from './alertStore';
import {
  ACCENT,
  ACCENT_FOCUS_BACKGROUND,
  ACCENT_HOVER_BACKGROUND,
  DESTRUCTIVE_TEXT,
  RADIUS,
  SCRIM_DIALOG,
  SHADOW,
  SURFACE,
  TEXT,
  TEXT_STRONG,
  TRANSPARENT,
} from './theme';

// Several parts of the tree may render a host (the start-up gate, the shell); only the first one mounted
// draws, so a dialog never shows twice.
const mountedHosts = createStore<object[]>([]);
const firstHost = () => mountedHosts.get()[0];

type Focusable = { focus?: () => void };

/**
 * One dialog, drawn in a transparent modal so it sits above everything (other modals included) and the
 * modal keeps keyboard focus inside it. Focus starts on the cancel-style button (the least harmful
 * choice), else the first; Escape (and the system back) stand for the cancel button.
 */
function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const initialButton = useRef<View>(null);
  const cancel = cancelButtonOf(alert.buttons);
  const initialIndex = cancel ? alert.buttons.indexOf(cancel) : 0;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  const focusInitial = useCallback(() => {
    (initialButton.current as unknown as Focusable | null)?.focus?.();
  }, []);

  useEffect(() => {
    // The modal may only attach its content on the next frame; try now and once more then.
    focusInitial();
    const t = setTimeout(focusInitial, 0);
    return () => clearTimeout(t);
  }, [focusInitial]);

  useBackCloses(true);
  const onRequestClose = () => {
    if (cancel) dismissAlert(alert.id, cancel);
  };

  // Escape belongs to the dialog alone: without this the drawer (which listens on the page) would close
  // behind it as well. Caught before anything else sees it.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      if (e.type === 'keyup' && cancel) dismissAlert(alert.id, cancel);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [alert.id, cancel]);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      onShow={focusInitial}
      aria-label={alert.title || alert.message}
    >
      <View style={styles.backdrop} testID="alert-host">
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={alert.title ? titleId : messageId}
          aria-describedby={alert.title ? messageId : undefined}
          accessibilityViewIsModal
          testID="alert-dialog"
        >
          {alert.title ? (
            <Text nativeID={titleId} id={titleId} style={styles.title} role="heading">
              {alert.title}
            </Text>
          ) : null}
          <Text nativeID={messageId} id={messageId} style={styles.message}>
            {alert.message}
          </Text>
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                ref={i === initialIndex ? initialButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => dismissAlert(alert.id, b)}
                style={({ focused, hovered, pressed }: { focused?: boolean; hovered?: boolean; pressed: boolean }) => [
                  styles.button,
                  (hovered || pressed) && styles.buttonHover,
                  focused && styles.buttonFocused,
                ]}
              >
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText, b.style === 'destructive' && styles.destructiveText]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the queued dialogs of the web build, one at a time. */
export function AlertDialogHost() {
  const [host] = useState(() => ({}));
  const drawingHost = useSyncExternalStore(mountedHosts.subscribe, firstHost, () => undefined);
  const current = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);

  useEffect(() => {
    mountedHosts.update((held) => [...held, host]);
    return () => mountedHosts.update((held) => held.filter((h) => h !== host));
  }, [host]);

  if (drawingHost !== host || !current) return null;
  return <AlertDialog key={current.id} alert={current} />;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: SCRIM_DIALOG,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    backgroundColor: SURFACE,
    borderRadius: RADIUS.card,
    padding: 20,
    width: '100%',
    maxWidth: 360,
    shadowColor: SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, color: TEXT },
  message: { fontSize: 16, color: TEXT_STRONG, marginBottom: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    minWidth: 72,
    alignItems: 'center',
    borderWidth: 2,
    borderColor: TRANSPARENT,
  },
  buttonHover: { backgroundColor: ACCENT_HOVER_BACKGROUND },
  // A clear ring for keyboard users; the browser's own outline is replaced, not removed.
  buttonFocused: { backgroundColor: ACCENT_FOCUS_BACKGROUND, borderColor: ACCENT, outlineStyle: 'none' } as object,
  buttonText: { fontSize: 16, color: ACCENT, fontWeight: '700' },
  cancelText: { fontWeight: '500' },
  destructiveText: { color: DESTRUCTIVE_TEXT },
});
