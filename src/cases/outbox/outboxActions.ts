/**
 * What the tenant can do with a kept item: cancel one still waiting, discard one the org refused. Each asks
 * once, since what the tenant entered is then gone; an item already on its way can no longer be taken back.
 */
import { msg, t } from '@lingui/core/macro';
import { i18n } from '../../i18n/i18n';
import { debug } from '../../lib/logger';
import { plainAlert, titledAlert } from '../../ui/alerts';
import { currentStation } from './outboxStation';
import type { OutboxItem } from './outboxTypes';

export const TOO_LATE_TO_CANCEL = msg`This is being sent and can no longer be cancelled.`;

async function takeBack(item: OutboxItem) {
  const station = currentStation();
  if (!station) return;
  const outcome = await station.outbox.cancel(item.id);
  debug(`outbox ${item.type} ${outcome}`);
  if (outcome === 'sending') plainAlert(i18n._(TOO_LATE_TO_CANCEL));
}

/** "Cancel" on an item waiting to be sent. */
export function confirmCancel(item: OutboxItem): void {
  const note = item.type === 'note';
  const title = note ? t`Cancel note` : t`Cancel request`;
  const question = note
    ? t`This note has not been sent yet. Cancel it and discard what you entered?`
    : t`This request has not been sent yet. Cancel it and discard what you entered?`;
  titledAlert(title, question, [
    { text: title, style: 'destructive', onPress: () => void takeBack(item) },
    { text: t`Keep`, style: 'cancel' },
  ]);
}

/** "Discard" on an item the org refused. */
export function confirmDiscard(item: OutboxItem): void {
  const note = item.type === 'note';
  titledAlert(note ? t`Discard note` : t`Discard request`, note ? t`This note will not be sent. Discard it?` : t`This request will not be sent. Discard it?`, [
    { text: t`Discard`, style: 'destructive', onPress: () => void takeBack(item) },
    { text: t`Keep`, style: 'cancel' },
  ]);
}
