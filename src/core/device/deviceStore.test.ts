import { openDB } from 'idb';
import * as fs from '../../testing/fileSystemMock';
import { fakeObjectUrls, fakeWebLocks, installBrowserStorage, memoryStorage } from '../../testing/browserStorage';
import { tenantKey, type Tenant } from '../../lib/tenant';
import { createBrowserSession } from './browserSession';
import { createFileDeviceStore } from './deviceStore.native';
import { DEVICE_AREAS, type DeviceArea, type DeviceStore } from './deviceTypes';
import { decideDataTie, type DataTie } from './dataTie';
import { createIdbDeviceStore } from './idbDeviceStore';
import { imageType, usableKey } from './storeSupport';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const sam: Tenant = { org: '00D000000000001', userId: '005000000000002AAA' };
const alexElsewhere: Tenant = { org: '00D000000000009', userId: '005000000000001AAA' };

let restoreBrowser: (() => void) | undefined;
afterEach(() => {
  restoreBrowser?.();
  restoreBrowser = undefined;
});

/** A browser page (one tab) over the test's IndexedDB. */
function browserPage(locks = fakeWebLocks().tab(), storage = memoryStorage()) {
  const urls = fakeObjectUrls();
  const store = createIdbDeviceStore({ session: createBrowserSession(storage, locks), name: 'device-test', urls });
  return { store, urls, locks, storage };
}

/** Writes a broken entry behind the store's back, as an older version or a cut-off write would leave it. */
async function damageInBrowser(tenant: Tenant, area: DeviceArea, key: string, tag: string) {
  const db = await openDB('device-test');
  await db.put('entries', { tenant: tenantKey(tenant), area, tag, key, value: 'x', savedAt: 'yesterday' });
  db.close();
}

const platforms: [string, () => { store: DeviceStore; damage: (t: Tenant, a: DeviceArea, k: string) => Promise<void> }][] = [
  [
    'browser',
    () => {
      restoreBrowser = installBrowserStorage();
      const storage = memoryStorage();
      const { store } = browserPage(undefined, storage);
      const tag = storage.getItem('tolvo.device.session') ?? '';
      return { store, damage: (t, a, k) => damageInBrowser(t, a, k, a === 'outbox' ? '' : tag) };
    },
  ],
  [
    'phone',
    () => ({
      store: createFileDeviceStore(),
      damage: async (t, a, k) => {
        const folder = new fs.Directory(a === 'outbox' ? fs.Paths.document : fs.Paths.cache, 'device', tenantKey(t), a);
        folder.create({ intermediates: true, idempotent: true });
        new fs.File(folder, `${k}.json`).write('{"key":');
      },
    }),
  ],
];

