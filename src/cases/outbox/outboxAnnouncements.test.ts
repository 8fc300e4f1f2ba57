/*
 * Feeds single runner events to `eventAnnouncement` and checks both the words and the politeness,
 * with no station or subscription involved. An `undefined` result is the agreed sign for silence:
 * `announceOutboxEvents` then skips `announce`.
 */
import { eventAnnouncement } from './outboxAnnouncements';
import type { RunnerEvent } from './outboxRunner';
import type { NoteItem, RequestItem } from './outboxTypes';

/**
 * The casts let the fixtures leave out the other item fields: for a refusal the wording turns on
 * `type` and `refusal`, and for a delivery on the delivery's own `type` and `caseNumber`.
 */
const note = { type: 'note', text: 'Hall light' } as NoteItem;
const request = { type: 'request', caseKind: 'Maintenance' } as RequestItem;

describe('what the outbox tells a screen reader', () => {
  it.each<[string, RunnerEvent, ReturnType<typeof eventAnnouncement>]>([
    ['a note sent', { type: 'delivered', delivery: { type: 'note', item: note } }, ['Note sent', 'polite']],
    [
      'a request sent, with the case it made',
      { type: 'delivered', delivery: { type: 'request', item: request, caseId: '500x', caseNumber: '00001042' } },
      ['Request sent: Case No. 00001042', 'polite'],
    ],
    [
      "a refusal, interrupting, in the org's words",
      { type: 'refused', item: { ...note, state: 'refused', refusal: { message: 'Note can’t be saved' } } },
      ['Note not sent: Note can’t be saved', 'assertive'],
    ],
    ['a refusal without words', { type: 'refused', item: { ...request, state: 'refused' } }, ['Request not sent', 'assertive']],
    ['the runner halting (nothing the tenant did)', { type: 'halted' }, undefined],
  ])('%s', (_, event, said) => {
    expect(eventAnnouncement(event)).toEqual(said);
  });
});
