import React, { useEffect, useRef, useSyncExternalStore } from 'react';
// eslint-disable-next-line no-restricted-imports
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

// React Native's Alert does nothing in a browser, so the web build shows its own accessible dialogs,
// one at a time, in the order they were raised.
interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function push(title: string, message: string, buttons?: AlertButton[]) {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

export function plainAlert(message: string): void {
  push('', message);
}

export function titledAlert(title: string, message: string, buttons?: AlertButton[]): void {
  push(title, message, buttons);
}

function dismiss(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test hook: drop every pending dialog. */
export function clearAlertsForTests() {
  queue = [];
  emit();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    if (!current) return;
    const node = firstButton.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
    if (typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        const cancel = current.buttons.find((b) => b.style === 'cancel') ?? (current.buttons.length === 1 ? current.buttons[0] : undefined);
        if (cancel) dismiss(current.id, cancel);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [current]);

  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;
  return (
    <View style={styles.backdrop} testID="alert-host">
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={current.title ? titleId : messageId}
        aria-describedby={current.title ? messageId : undefined}
      >
        {current.title ? (
          <Text nativeID={titleId} style={styles.title} role="heading">
            {current.title}
          </Text>
        ) : null}
        <Text nativeID={messageId} style={styles.message}>
          {current.message}
        </Text>
        <View style={styles.buttons}>
          {current.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              ref={i === 0 ? firstButton : undefined}
              accessibilityRole="button"
              accessibilityLabel={b.text}
              onPress={() => dismiss(current.id, b)}
              style={({ focused, pressed }: { focused?: boolean; pressed: boolean }) => [
                styles.button,
                (focused || pressed) && styles.buttonFocused,
              ]}
            >
              <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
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
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  box: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: '85%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, color: '#111' },
  message: { fontSize: 16, color: '#222', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 6, minWidth: 64, alignItems: 'center' },
  buttonFocused: { backgroundColor: '#e8eefc', outlineColor: '#325ea8', outlineWidth: 2, outlineStyle: 'solid' },
  buttonText: { fontSize: 16, color: '#325ea8', fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