describe.each(platforms)('the device store in a %s', (_platform, make) => {
  it('files entries by tenant and area: another user, the same user in another org, another area see nothing', async () => {
    const { store } = make();
    expect(await store.put(alex, 'screens', 'home', { rentAmount: 120 })).toBe(true);
    expect(await store.get(alex, 'screens', 'home')).toEqual({ key: 'home', value: { rentAmount: 120 }, savedAt: expect.any(Number) });
    expect(await store.get(sam, 'screens', 'home')).toBeUndefined();
    expect(await store.get(alexElsewhere, 'screens', 'home')).toBeUndefined();
    expect(await store.get(alex, 'outbox', 'home')).toBeUndefined();
  });

  it('keeps raw replies as received and lists them by key prefix, with keys holding any character', async () => {
    const { store } = make();
    const reply = '[{"caseId":"500A","reportedDate":"2024-01-02T10:00:00.000Z"}]';
    const keys = ['case/500A/detail', 'case/500A/notes', 'case/500B/detail', 'rent/2024-01-01/2024-06-30', 'odd key.~é/'];
    for (const key of keys) await store.put(alex, 'screens', key, key === 'case/500A/detail' ? reply : { key, n: null, list: [1, 'x'] });
    expect((await store.list(alex, 'screens', 'case/500A/')).map((e) => e.key)).toEqual(['case/500A/detail', 'case/500A/notes']);
    expect((await store.get(alex, 'screens', 'case/500A/detail'))?.value).toBe(reply);
    expect((await store.get(alex, 'screens', 'odd key.~é/'))?.value).toEqual({ key: 'odd key.~é/', n: null, list: [1, 'x'] });
    expect(await store.keys(alex, 'screens')).toEqual([...keys].sort());
  });

  it('reads and writes nothing without a tenant', async () => {
    const { store } = make();
    expect(await store.put(undefined, 'screens', 'home', { a: 1 })).toBe(false);
    expect(await store.putBytes(undefined, 'thumbnails', 'p', { base64: 'AAAA' })).toBe(false);
    expect(await store.get(undefined, 'screens', 'home')).toBeUndefined();
    expect(await store.list(undefined, 'screens')).toEqual([]);
  });

  it('ignores a damaged entry and removes it, the sound ones beside it kept', async () => {
    const { store, damage } = make();
    await store.put(alex, 'outbox', 'item/2', { text: 'kept' });
    await damage(alex, 'outbox', 'item1');
    expect(await store.get(alex, 'outbox', 'item1')).toBeUndefined();
    expect((await store.list(alex, 'outbox')).map((e) => e.key)).toEqual(['item/2']);
    expect(await store.keys(alex, 'outbox')).toEqual(['item/2']);
  });

  it('keeps bytes, gives them back as Base64 and as an address to show, and deletes them with their key', async () => {
    const { store } = make();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250]).toString('base64');
    expect(await store.putBytes(alex, 'thumbnails', '500A/068X', { base64: jpeg, type: 'image/jpeg' })).toBe(true);
    await store.putBytes(alex, 'outbox', 'photo/1/0', { bytes: new Uint8Array([1, 2, 3]) });
    expect(await store.bytesBase64(alex, 'thumbnails', '500A/068X')).toBe(jpeg);
    expect(await store.bytesBase64(alex, 'outbox', 'photo/1/0')).toBe(Buffer.from([1, 2, 3]).toString('base64'));
    expect(await store.bytesUri(alex, 'thumbnails', '500A/068X')).toMatch(/^(blob:|file:)/);
    expect(await store.bytesUri(sam, 'thumbnails', '500A/068X')).toBeUndefined();
    // Bytes are no JSON entry.
    expect(await store.get(alex, 'thumbnails', '500A/068X')).toBeUndefined();
    await store.delete(alex, 'thumbnails', ['500A/068X']);
    expect(await store.bytesUri(alex, 'thumbnails', '500A/068X')).toBeUndefined();
    expect(await store.keys(alex, 'thumbnails')).toEqual([]);
  });

  it('forgets some or all areas of one tenant, and given areas of every tenant', async () => {
    const { store } = make();
    for (const t of [alex, sam]) {
      await store.put(t, 'screens', 'home', 1);
      await store.putBytes(t, 'thumbnails', 'p', { base64: 'AAAA' });
      await store.put(t, 'outbox', 'item/1', 2);
    }
    await store.forgetTenant(alex, ['screens', 'thumbnails']);
    expect(await store.get(alex, 'screens', 'home')).toBeUndefined();
    expect(await store.bytesUri(alex, 'thumbnails', 'p')).toBeUndefined();
    expect(await store.get(alex, 'outbox', 'item/1')).toBeDefined();
    expect(await store.get(sam, 'screens', 'home')).toBeDefined();

    await store.forgetTenant(alex);
    expect(await store.get(alex, 'outbox', 'item/1')).toBeUndefined();

    await store.forgetAreas(['screens']);
    expect(await store.get(sam, 'screens', 'home')).toBeUndefined();
    expect(await store.get(sam, 'outbox', 'item/1')).toBeDefined();
  });

  it('writes nothing for a tenant once closed at a sign-out, until the tenant is opened again', async () => {
    const { store } = make();
    store.closeTenant(alex);
    expect(await store.put(alex, 'screens', 'home', 1)).toBe(false);
    expect(await store.putBytes(alex, 'thumbnails', 'p', { base64: 'AAAA' })).toBe(false);
    expect(await store.put(sam, 'screens', 'home', 1)).toBe(true);
    store.openTenant(alex);
    expect(await store.put(alex, 'screens', 'home', 2)).toBe(true);
    expect((await store.get(alex, 'screens', 'home'))?.value).toBe(2);
  });
});

