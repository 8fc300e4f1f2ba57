/**
 * What a screen reader is told of the outbox's work, which happens away from the focus: an item kept
 * ("Waiting to send"), sent, or refused by the org (a failure: it interrupts).
 */
import { announce, type Politeness } from '../../ui/announce';
import type { RunnerEvent } from './outboxRunner';
import { subscribeHandedOverWaiting, subscribeOutboxEvents } from './outboxStation';
import { NOT_SENT_TEXT, WAITING_TEXT } from './OutboxRows';
import type { OutboxItem } from './outboxTypes';

export type Announcement = readonly [message: string, politeness: Politeness];

const noun = (item: OutboxItem) => (item.type === 'note' ? 'Note' : 'Request');

export function keptAnnouncement(): Announcement {
  return [WAITING_TEXT, 'polite'];
}

export function eventAnnouncement(event: RunnerEvent): Announcement | undefined {
  switch (event.type) {
    case 'delivered':
      return [
        event.delivery.type === 'request' ? `Request sent: Case No. ${event.delivery.caseNumber}` : `${noun(event.delivery.item)} sent`,
        'polite',
      ];
    case 'refused': {
      const why = event.item.refusal?.message;
      return [`${noun(event.item)} ${NOT_SENT_TEXT.toLowerCase()}${why ? `: ${why}` : ''}`, 'assertive'];
    }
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
