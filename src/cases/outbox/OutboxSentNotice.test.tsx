/*
 * Checks the wording sentText gives each kind of delivery, and when the mounted notice puts that
 * wording on screen. The wording cases are plain calls on hand-built deliveries. The notice cases
 * send a real note through a test outbox to a fake org, running the runner by hand, and vary only
 * whether a screen sharing that note is absent, hidden or shown.
 */
import React, { useCallback } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeOrg, openTestOutbox, type FakeOrg } from '../../testing/outboxTestKit';
import OutboxSentNotice, { sentText } from './OutboxSentNotice';
import type { Delivery } from './outboxRunner';
import { useOutboxShare } from './outboxStation';
import type { NoteItem, OutboxItem, RequestItem } from './outboxTypes';

const base = { id: 'x', createdAt: 1, state: 'done' as const, attempts: 1, failures: 0 };
/**
 * The loose type of r lets a case give only the fields its title is made from.
 */
const request = (caseKind: RequestItem['caseKind'], r: object): RequestItem => ({ ...base, type: 'request', caseKind, request: r as RequestItem['request'], photos: [] });
const note = (text: string): NoteItem => ({ ...base, type: 'note', caseKind: 'Maintenance', caseId: '500A', text });

describe('what the tenant is told of a delivery made while elsewhere', () => {
  it.each<[string, Delivery, string]>([
    ['a request with its number', { type: 'request', item: request('Maintenance', { subject: 'Hall light' }), caseId: '500A', caseNumber: '00001102' }, "Your request 'Hall light' was sent: case 00001102."],
    ['a request whose number could not be read', { type: 'request', item: request('Maintenance', { subject: 'Hall light' }), caseId: '500A', caseNumber: 'NA' }, "Your request 'Hall light' was sent."],
    ['a query, named as its row names it', { type: 'request', item: request('ServiceRequest', { caseType: 'Complaint', topic: 'Noise & Nuisance' }), caseId: '500A', caseNumber: '7' }, "Your request 'Complaint - Noise & Nuisance' was sent: case 7."],
    ['a note', { type: 'note', item: note('Knock twice') }, "Your note 'Knock twice' was sent."],
    ['a long note, cut short on one line', { type: 'note', item: note('Please call before you come,\nthe bell is broken and the dog barks') }, "Your note 'Please call before you come, the bell i…' was sent."],
  ])('%s', (_what, delivery, text) => {
    // In the long note the line break becomes a space first; the text is then over 40 characters,
    // so its first 39, up to "the bell i", are kept and the ellipsis makes 40.
    expect(sentText(delivery)).toBe(text);
  });
});

/** A screen whose share is the notes of one case, shown or not. */
function NotesScreen({ shown }: { shown: boolean }) {
  const pick = useCallback((i: OutboxItem): i is NoteItem => i.type === 'note', []);
  useOutboxShare(pick, () => undefined, () => shown);
  return null;
}

describe('the "was sent" line over the shell', () => {
  let org: FakeOrg;
  let kit: ReturnType<typeof openTestOutbox>;
  beforeEach(() => {
    org = fakeOrg();
    kit = openTestOutbox(org.session);
  });
  afterEach(() => kit.close());

  it.each([
    ['no screen of it is mounted', null, true],
    ['its screen is mounted but not in sight', <NotesScreen key="s" shown={false} />, true],
    ['its screen is in sight (which says it itself)', <NotesScreen key="s" shown />, false],
  ])('says a delivery when %s: %p', async (_what, screenOfIt, said) => {
    const c = org.addCase({ kind: 'maintenance' });
    // The notice must be mounted before the delivery: it subscribes in an effect and keeps no
    // record of earlier events.
    render(
      <>
        {screenOfIt}
        <OutboxSentNotice />
      </>,
    );
    // The delivered event sets state in the notice, so the sending runs inside act to have the
    // line rendered before it is looked for.
    await act(async () => {
      await kit.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: c.caseId, text: 'Knock twice' });
      await kit.station.runner.runOnce();
    });
    // Proves the note reached the org in every case, so a missing line means the notice held back,
    // not that nothing was sent.
    expect(c.notes).toEqual(['Knock twice']);
    expect(screen.queryByText("Your note 'Knock twice' was sent.") !== null).toBe(said);
  });
});
