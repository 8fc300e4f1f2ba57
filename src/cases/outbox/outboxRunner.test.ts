import type { Broadcast } from '../../core/device/broadcast';
import type { Connectivity } from '../../core/device/connectivityCore';
import { createBrowserSession } from '../../core/device/browserSession';
import { createFileDeviceStore } from '../../core/device/deviceStore.native';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { createIdbDeviceStore } from '../../core/device/idbDeviceStore';
import { runIfAvailable } from '../../core/device/webLocks';
import type { Tenant } from '../../lib/tenant';
import { fakeWebLocks, installBrowserStorage, memoryStorage } from '../../testing/browserStorage';
import { noteContent, noteTitle } from '../noteContent';
import type { PhotoAttachment } from '../photos/photoTypes';
import { createOutbox } from './outbox';
import type { RequestItem } from './outboxTypes';
import { createOutboxRunner, standardSenders, type Delivery, type OutboxRunnerOptions, type RunnerEvent } from './outboxRunner';
import { CREATE_MAINTENANCE, fakeOrg, NO_REPLY, OUTAGE } from '../../testing/outboxTestKit';
import { ATTEMPT_LIMIT_MS } from './outboxRules';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips all night' };
const window_ = { subject: 'Broken window', caseType: 'Glazing', topic: 'Window', description: 'Cracked pane' };
const photo = (n: number): PhotoAttachment => ({ uri: `file:///p${n}.jpg`, fileName: `p${n}.jpg`, base64: Buffer.from(`jpeg ${n}`).toString('base64') });
const silent: Broadcast = { post: () => undefined, subscribe: () => () => undefined };
const ended = { error: 'Your session has ended. Please sign in again.', message: 'x', status: 401, sessionEnded: true };
const refusal = { error: 'Description: data value too large (max length=32000)', message: 'STRING_TOO_LONG: x', status: 400, code: 'STRING_TOO_LONG' };

/** A tab's (or an app's) runner over a store, against the test's org, with a clock the test moves. */
function setup(
  org = fakeOrg(),
  store: DeviceStore = createFileDeviceStore(),
  extra: Partial<OutboxRunnerOptions> = {},
) {
  const clock = { t: Date.parse('2026-03-02T09:00:00Z') };
  const now = () => clock.t;
  const outbox = createOutbox(alex, { store, now, broadcast: silent });
  const deliveries: Delivery[] = [];
  const events: RunnerEvent[] = [];
  const runner = createOutboxRunner({
    outbox,
    session: org.session,
    senders: standardSenders,
    onDelivered: (d) => void deliveries.push(d),
    now,
    ...extra,
  });
  runner.subscribe((e) => events.push(e));
  const note = (caseId: string, text: string) => outbox.add({ type: 'note', caseKind: 'Maintenance', caseId, text });
  const request = (req = leak, photos: PhotoAttachment[] = []) => outbox.add({ type: 'request', caseKind: 'Maintenance', request: req, photos });
  return { org, store, outbox, runner, deliveries, events, clock, note, request };
}

const count = (log: string[], entry: string) => log.filter((l) => l === entry).length;

