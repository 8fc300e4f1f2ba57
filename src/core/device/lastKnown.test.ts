import type { Tenant } from '../../lib/tenant';
import { createFileDeviceStore } from './deviceStore.native';
import { createLastKnown, MAX_KEPT_CASES, screenKeys, thumbnailKey } from './lastKnown';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const sam: Tenant = { org: '00D000000000001', userId: '005000000000002AAA' };

let clock = Date.parse('2026-03-02T09:00:00Z');
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
});
afterEach(() => jest.restoreAllMocks());

function setup() {
  const store = createFileDeviceStore();
  return { store, lastKnown: createLastKnown(store) };
}

/** Everything a case detail keeps: its reply, its notes, its photo ids, one thumbnail. */
async function keepCase(s: ReturnType<typeof setup>, caseId: string) {
  await s.lastKnown.keep(alex, screenKeys.caseDetail('Maintenance', caseId), `{"caseNumber":"${caseId}"}`);
  await s.lastKnown.keep(alex, screenKeys.caseNotes(caseId), '[]');
  await s.lastKnown.keep(alex, screenKeys.casePhotos(caseId), ['068A']);
  await s.store.putBytes(alex, 'thumbnails', thumbnailKey(caseId, '068A'), { base64: 'AAAA' });
}

describe('last-known replies', () => {
  it('give back the reply as received with when it was kept, for that tenant and screen only', async () => {
    const s = setup();
    const reply = '"[{\\"caseId\\":\\"500A\\",\\"reportedDate\\":\\"2024-01-02\\"}]"';
    expect(await s.lastKnown.read(alex, screenKeys.caseList('Maintenance'))).toBeUndefined();
    await s.lastKnown.keep(alex, screenKeys.caseList('Maintenance'), reply);
    const read = await s.lastKnown.read(alex, screenKeys.caseList('Maintenance'));
    expect(read?.reply).toBe(reply);
    expect(read?.savedAt).toEqual(new Date(clock));
    expect(await s.lastKnown.read(alex, screenKeys.caseList('ServiceRequest'))).toBeUndefined();
    expect(await s.lastKnown.read(sam, screenKeys.caseList('Maintenance'))).toBeUndefined();
  });

  it('keep every screen apart: rent per range, a case detail per kind and id', () => {
    const ids = [
      screenKeys.home,
      screenKeys.rent('2024-01-01', '2024-06-30'),
      screenKeys.rent('2024-01-01', '2024-07-31'),
      screenKeys.property,
      screenKeys.links,
      screenKeys.caseList('Maintenance'),
      screenKeys.caseList('ServiceRequest'),
      screenKeys.caseDetail('Maintenance', '500A'),
      screenKeys.caseDetail('ServiceRequest', '500A'),
      screenKeys.caseNotes('500A'),
      screenKeys.casePhotos('500A'),
      screenKeys.caseDetail('Maintenance', '500A/notes'),
      screenKeys.settingsUser,
    ].map((k) => k.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it(`keep the screens of the ${MAX_KEPT_CASES} cases kept most recently, the thumbnails going with their case`, async () => {
    const s = setup();
    for (let n = 1; n <= MAX_KEPT_CASES; n++) await keepCase(s, `500${n}`);
    // Case 1 is shown again, so case 2 is now the one kept longest ago.
    await s.lastKnown.keep(alex, screenKeys.caseNotes('5001'), '[]');
    await keepCase(s, '500new');

    expect(await s.lastKnown.read(alex, screenKeys.caseDetail('Maintenance', '5002'))).toBeUndefined();
    expect(await s.lastKnown.read(alex, screenKeys.caseNotes('5002'))).toBeUndefined();
    expect(await s.store.keys(alex, 'thumbnails', '5002/')).toEqual([]);
    for (const kept of ['5001', '5003', '500new']) {
      expect(await s.lastKnown.read(alex, screenKeys.caseDetail('Maintenance', kept))).toBeDefined();
      expect(await s.store.keys(alex, 'thumbnails', `${kept}/`)).toEqual([thumbnailKey(kept, '068A')]);
    }
    // Screens outside the cases are not counted against them.
    await s.lastKnown.keep(alex, screenKeys.home, '{}');
    expect(await s.lastKnown.read(alex, screenKeys.caseDetail('Maintenance', '5003'))).toBeDefined();
  });

  it('keep the six rent ranges shown most recently', async () => {
    const s = setup();
    const months = ['01', '02', '03', '04', '05', '06', '07'];
    for (const m of months) await s.lastKnown.keep(alex, screenKeys.rent(`2024-${m}-01`, '2024-12-31'), { m });
    expect(await s.lastKnown.read(alex, screenKeys.rent('2024-01-01', '2024-12-31'))).toBeUndefined();
    expect((await s.lastKnown.read(alex, screenKeys.rent('2024-02-01', '2024-12-31')))?.reply).toEqual({ m: '02' });
  });

  it("drop the thumbnails of photos a case no longer lists", async () => {
    const s = setup();
    await s.store.putBytes(alex, 'thumbnails', thumbnailKey('500A', '068A'), { base64: 'AAAA' });
    await s.store.putBytes(alex, 'thumbnails', thumbnailKey('500A', '068B'), { base64: 'AAAA' });
    await s.lastKnown.keep(alex, screenKeys.casePhotos('500A'), ['068B']);
    expect(await s.store.keys(alex, 'thumbnails')).toEqual([thumbnailKey('500A', '068B')]);
  });

  it('ignore and remove an entry that is not one they kept', async () => {
    const s = setup();
    await s.store.put(alex, 'screens', screenKeys.home.id, 'a bare text, not a kept reply');
    expect(await s.lastKnown.read(alex, screenKeys.home)).toBeUndefined();
    expect(await s.store.keys(alex, 'screens')).toEqual([]);
  });
});

describe('a sign-out', () => {
  it.each([
    ['logout', { screens: false, thumbnails: false, outbox: false }],
    ['ended', { screens: false, thumbnails: false, outbox: true }],
  ] as const)('(%s) leaves of the tenant only what it should, and nothing more is written for them', async (reason, left) => {
    const s = setup();
    for (const t of [alex, sam]) {
      await s.lastKnown.keep(t, screenKeys.home, '{}');
      await s.store.putBytes(t, 'thumbnails', thumbnailKey('500A', '068A'), { base64: 'AAAA' });
      await s.store.put(t, 'outbox', 'item/1', { text: 'note' });
    }
    await s.lastKnown.clearForSignOut(alex, reason);
    expect({
      screens: (await s.store.keys(alex, 'screens')).length > 0,
      thumbnails: (await s.store.keys(alex, 'thumbnails')).length > 0,
      outbox: (await s.store.keys(alex, 'outbox')).length > 0,
    }).toEqual(left);
    expect(await s.lastKnown.read(sam, screenKeys.home)).toBeDefined();

    // A reply that lands after the sign-out is not kept.
    await s.lastKnown.keep(alex, screenKeys.home, '{"late":true}');
    expect(await s.lastKnown.read(alex, screenKeys.home)).toBeUndefined();
    s.lastKnown.tenantSignedIn(alex);
    await s.lastKnown.keep(alex, screenKeys.home, '{"again":true}');
    expect((await s.lastKnown.read(alex, screenKeys.home))?.reply).toBe('{"again":true}');
  });
});
