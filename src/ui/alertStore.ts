import { msg } from '@lingui/core/macro';
import { i18n } from '../i18n/i18n';
import { debug } from '../lib/logger';
import { createStore } from '../lib/store';
import type { AlertButton } from './alertTypes';

/** One dialog waiting to be shown by the web alert host. */
export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// Dialogs show one at a time, in the order they were raised; nothing waits for them.
const queue = createStore<QueuedAlert[]>([]);
let nextId = 1;

export const OK = msg`OK`;

/** The one button of a dialog raised without any, in the language it is raised in. */
export const defaultButton = (): AlertButton => ({ text: i18n._(OK) });

export function pushAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [defaultButton()];
  // Several screens may notice one fault at once; the same plain message waiting already says it.
  const plain = list.every((b) => !b.onPress);
  if (plain && queue.get().some((a) => a.title === title && a.message === message)) return;
  queue.update((held) => [...held, { id: nextId++, title, message, buttons: list }]);
}

/** Closes the dialog, then runs the button's handler (so a handler may raise the next dialog). */
export function dismissAlert(id: number, button?: AlertButton): void {
  queue.update((held) => held.filter((a) => a.id !== id));
  try {
    button?.onPress?.();
  } catch (e) {
    debug('alert button handler failed', e);
  }
}

export function currentAlert(): QueuedAlert | undefined {
  return queue.get()[0];
}

export const subscribeAlerts = queue.subscribe;

/**
 * The button that Escape (or the system back) stands for: the cancel-style button, else the only button.
 * A dialog with several buttons and no cancel button cannot be dismissed without a choice.
 */
export function cancelButtonOf(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Test hook: drop every pending dialog. */
export function clearAlertsForTests(): void {
  queue.set([]);
}
