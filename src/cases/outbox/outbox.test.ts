import { createFileDeviceStore } from '../../core/device/deviceStore.native';
import type { Broadcast } from '../../core/device/broadcast';
import type { Tenant } from '../../lib/tenant';
import type { PhotoAttachment } from '../photos/photoTypes';
import { createOutbox } from './outbox';
import type { RequestItem } from './outboxTypes';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const sam: Tenant = { org: '00D000000000001', userId: '005000000000002AAA' };
const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips' };
const photo = (n: number): PhotoAttachment => ({ uri: `file:///picked/${n}.jpg`, fileName: `p${n}.jpg`, base64: Buffer.from(`jpeg-${n}`).toString('base64'), width: 800, height: 600 });

/** One channel between the tabs of a test. */
function channel() {
  const listeners = new Set<(m: string) => void>();
  const tab = (): Broadcast => {
    const mine = new Set<(m: string) => void>();
    return {
      post: (m) => [...listeners].filter((l) => !mine.has(l)).forEach((l) => l(m)),
      subscribe: (l) => {
        listeners.add(l);
        mine.add(l);
        return () => listeners.delete(l);
      },
    };
  };
  return { tab };
}

let clock = 1_700_000_000_000;
const now = () => (clock += 10);

describe('the outbox', () => {
  it('keeps items oldest first across a restart (a new outbox over the same store), per tenant', async () => {
    const store = createFileDeviceStore();
    const first = createOutbox(alex, { store, now });
    await first.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'First' });
    await first.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [] });
    await first.add({ type: 'note', caseKind: 'ServiceRequest', caseId: '500B', text: 'Third' });

    const restarted = createOutbox(alex, { store, now });
    const items = await restarted.list();
    expect(items.map((i) => [i.type, i.state, i.type === 'note' ? i.text : i.request])).toEqual([
      ['note', 'waiting', 'First'],
      ['request', 'waiting', leak],
      ['note', 'waiting', 'Third'],
    ]);
    expect(await createOutbox(sam, { store, now }).list()).toEqual([]);
  });

  it("keeps a request's photos as bytes beside it and gives them back to send and to show", async () => {
    const store = createFileDeviceStore();
    const outbox = createOutbox(alex, { store, now });
    const item = (await outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [photo(1), photo(2)] })) as RequestItem;
    expect(item.photos).toEqual([
      { fileName: 'p1.jpg', width: 800, height: 600 },
      { fileName: 'p2.jpg', width: 800, height: 600 },
    ]);
    // The item itself carries no bytes.
    expect(JSON.stringify(await store.get(alex, 'outbox', `item/${item.id}`))).not.toContain(photo(1).base64);
    const back = await outbox.photos(item);
    expect(back.map((p) => [p.fileName, p.base64, p.uri])).toEqual([
      ['p1.jpg', photo(1).base64, `data:image/jpeg;base64,${photo(1).base64}`],
      ['p2.jpg', photo(2).base64, `data:image/jpeg;base64,${photo(2).base64}`],
    ]);
    await outbox.cancel(item.id);
    expect(await store.keys(alex, 'outbox')).toEqual([]);
  });

  it('marks an item whose own attempt got no reply as unknown, so the org is looked at first', async () => {
    const outbox = createOutbox(alex, { store: createFileDeviceStore(), now });
    const item = await outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Hi', unknownAttempt: { startedAt: 5, baseline: 0 } });
    expect(item).toMatchObject({ state: 'unknown', attempts: 1, attempt: { startedAt: 5, baseline: 0 } });
  });

  it('cancels an item unless an attempt is under way; edits a refused one into a fresh one', async () => {
    const outbox = createOutbox(alex, { store: createFileDeviceStore(), now });
    const a = (await outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'A' }))!;
    const b = (await outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'B' }))!;
    await outbox.save({ ...a, state: 'sending' });
    await outbox.save({ ...b, state: 'refused', refusal: { message: 'Too long' }, failures: 0, attempts: 1, attempt: { startedAt: 1 } });
    expect(await outbox.cancel(a.id)).toBe('sending');
    expect(await outbox.edit(a.id, { text: 'A2' })).toBeUndefined();
    expect(await outbox.edit(b.id, { text: 'B2' })).toMatchObject({ state: 'waiting', text: 'B2', attempts: 1 });
    expect(await outbox.get(b.id)).not.toHaveProperty('refusal');
    expect(await outbox.cancel(b.id)).toBe('cancelled');
    expect(await outbox.cancel(b.id)).toBe('gone');
    expect((await outbox.list()).map((i) => i.id)).toEqual([a.id]);
  });

  it('ignores and removes a damaged item, and photos no item owns any more', async () => {
    const store = createFileDeviceStore();
    const outbox = createOutbox(alex, { store, now });
    const kept = await outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Kept' });
    await store.put(alex, 'outbox', 'item/broken', { id: 'broken', type: 'note' });
    await store.putBytes(alex, 'outbox', 'photo/000000001-dead/0', { base64: 'AAAA' });
    expect((await outbox.list()).map((i) => i.id)).toEqual([kept!.id]);
    expect(await store.keys(alex, 'outbox')).toEqual([`item/${kept!.id}`]);
  });

  it('keeps nothing, leaving no bytes behind, when the store takes no writes for the tenant (signed out)', async () => {
    const store = createFileDeviceStore();
    const outbox = createOutbox(alex, { store, now });
    store.closeTenant(alex);
    expect(await outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [photo(1)] })).toBeUndefined();
    store.openTenant(alex);
    expect(await store.keys(alex, 'outbox')).toEqual([]);
  });

  it("tells this tab's and the other tabs' listeners of each change for the same tenant", async () => {
    const store = createFileDeviceStore();
    const tabs = channel();
    const here = createOutbox(alex, { store, now, broadcast: tabs.tab() });
    const there = createOutbox(alex, { store, now, broadcast: tabs.tab() });
    const otherTenant = createOutbox(sam, { store, now, broadcast: tabs.tab() });
    const heard = { here: 0, there: 0, other: 0 };
    here.subscribe(() => heard.here++);
    there.subscribe(() => heard.there++);
    otherTenant.subscribe(() => heard.other++);
    const item = await here.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'A' });
    await here.cancel(item!.id);
    expect(heard).toEqual({ here: 2, there: 2, other: 0 });
  });

  it('keeps the time a handed-over note was written, and forgets a written time when the note is edited', async () => {
    const store = createFileDeviceStore();
    const outbox = createOutbox(alex, { store, now });
    const item = (await outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Hi', writtenAt: 1234 }))!;
    expect(await createOutbox(alex, { store, now }).get(item.id)).toMatchObject({ writtenAt: 1234 });
    await outbox.save({ ...item, state: 'refused', refusal: { message: 'No' } });
    expect(await outbox.edit(item.id, { text: 'Hello' })).not.toHaveProperty('writtenAt');
  });

  it("clears the tenant's whole outbox, photos included, and no other tenant's", async () => {
    const store = createFileDeviceStore();
    const mine = createOutbox(alex, { store, now });
    const theirs = createOutbox(sam, { store, now });
    await mine.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [photo(1)] });
    await mine.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'A' });
    await theirs.add({ type: 'note', caseKind: 'Maintenance', caseId: '500B', text: 'B' });
    const heard = jest.fn();
    mine.subscribe(heard);
    await mine.clear();
    expect(await store.keys(alex, 'outbox')).toEqual([]);
    expect(await theirs.list()).toHaveLength(1);
    expect(heard).toHaveBeenCalled();
  });
});
