/**
 * What the tenant can do with a kept item: cancel one still waiting, discard one the org refused. Each asks
 * once, since what the tenant entered is then gone; an item already on its way can no longer be taken back.
 */
import { debug } from '../../lib/logger';
import { plainAlert, titledAlert } from '../../ui/alerts';
import { currentStation } from './outboxStation';
import type { OutboxItem } from './outboxTypes';

export const TOO_LATE_TO_CANCEL = 'This is being sent and can no longer be cancelled.';

const noun = (item: OutboxItem) => (item.type === 'note' ? 'note' : 'request');

async function takeBack(item: OutboxItem) {
  const station = currentStation();
  if (!station) return;
  const outcome = await station.outbox.cancel(item.id);
  debug(`outbox ${item.type} ${outcome}`);
  if (outcome === 'sending') plainAlert(TOO_LATE_TO_CANCEL);
}

/** "Cancel" on an item waiting to be sent. */
export function confirmCancel(item: OutboxItem): void {
  const what = noun(item);
  titledAlert(`Cancel ${what}`, `This ${what} has not been sent yet. Cancel it and discard what you entered?`, [
    { text: `Cancel ${what}`, style: 'destructive', onPress: () => void takeBack(item) },
    { text: 'Keep', style: 'cancel' },
  ]);
}

/** "Discard" on an item the org refused. */
export function confirmDiscard(item: OutboxItem): void {
  const what = noun(item);
  titledAlert(`Discard ${what}`, `This ${what} will not be sent. Discard it?`, [
    { text: 'Discard', style: 'destructive', onPress: () => void takeBack(item) },
    { text: 'Keep', style: 'cancel' },
  ]);
}
