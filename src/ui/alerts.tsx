import type { AlertButton } from './alertTypes';
import { defaultButton, pushAlert } from './alertStore';

export type { AlertButton } from './alertTypes';
export { clearAlertsForTests } from './alertStore';
// React Native's Alert does nothing in a browser, so the web build shows its own accessible dialogs.
// By its full name: the plain one is the phones' (alertHostLater.ts), for jest as for Metro.
export { AlertHost } from './alertHostLater.web';

/** A message with one dismiss button; nothing waits for it. `onDismiss` runs once it is closed. */
export function plainAlert(message: string, onDismiss?: () => void): void {
  pushAlert('', message, onDismiss ? [{ ...defaultButton(), onPress: onDismiss }] : undefined);
}

/** An alert with a title and the app's own buttons. */
export function titledAlert(title: string, message: string, buttons?: AlertButton[]): void {
  pushAlert(title, message, buttons);
}