describe('the outbox runner', () => {
  it('sends oldest first through the forms’ own calls: a note, a request with its photo in three steps, another note', async () => {
    const s = setup();
    const c = s.org.addCase({ kind: 'maintenance', subject: 'Old', description: 'Old' });
    await s.note(c.caseId, 'First & foremost');
    await s.request(leak, [photo(1)]);
    await s.note(c.caseId, 'Last');
    await s.runner.runOnce();

    expect(s.org.log).toEqual([
      'GET note/one', // what the case holds before the attempt
      'create ContentNote',
      'create ContentDocumentLink',
      'GET maintenance',
      'POST maintenance',
      'upsert ContentVersion',
      'query ContentVersion',
      'upsert ContentDocumentLink',
      'GET maintenance/one', // the new case's number
      'GET note/one',
      'create ContentNote',
      'create ContentDocumentLink',
    ]);
    expect(c.notes).toEqual(['First &amp; foremost', 'Last']);
    const made = s.org.cases.find((x) => x.subject === leak.subject)!;
    expect(made.photos).toHaveLength(1);
    expect(s.deliveries.map((d) => (d.type === 'request' ? ['request', d.caseNumber, d.unsentPhotos] : ['note', d.item.text]))).toEqual([
      ['note', 'First & foremost'],
      ['request', made.caseNumber, undefined],
      ['note', 'Last'],
    ]);
    expect(await s.outbox.list()).toEqual([]);
  });

  it('sends one item at a time: while the oldest waits for its reply nothing behind it is sent', async () => {
    const s = setup(undefined, undefined, { attemptTimeoutMs: 20 });
    await s.request(leak);
    await s.request(window_);
    s.org.fault(CREATE_MAINTENANCE, 'hang');
    await s.runner.runOnce();
    expect(count(s.org.log, 'POST maintenance')).toBe(0); // the hanging call never reached the org's log
    expect(s.org.fake.pending(CREATE_MAINTENANCE)).toHaveLength(1);
    expect((await s.outbox.list()).map((i) => i.state)).toEqual(['unknown', 'waiting']);
  });

  it('after an outage pauses the queue (5 s, then 10 s) and then sends, the item behind waiting its turn', async () => {
    const s = setup();
    await s.request(leak);
    await s.note(s.org.addCase({ kind: 'maintenance' }).caseId, 'Behind');
    s.org.fault(CREATE_MAINTENANCE, { fail: OUTAGE }, 2);
    await s.runner.runOnce();
    expect((await s.outbox.list()).map((i) => [i.state, i.notBefore])).toEqual([
      ['unknown', s.clock.t + 5000],
      ['waiting', undefined],
    ]);
    const calls = s.org.log.length;
    s.clock.t += 4999;
    await s.runner.runOnce();
    expect(s.org.log.length).toBe(calls);
    s.clock.t += 1;
    await s.runner.runOnce();
    expect((await s.outbox.list())[0]).toMatchObject({ state: 'unknown', notBefore: s.clock.t + 10000 });
    s.clock.t += 10000;
    await s.runner.runOnce();
    expect(s.org.cases.filter((c) => c.subject === leak.subject)).toHaveLength(1);
    expect(s.deliveries.map((d) => d.type)).toEqual(['request', 'note']);
  });

  it('stops a refused item with the org’s message and goes on with the next; it is never tried again by itself', async () => {
    const s = setup();
    await s.request(leak);
    await s.request(window_);
    s.org.fault(CREATE_MAINTENANCE, { fail: refusal });
    await s.runner.runOnce();
    const [refused] = await s.outbox.list();
    expect(refused).toMatchObject({ state: 'refused', refusal: { message: refusal.error, code: 'STRING_TOO_LONG' } });
    expect(s.events).toContainEqual(expect.objectContaining({ type: 'refused', item: expect.objectContaining({ id: refused.id }) }));
    expect(s.deliveries.map((d) => d.type === 'request' && (d.item.request as typeof leak).subject)).toEqual([window_.subject]);
    s.clock.t += 3600 * 1000;
    await s.runner.runOnce();
    // The refused create and the next item's: no third.
    expect(s.org.fake.made(CREATE_MAINTENANCE)).toHaveLength(2);
  });

  it('after a lost reply finds the case the org made, sends it no second time, and sends its photos to that case', async () => {
    const s = setup();
    await s.request(leak, [photo(1), photo(2)]);
    s.org.fault(CREATE_MAINTENANCE, 'lose-reply');
    await s.runner.runOnce();
    expect((await s.outbox.list())[0]).toMatchObject({ state: 'unknown', attempt: { limitMs: ATTEMPT_LIMIT_MS } });
    // The org may still be making it: nothing is looked for or sent before the attempt's time limit.
    const calls = s.org.log.length;
    s.clock.t += ATTEMPT_LIMIT_MS - 1;
    await s.runner.runOnce();
    expect(s.org.log.length).toBe(calls);
    s.clock.t += 1;
    await s.runner.runOnce();

    expect(count(s.org.log, 'POST maintenance')).toBe(1);
    expect(s.org.cases).toHaveLength(1);
    expect(s.org.cases[0].photos).toHaveLength(2);
    expect(s.deliveries).toEqual([expect.objectContaining({ type: 'request', caseId: s.org.cases[0].caseId, caseNumber: s.org.cases[0].caseNumber })]);
  });

  it('after an attempt that never reached the org, looks, finds nothing, and sends it', async () => {
    const s = setup();
    s.org.addCase({ kind: 'maintenance', subject: leak.subject, description: leak.description }); // made earlier, on purpose
    await s.request(leak);
    s.org.fault(CREATE_MAINTENANCE, { fail: NO_REPLY });
    await s.runner.runOnce();
    s.clock.t += ATTEMPT_LIMIT_MS;
    await s.runner.runOnce();
    expect(s.org.cases.filter((c) => c.subject === leak.subject)).toHaveLength(2);
    expect(s.deliveries).toHaveLength(1);
  });

  it('after a note’s lost reply finds the note on the case and saves it no second time', async () => {
    const s = setup();
    const c = s.org.addCase({ kind: 'maintenance', notes: ['Thanks'] });
    await s.note(c.caseId, 'Thanks');
    s.org.fault('create ContentDocumentLink', 'lose-reply');
    await s.runner.runOnce();
    s.clock.t += ATTEMPT_LIMIT_MS;
    await s.runner.runOnce();
    expect(c.notes).toEqual(['Thanks', 'Thanks']);
    expect(count(s.org.log, 'create ContentNote')).toBe(1);
    expect(s.deliveries).toHaveLength(1);
  });

  it('after the reply to a note’s create was lost, links the note the org made instead of making a second', async () => {
    const s = setup();
    const c = s.org.addCase({ kind: 'maintenance' });
    await s.note(c.caseId, 'Call first & knock');
    s.org.fault('create ContentNote', 'lose-reply');
    await s.runner.runOnce();
    expect(c.notes).toEqual([]); // made, never linked
    s.clock.t += ATTEMPT_LIMIT_MS;
    await s.runner.runOnce();
    expect(s.org.notes.size).toBe(1);
    expect(c.notes).toEqual(['Call first &amp; knock']);
    expect(s.deliveries).toHaveLength(1);
    expect(await s.outbox.list()).toEqual([]);
  });

  it('titles a note handed over by the note dialog with the time of the dialog’s own attempt, and finds it by that title', async () => {
    const s = setup();
    const c = s.org.addCase({ kind: 'maintenance' });
    const writtenAt = s.clock.t - 45000;
    // The dialog's save made the note at writtenAt; its reply never came.
    await s.org.session.create('ContentNote', { Title: noteTitle(new Date(writtenAt)), Content: noteContent('Thanks') });
    await s.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: c.caseId, text: 'Thanks', writtenAt, unknownAttempt: { startedAt: writtenAt, baseline: 0 } });
    await s.runner.runOnce();
    expect(s.org.notes.size).toBe(1);
    expect(c.notes).toEqual(['Thanks']);
  });

  it('takes an item whose own form got no reply as unknown: looks before sending it at all', async () => {
    const s = setup();
    const startedAt = s.clock.t - 60000;
    s.org.addCase({ kind: 'maintenance', ...leak });
    await s.outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [], unknownAttempt: { startedAt } });
    await s.runner.runOnce();
    expect(count(s.org.log, 'POST maintenance')).toBe(0);
    expect(s.deliveries).toHaveLength(1);
  });

  it('waits after an ended session, sending nothing, until the same tenant has signed in again', async () => {
    const s = setup();
    await s.request(leak);
    s.org.fault(CREATE_MAINTENANCE, { fail: ended });
    await s.runner.runOnce();
    expect(s.runner.halted).toBe(true);
    expect(s.events).toContainEqual({ type: 'halted' });
    expect((await s.outbox.list())[0]).toMatchObject({ state: 'waiting' });
    const calls = s.org.log.length;
    await s.runner.runOnce();
    expect(s.org.log.length).toBe(calls);
    s.runner.resume();
    await s.runner.runOnce();
    expect(s.deliveries).toHaveLength(1);
  });

  it('hands photos that did not reach the new case to the delivery, with their bytes, for the unsent-photos notice', async () => {
    const s = setup();
    await s.request(leak, [photo(1), photo(2)]);
    s.org.fault((call) => call.key === 'upsert ContentVersion' && (call.args[3] as { Title: string }).Title === 'p2.jpg', { fail: OUTAGE });
    await s.runner.runOnce();
    const [delivery] = s.deliveries;
    expect(delivery).toMatchObject({ type: 'request', unsentPhotos: { caseId: s.org.cases[0].caseId } });
    const unsent = delivery.type === 'request' ? delivery.unsentPhotos!.uploads : [];
    expect(unsent.map((u) => [u.photo.fileName, u.photo.base64, u.linked])).toEqual([['p2.jpg', photo(2).base64, false]]);
    expect(s.org.cases[0].photos).toHaveLength(1);
    expect(await s.outbox.list()).toEqual([]);
  });

  it('after a restart, settles an attempt its app left mid-way by looking first: the case made then is not made again', async () => {
    const org = fakeOrg();
    const store = createFileDeviceStore();
    const pass = <T,>(_name: string, task: () => Promise<T>) => task().then((value) => ({ ran: true as const, value }));
    const before = setup(org, store, { runExclusive: pass, attemptTimeoutMs: 30 });
    await before.request(leak);
    org.fault(CREATE_MAINTENANCE, 'do-and-hang');
    const left = before.runner.runOnce();
    await new Promise((r) => setTimeout(r, 5));
    expect((await before.outbox.list())[0]).toMatchObject({ state: 'sending' });

    const after = setup(org, store, { runExclusive: pass });
    // Left in "sending": it waits for the attempt's time limit (30 ms here) before it is looked for.
    const calls = org.log.length;
    await after.runner.runOnce();
    expect(org.log.length).toBe(calls);
    after.clock.t += 30;
    await after.runner.runOnce();
    expect(org.cases).toHaveLength(1);
    expect(count(org.log, 'POST maintenance')).toBe(1);
    expect(after.deliveries).toHaveLength(1);
    await left;
    expect(await after.outbox.list()).toEqual([]);
  });

  it('after a restart in the middle of the photos, sends the rest of them to the case made, never the case again', async () => {
    const org = fakeOrg();
    const store = createFileDeviceStore();
    const pass = <T,>(_name: string, task: () => Promise<T>) => task().then((value) => ({ ran: true as const, value }));
    const before = setup(org, store, { runExclusive: pass, attemptTimeoutMs: 30 });
    await before.request(leak, [photo(1), photo(2)]);
    org.fault((call) => call.key === 'upsert ContentVersion' && (call.args[3] as { Title: string }).Title === 'p2.jpg', 'hang');
    const left = before.runner.runOnce();
    await new Promise((r) => setTimeout(r, 5));
    before.runner.stop();

    const after = setup(org, store, { runExclusive: pass });
    after.clock.t += 30;
    await after.runner.runOnce();
    expect(org.cases).toHaveLength(1);
    expect(count(org.log, 'POST maintenance')).toBe(1);
    // Photo 1 was linked before the restart and is not sent again; photo 2 is sent now.
    expect(org.cases[0].photos).toHaveLength(2);
    expect(after.deliveries).toEqual([expect.objectContaining({ caseId: org.cases[0].caseId })]);
    expect(after.deliveries[0]).not.toHaveProperty('unsentPhotos');
    await left;
  });

  it('sends nothing while offline, and at the return of the connection sends at once what paused for want of a reply', async () => {
    let state: Connectivity = 'online';
    const heard = new Set<(s: Connectivity) => void>();
    const connectivity = { get: () => state, subscribe: (l: (s: Connectivity) => void) => (heard.add(l), () => heard.delete(l)) };
    // A pause longer than the attempt's time limit, which the connection's return cuts short (the limit stays).
    const s = setup(undefined, undefined, { connectivity, pause: { firstMs: 4 * ATTEMPT_LIMIT_MS, maxMs: 4 * ATTEMPT_LIMIT_MS } });
    await s.request(leak);
    s.org.fault(CREATE_MAINTENANCE, { fail: NO_REPLY });
    await s.runner.runOnce();
    state = 'offline';
    await s.runner.runOnce();
    expect(count(s.org.log, 'GET maintenance')).toBe(1);
    s.clock.t += ATTEMPT_LIMIT_MS;

    s.runner.start();
    const delivered = new Promise<void>((resolve) => s.runner.subscribe((e) => e.type === 'delivered' && resolve()));
    state = 'online';
    heard.forEach((l) => l('online'));
    await delivered;
    s.runner.stop();
    expect(s.org.cases).toHaveLength(1);
  });

  it('in two tabs, sends each item once: only the tab holding the lock sends, the other settles what was left unknown', async () => {
    const restore = installBrowserStorage();
    try {
      const locks = fakeWebLocks();
      const org = fakeOrg();
      const tab = (l = locks.tab()) => {
        const store = createIdbDeviceStore({ session: createBrowserSession(memoryStorage(), l), name: 'outbox-tabs' });
        return setup(org, store, { runExclusive: (name, task) => runIfAvailable(l, name, task), attemptTimeoutMs: 30 });
      };
      const a = tab();
      const b = tab();
      await a.request(leak);
      await b.request(window_);
      await a.note(org.addCase({ kind: 'maintenance' }).caseId, 'Hello');

      // Both tabs start sending at once; the first request's reply never comes to tab a.
      org.fault(CREATE_MAINTENANCE, 'do-and-hang');
      await Promise.all([a.runner.runOnce(), b.runner.runOnce()]);
      expect(count(org.log, 'POST maintenance')).toBe(1);

      // Tab b goes on; it looks before touching the request tab a left unknown.
      b.clock.t += 5000;
      await Promise.all([b.runner.runOnce(), a.runner.runOnce()]);
      b.clock.t += 3600 * 1000;
      a.clock.t += 3600 * 1000;
      await Promise.all([b.runner.runOnce(), a.runner.runOnce()]);

      expect(org.cases.filter((c) => c.subject === leak.subject)).toHaveLength(1);
      expect(org.cases.filter((c) => c.subject === window_.subject)).toHaveLength(1);
      expect(count(org.log, 'create ContentNote')).toBe(1);
      expect([...a.deliveries, ...b.deliveries]).toHaveLength(3);
      expect(await a.outbox.list()).toEqual([]);
    } finally {
      restore();
    }
  });

  it('passes by itself once started: after the pause, and when an item is added', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-02T09:00:00Z') });
    try {
      const org = fakeOrg();
      const store = createFileDeviceStore();
      const outbox = createOutbox(alex, { store, broadcast: silent });
      const runner = createOutboxRunner({ outbox, session: org.session, senders: standardSenders });
      runner.start();
      org.fault(CREATE_MAINTENANCE, { fail: OUTAGE });
      await outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [] });
      await jest.advanceTimersByTimeAsync(100);
      expect(org.cases).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(5000);
      expect(org.cases).toHaveLength(1);
      expect(await outbox.list()).toEqual([]);
      runner.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['another tab holds the lock', { runExclusive: async () => ({ ran: false as const }) }],
    ['the connection is gone', { connectivity: { get: () => 'offline' as Connectivity, subscribe: () => () => undefined } }],
  ])('waits quietly while %s, trying again only now and then', async (_what, extra) => {
    jest.useFakeTimers({ now: Date.parse('2026-03-02T09:00:00Z') });
    try {
      const store = createFileDeviceStore();
      const lists = jest.spyOn(store, 'list');
      const org = fakeOrg();
      const outbox = createOutbox(alex, { store, broadcast: silent });
      await outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [] });
      const runner = createOutboxRunner({ outbox, session: org.session, senders: standardSenders, ...extra });
      runner.start();
      await jest.advanceTimersByTimeAsync(60000);
      runner.stop();
      // A pass every 5 s at most (each lists the outbox twice), and nothing sent.
      expect(lists.mock.calls.length).toBeLessThanOrEqual(2 * 13);
      expect(org.log).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the outbox runner: attempts kept on the device', () => {
  const knownRequest = (s: ReturnType<typeof setup>, known: string[], photos: PhotoAttachment[] = []) =>
    s.outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos, known });

  it('sends an item saved with what its list showed at once, with no look first, the attempt written before the create leaves', async () => {
    const s = setup();
    const older = s.org.addCase({ kind: 'maintenance', ...leak });
    await knownRequest(s, [older.caseId], [photo(1)]);
    s.org.fault(CREATE_MAINTENANCE, 'hang');
    const pass = s.runner.runOnce();
    await s.org.fake.whenSent(CREATE_MAINTENANCE);
    // The create is on its way: the device holds the attempt, its start, limit and baseline.
    expect((await s.outbox.list())[0]).toMatchObject({ state: 'sending', attempts: 1, attempt: { startedAt: s.clock.t, limitMs: ATTEMPT_LIMIT_MS, baseline: [older.caseId] } });
    expect(s.org.log).toEqual([]);
    s.org.fake.resolve(CREATE_MAINTENANCE, '"500000000000099AAA"');
    await pass;
    expect(s.org.log).toEqual(['upsert ContentVersion', 'query ContentVersion', 'upsert ContentDocumentLink', 'GET maintenance/one']);
  });

  it.each([
    ['saved longer ago than an attempt may take', ATTEMPT_LIMIT_MS],
    ['saved with a clock that went back', -1],
  ])('looks first at an item %s: what its list showed may be stale', async (_what, age) => {
    const s = setup();
    await knownRequest(s, []);
    s.clock.t += age;
    await s.runner.runOnce();
    expect(s.org.log.slice(0, 2)).toEqual(['GET maintenance', 'POST maintenance']);
  });

  it('never takes an older look-alike for a request whose create was dropped: it is sent after the time limit, with its own number', async () => {
    const s = setup();
    const older = s.org.addCase({ kind: 'maintenance', ...leak, caseType: 'Urgent Repair', topic: 'Leak' });
    await knownRequest(s, [older.caseId]);
    s.org.fault(CREATE_MAINTENANCE, { fail: NO_REPLY });
    await s.runner.runOnce();
    s.clock.t += ATTEMPT_LIMIT_MS;
    await s.runner.runOnce();
    const made = s.org.cases.find((c) => c.caseType === leak.caseType)!;
    expect(s.org.cases).toHaveLength(2);
    expect(s.deliveries).toEqual([expect.objectContaining({ caseId: made.caseId, caseNumber: made.caseNumber })]);
    expect(s.deliveries[0]).not.toMatchObject({ caseNumber: older.caseNumber });
  });

  it.each([
    // The file found names its document: only the link is left to make.
    ['its file was made, the reply lost', 'upsert ContentVersion', ['upsert ContentDocumentLink']],
    ['its link was made, the reply lost', 'upsert ContentDocumentLink', []],
  ])('looks for a photo whose upload was begun (%s) by its title on the case before sending it again', async (_what, lost, resent) => {
    const org = fakeOrg();
    const store = createFileDeviceStore();
    const before = setup(org, store);
    await before.request(leak, [photo(1)]);
    org.fault(lost, 'lose-reply');
    // The app goes while the photo's reply is lost: the item keeps its case and the photo's begun upload.
    const numberRead = (call: { key: string }) => /^GET .*maintenance\/500/.test(call.key);
    org.fault(numberRead, 'hang');
    const left = before.runner.runOnce();
    await org.fake.whenSent(numberRead);
    before.runner.stop();
    await left;
    const [kept] = (await before.outbox.list()) as RequestItem[];
    expect(kept.uploads?.[0]).toMatchObject({ sentAt: expect.any(Number) });

    const after = setup(org, store);
    after.clock.t += ATTEMPT_LIMIT_MS;
    const calls = org.log.length;
    await after.runner.runOnce();
    expect(org.log.slice(calls, calls + 2)).toEqual(['query ContentVersion by title', 'query ContentDocumentLink']);
    expect(org.log.slice(calls + 2, -1)).toEqual(resent);
    expect(count(org.log, 'upsert ContentVersion')).toBe(1);
    expect(org.cases[0].photos).toHaveLength(1);
    expect(after.deliveries[0]).not.toHaveProperty('unsentPhotos');
  });
});