describe('the device store in a browser', () => {
  beforeEach(() => {
    restoreBrowser = installBrowserStorage();
  });

  it('gives each tab its own cached screens, while the outbox is one for every tab', async () => {
    const locks = fakeWebLocks();
    const a = browserPage(locks.tab());
    const b = browserPage(locks.tab());
    await a.store.put(alex, 'screens', 'home', 'from a');
    await b.store.put(alex, 'screens', 'home', 'from b');
    await a.store.put(alex, 'outbox', 'item/1', 'queued in a');
    expect((await a.store.get(alex, 'screens', 'home'))?.value).toBe('from a');
    expect((await b.store.get(alex, 'screens', 'home'))?.value).toBe('from b');
    expect((await b.store.get(alex, 'outbox', 'item/1'))?.value).toBe('queued in a');
    // A reload of a keeps its tab's session storage, so its screens.
    const reloaded = browserPage(locks.tab(), a.storage);
    expect((await reloaded.store.get(alex, 'screens', 'home'))?.value).toBe('from a');
  });

  const sam: Tenant = { org: '00D000000000001', userId: '005000000000002AAA' };
  it.each<[string, DataTie, string[][]]>([
    [
      'tied to the browser session: a tenant no open tab holds loses their input too',
      'browser-session',
      [
        ['drafts', 'sam', 'draft'],
        ['outbox', 'sam', 'queued'],
        ['screens', 'sam', 'open tab'],
      ],
    ],
    [
      'tied to a sign-in kept on the device: the input stays',
      'kept-sign-in',
      [
        ['drafts', 'alex', 'draft'],
        ['drafts', 'sam', 'draft'],
        ['outbox', 'alex', 'queued'],
        ['outbox', 'sam', 'queued'],
        ['screens', 'sam', 'open tab'],
      ],
    ],
  ])("at a page's start removes what closed tabs cached (%s)", async (_what, tie, left) => {
    decideDataTie(() => tie);
    try {
      const locks = fakeWebLocks();
      const closing = browserPage(locks.tab());
      const open = browserPage(locks.tab());
      for (const who of [alex, sam]) {
        const tab = who === alex ? closing : open;
        tab.store.openTenant(who);
        await tab.store.put(who, 'outbox', 'item/1', 'queued');
        await tab.store.put(who, 'drafts', 'draft/Maintenance', 'draft');
      }
      await closing.store.put(alex, 'screens', 'home', 'closed tab');
      await closing.store.putBytes(alex, 'thumbnails', 'p', { base64: 'AAAA' });
      await open.store.put(sam, 'screens', 'home', 'open tab');
      locks.close(closing.locks);

      const next = browserPage(locks.tab());
      await next.store.sweepClosedSessions();
      const db = await openDB('device-test');
      const rows = (await db.getAll('entries')) as { area: string; tenant: string; value?: unknown }[];
      db.close();
      const who = (t: string) => (t === tenantKey(alex) ? 'alex' : 'sam');
      expect(rows.filter((r) => DEVICE_AREAS.includes(r.area as DeviceArea)).map((r) => [r.area, who(r.tenant), r.value ?? 'bytes']).sort()).toEqual(left);
    } finally {
      decideDataTie(() => 'browser-session');
    }
  });

  it.each([
    ['still within its time', 1, ['draft', 'queued']],
    ['past its time', -1, []],
  ])("keeps what a session end left of the tenant's input while %s, and sweeps it after", async (_what, sign, left) => {
    decideDataTie(() => 'kept-sign-in');
    try {
      const locks = fakeWebLocks();
      const tab = browserPage(locks.tab());
      await tab.store.put(alex, 'outbox', 'item/1', 'queued');
      await tab.store.put(alex, 'drafts', 'draft/Maintenance', 'draft');
      await tab.store.put(alex, 'screens', 'home', 'cached');
      await tab.store.keepInputUntil(alex, Date.now() + sign * 60_000);
      await browserPage(locks.tab()).store.sweepClosedSessions();
      const kept = [...(await tab.store.list(alex, 'drafts')), ...(await tab.store.list(alex, 'outbox'))].map((e) => e.value);
      expect(kept).toEqual(left);
      // Only the input has a time: the rest follows its own rules.
      expect((await tab.store.get(alex, 'screens', 'home'))?.value).toBe('cached');
    } finally {
      decideDataTie(() => 'browser-session');
    }
  });

  it('without Web Locks keeps only its own tab’s cached screens at start (no other tab can be told alive)', async () => {
    const noLocks = undefined;
    const other = createIdbDeviceStore({ session: createBrowserSession(memoryStorage(), noLocks), name: 'device-test' });
    await other.put(alex, 'screens', 'home', 'other tab');
    const mine = createIdbDeviceStore({ session: createBrowserSession(memoryStorage(), noLocks), name: 'device-test' });
    await mine.put(alex, 'screens', 'home', 'mine');
    await mine.sweepClosedSessions();
    expect((await mine.get(alex, 'screens', 'home'))?.value).toBe('mine');
    expect(await other.get(alex, 'screens', 'home')).toBeUndefined();
  });

  it("forgets a tenant's screens kept by every tab, and lets the blob addresses it handed out go", async () => {
    const locks = fakeWebLocks();
    const a = browserPage(locks.tab());
    const b = browserPage(locks.tab());
    await b.store.put(alex, 'screens', 'home', 'b');
    await a.store.putBytes(alex, 'thumbnails', 'p', { base64: 'AAAA' });
    const uri = await a.store.bytesUri(alex, 'thumbnails', 'p');
    expect(a.urls.live()).toEqual([uri]);
    await a.store.forgetTenant(alex);
    expect(await b.store.get(alex, 'screens', 'home')).toBeUndefined();
    expect(a.urls.live()).toEqual([]);
  });

  it('settles every operation when the browser has no IndexedDB at all', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    const { store } = browserPage();
    await expect(store.put(alex, 'screens', 'home', 1)).resolves.toBe(false);
    await expect(store.get(alex, 'screens', 'home')).resolves.toBeUndefined();
    await expect(store.list(alex, 'screens')).resolves.toEqual([]);
    await expect(store.forgetTenant(alex)).resolves.toBeUndefined();
  });
});

