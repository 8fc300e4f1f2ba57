/**
 * What a screen reader is told of the outbox's work, which happens away from the focus: an item kept
 * ("Waiting to send"), sent, or refused by the org (a failure: it interrupts).
 */
import { t } from '@lingui/core/macro';
import { announce, type Politeness } from '../../ui/announce';
import type { RunnerEvent } from './outboxRunner';
import { subscribeHandedOverWaiting, subscribeOutboxEvents } from './outboxStation';
import { waitingText } from './OutboxRows';
import { refusalText } from './outboxRules';
import type { OutboxItem } from './outboxTypes';

export type Announcement = readonly [message: string, politeness: Politeness];

export function keptAnnouncement(): Announcement {
  return [waitingText(), 'polite'];
}

/** "Note not sent: <why>", "Request not sent"... each a whole sentence in the active language. */
function refusedText(item: OutboxItem): string {
  const why = refusalText(item.refusal);
  if (item.type === 'note') return why ? t`Note not sent: ${why}` : t`Note not sent`;
  return why ? t`Request not sent: ${why}` : t`Request not sent`;
}

export function eventAnnouncement(event: RunnerEvent): Announcement | undefined {
  switch (event.type) {
    case 'delivered': {
      if (event.delivery.type !== 'request') return [t`Note sent`, 'polite'];
      const caseNumber = event.delivery.caseNumber;
      return [t`Request sent: Case No. ${caseNumber}`, 'polite'];
    }
    case 'refused':
      return [refusedText(event.item), 'assertive'];
    default:
      return undefined;
  }
}

/**
 * Announces what is handed over and left waiting, and the runner's deliveries and refusals, while the app runs;
 * returns the unsubscribe function.
 */
export function announceOutboxEvents(): () => void {
  const stopWaiting = subscribeHandedOverWaiting(() => announceKept());
  const stopEvents = subscribeOutboxEvents((event) => {
    const said = eventAnnouncement(event);
    if (said) announce(...said);
  });
  return () => {
    stopWaiting();
    stopEvents();
  };
}

export function announceKept(): void {
  announce(...keptAnnouncement());
}
