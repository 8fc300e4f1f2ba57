/*
 * Follows one entry from handToOutbox to the single event that ends it, against a fake org whose
 * replies each case arranges. The handOver helper gathers the events and waits for the first that
 * is not progress; the tests then compare that outcome with what the outbox still holds and what
 * the org was asked. An entry leaves the outbox when it is delivered or withdrawn, and otherwise
 * stays.
 */
import { fakeOrg, NO_REPLY, openTestOutbox, type FakeOrg } from '../../testing/outboxTestKit';
import { handToOutbox, type HandOverEvent } from './outboxStation';
import type { NewOutboxEntry } from './outbox';

const refusal = { error: 'Subject: data value too large', message: 'STRING_TOO_LONG: x', status: 400, code: 'STRING_TOO_LONG' };
const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips' };

/** Hands an entry over and collects what its follower hears, until its one outcome. */
async function handOver(entry: NewOutboxEntry, options: { offline?: boolean } = {}) {
  const heard: HandOverEvent[] = [];
  let outcome: (e: HandOverEvent) => void = () => undefined;
  // The promise hands over its resolver at once, so outcome is already the real one when
  // handToOutbox is called and an early event is not lost.
  const over = new Promise<HandOverEvent>((resolve) => (outcome = resolve));
  const kept = await handToOutbox(
    entry,
    (e) => {
      heard.push(e);
      // Only the first call settles the promise; a second outcome would pass unnoticed here, but
      // it still lands in heard, where the tests can count it.
      if (e.type !== 'progress') outcome(e);
    },
    options,
  );
  return { kept, heard, outcome: await over };
}

describe('a Submit or Save handed to the outbox', () => {
  let org: FakeOrg;
  let kit: ReturnType<typeof openTestOutbox>;
  beforeEach(() => {
    org = fakeOrg();
    kit = openTestOutbox(org.session);
  });
  afterEach(() => kit.close());

  const request = (): NewOutboxEntry => ({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [{ uri: 'x', fileName: 'p.jpg', base64: 'cA==' }], known: [] });

  it.each<[string, () => void, NewOutboxEntry['type'], HandOverEvent['type'], boolean]>([
    ['sent and delivered', () => undefined, 'request', 'delivered', false],
    ['refused by the org', () => org.fault('POST /services/apexrest/tenant/v1/maintenance/', { fail: refusal }), 'request', 'refused', true],
    ['unanswered', () => org.fault('POST /services/apexrest/tenant/v1/maintenance/', { fail: NO_REPLY }), 'request', 'failed', true],
    ['a note whose create went unanswered', () => org.fault('create ContentNote', { fail: NO_REPLY }), 'note', 'failed', true],
    ['not sent now (the runner stopped: a sign-out)', () => kit.station.runner.stop(), 'request', 'waits', true],
  ])('%s: one outcome, and the item left in the outbox only when it was not delivered', async (_what, arrange, type, expected, left) => {
    const c = org.addCase({ kind: 'maintenance' });
    // Faults are set, or the runner stopped, before the hand-over, because the entry may be tried
    // as soon as it is kept.
    arrange();
    // The known of 0 says the screen showed no note with this text, as the empty list in a request
    // says its list showed no cases.
    const entry: NewOutboxEntry = type === 'note' ? { type: 'note', caseKind: 'Maintenance', caseId: c.caseId, text: 'Knock', known: 0 } : request();
    const { kept, heard, outcome } = await handOver(entry);
    expect(kept).toBeDefined();
    expect(outcome.type).toBe(expected);
    // Guards the promise of exactly one ending: two would make a form react twice to the same
    // item.
    expect(heard.filter((e) => e.type !== 'progress')).toHaveLength(1);
    expect((await kit.outbox.list()).map((i) => i.id)).toEqual(left ? [kept!.item.id] : []);
  });

  it('a request sent at once says which photo is on its way, then that the number is read', async () => {
    const { heard } = await handOver(request());
    // Progress events are reduced to their progress and the others to their type, so one list
    // shows the whole order: photo 1 of 1, the number, then delivered.
    expect(heard.map((e) => (e.type === 'progress' ? e.progress : e.type))).toEqual([{ stage: 'photo', position: 1, total: 1 }, { stage: 'number' }, 'delivered']);
    // What the list showed stood for a look: no case list read before the create.
    expect(org.log.slice(0, 2)).toEqual(['POST maintenance', 'upsert ContentVersion']);
  });

  it('known to be offline: kept, nothing tried, told at once', async () => {
    const { outcome } = await handOver(request(), { offline: true });
    expect(outcome.type).toBe('waits');
    // The empty log shows that not even a look at the org was made.
    expect(org.log).toEqual([]);
    expect((await kit.outbox.list()).map((i) => i.state)).toEqual(['waiting']);
  });

  it('withdrawn after a refusal: gone from the outbox', async () => {
    org.fault('POST /services/apexrest/tenant/v1/maintenance/', { fail: refusal });
    const { kept } = await handOver(request());
    // Withdrawing works here because the refusal has ended the attempt; the item is still in the
    // outbox until then.
    await kept!.withdraw();
    expect(await kit.outbox.list()).toEqual([]);
  });

  it('with no outbox open nothing is kept or sent', async () => {
    kit.close();
    expect(await handToOutbox(request(), () => undefined)).toBeUndefined();
    expect(org.log).toEqual([]);
  });
});