describe('the device store on a phone', () => {
  it('keeps what can be fetched again with the caches and the outbox with the documents', async () => {
    const store = createFileDeviceStore();
    await store.put(alex, 'screens', 'home', 1);
    await store.putBytes(alex, 'thumbnails', '500A/068X', { base64: 'AAAA', type: 'image/png' });
    await store.put(alex, 'outbox', 'item/1', 2);
    const k = tenantKey(alex);
    expect(fs.heldFiles()).toEqual([
      `file:///cache/device/${k}/screens/home.json`,
      `file:///cache/device/${k}/thumbnails/500A_002f068X.png`,
      `file:///document/device/${k}/outbox/item_002f1.json`,
    ]);
  });

  it('ignores what a write cut short left beside an entry, and settles when the file system fails', async () => {
    const store = createFileDeviceStore();
    await store.put(alex, 'outbox', 'item/1', 'first');
    const write = jest.spyOn(fs.File.prototype, 'moveSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      await expect(store.put(alex, 'outbox', 'item/1', 'second')).resolves.toBe(false);
    } finally {
      write.mockRestore();
    }
    expect((await store.get(alex, 'outbox', 'item/1'))?.value).toBe('first');
    expect(await store.keys(alex, 'outbox')).toEqual(['item/1']);
    expect(fs.heldFiles().filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('the device store: where each rule is decided', () => {
  it.each<[string, unknown, boolean]>([
    ['an empty key', '', false],
    ['a key of one character', 'k', true],
    ['a key of 400 characters', 'k'.repeat(400), true],
    ['a key of 401 characters', 'k'.repeat(401), false],
    ['no text at all', 42, false],
  ])('takes %s: %p', async (_what, key, usable) => {
    expect(usableKey(key)).toBe(usable);
    for (const [, make] of platforms) {
      const { store } = make();
      expect(await store.put(alex, 'screens', key as string, 'v')).toBe(usable);
      expect(await store.putBytes(alex, 'thumbnails', key as string, { base64: 'AAAA' })).toBe(usable);
      expect((await store.get(alex, 'screens', key as string))?.value).toBe(usable ? 'v' : undefined);
      restoreBrowser?.();
      restoreBrowser = undefined;
    }
  });

  it.each<[string, string | undefined, string]>([
    ['bytes with no type', undefined, 'image/jpeg'],
    ['a web page’s type', 'text/html', 'image/jpeg'],
    ['a script’s type', 'application/javascript', 'image/jpeg'],
    ['a picture’s type', 'image/png', 'image/png'],
    ['a picture’s type in capitals', 'IMAGE/WEBP', 'image/webp'],
  ])('stores %s as %s', async (_what, type, stored) => {
    expect(imageType({ base64: 'AAAA', ...(type ? { type } : {}) })).toBe(stored);
    restoreBrowser = installBrowserStorage();
    const { store } = browserPage();
    await store.putBytes(alex, 'thumbnails', 'p', { bytes: new Uint8Array([1, 2]), ...(type ? { type } : {}) });
    const db = await openDB('device-test');
    const row = (await db.getAll('entries')).find((r: { key: string }) => r.key === 'p') as { blob: Blob };
    db.close();
    expect(row.blob.type).toBe(stored);
  });

  it("sweeps closed tabs' cached screens by itself when a page first opens the store", async () => {
    restoreBrowser = installBrowserStorage();
    const locks = fakeWebLocks();
    const closing = browserPage(locks.tab());
    await closing.store.put(alex, 'screens', 'home', 'closed tab');
    locks.close(closing.locks);
    const next = browserPage(locks.tab());
    // Any first use opens the database; the sweep follows without being asked.
    await next.store.keys(alex, 'outbox');
    const rows = async () => {
      const db = await openDB('device-test');
      const all = (await db.getAll('entries')) as { area: string }[];
      db.close();
      return all.filter((r) => r.area === 'screens');
    };
    for (let turn = 0; turn < 100 && (await rows()).length > 0; turn++) await new Promise((r) => setImmediate(r));
    expect(await rows()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a time that is no number', { value: 'x', savedAt: 'yesterday' }],
    ['neither a value nor bytes', { savedAt: 1 }],
    ['bytes that are no Blob', { blob: 'not bytes', savedAt: 1 }],
  ])('skips in a listing a damaged row (%s) and removes it, the sound ones listed', async (_what, damaged) => {
    restoreBrowser = installBrowserStorage();
    const { store } = browserPage();
    await store.put(alex, 'outbox', 'item/1', 'one');
    await store.put(alex, 'outbox', 'item/3', 'three');
    const db = await openDB('device-test');
    await db.put('entries', { tenant: tenantKey(alex), area: 'outbox', tag: '', key: 'item/2', ...damaged });
    db.close();
    expect((await store.list(alex, 'outbox')).map((e) => e.value)).toEqual(['one', 'three']);
    expect(await store.keys(alex, 'outbox')).toEqual(['item/1', 'item/3']);
  });

  it('hands out one blob address per stored picture, a new one (the old let go) once its bytes are replaced', async () => {
    restoreBrowser = installBrowserStorage();
    const { store, urls } = browserPage();
    await store.putBytes(alex, 'thumbnails', 'p', { base64: 'AAAA' });
    const first = await store.bytesUri(alex, 'thumbnails', 'p');
    expect(await store.bytesUri(alex, 'thumbnails', 'p')).toBe(first);
    expect(urls.live()).toEqual([first]);
    await store.putBytes(alex, 'thumbnails', 'p', { base64: 'BBBB' });
    expect(urls.live()).toEqual([]);
    const second = await store.bytesUri(alex, 'thumbnails', 'p');
    expect(second).not.toBe(first);
    expect(urls.live()).toEqual([second]);
  });

  it.each<[string, readonly DeviceArea[] | undefined, string[]]>([
    ['every area', undefined, ['sam thumbnails']],
    ['its thumbnails', ['thumbnails'], ['alex outbox', 'sam thumbnails']],
    ['its outbox', ['outbox'], ['alex thumbnails', 'sam thumbnails']],
  ])("forgetting one tenant's %s lets go of that tenant's addresses there only", async (_what, areas, left) => {
    restoreBrowser = installBrowserStorage();
    const { store, urls } = browserPage();
    const named = new Map<string, string>();
    for (const [who, tenant] of [['alex', alex], ['sam', sam]] as const) {
      await store.putBytes(tenant, 'thumbnails', 'p', { base64: 'AAAA' });
      named.set((await store.bytesUri(tenant, 'thumbnails', 'p'))!, `${who} thumbnails`);
    }
    await store.putBytes(alex, 'outbox', 'photo/1/0', { base64: 'AAAA' });
    named.set((await store.bytesUri(alex, 'outbox', 'photo/1/0'))!, 'alex outbox');
    await store.forgetTenant(alex, areas);
    expect(urls.live().map((u) => named.get(u)).sort()).toEqual(left);
  });
});

describe('the device store in a browser at a Logout', () => {
  it('leaves no row naming the tenant, its own bookkeeping (who holds the input, how long it is kept) included', async () => {
    restoreBrowser = installBrowserStorage();
    const { store } = browserPage();
    store.openTenant(alex);
    await store.put(alex, 'drafts', 'draft/Maintenance', 'draft');
    await store.put(alex, 'screens', 'home', 'home');
    await store.keepInputUntil(alex, Date.now() + 60_000);
    await store.put(sam, 'drafts', 'draft/Maintenance', 'sam');
    await store.forgetTenant(alex);
    const db = await openDB('device-test');
    const rows = (await db.getAll('entries')) as { tenant: string; area: string }[];
    db.close();
    expect(rows.filter((r) => r.tenant === tenantKey(alex))).toEqual([]);
    expect(rows.filter((r) => r.tenant === tenantKey(sam)).map((r) => r.area).sort()).toEqual(['drafts', 'holders']);
  });
});
