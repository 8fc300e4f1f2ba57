import { Alert } from 'react-native';
import { msg } from '@lingui/core/macro';
import { i18n } from '../i18n/i18n';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

const OK = msg`OK`;

/** A message with one dismiss button; nothing waits for it. `onDismiss` runs once it is closed. */
export function plainAlert(message: string, onDismiss?: () => void): void {
  if (!onDismiss) {
    Alert.alert(message);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    onDismiss();
  };
  Alert.alert(message, undefined, [{ text: i18n._(OK), onPress: once }], { cancelable: true, onDismiss: once });
}

/** An alert with a title and the app's own buttons. */
export function titledAlert(title: string, message: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native alerts need no host; the web twin renders its dialogs here. */
export function AlertHost(): null {
  return null;
}

/** Test hook shared with the web twin; native alerts hold no queue. */
export function clearAlertsForTests(): void {}
