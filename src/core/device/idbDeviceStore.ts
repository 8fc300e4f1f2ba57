/**
 * The device store of a browser: one IndexedDB database through `idb` (a thin promise wrapper over the
 * browser's own API). IndexedDB keeps structured values as they are, Blobs included, so replies are kept
 * as received and photo bytes as Blobs, with room for far more than local storage allows.
 *
 * One object store, keyed [tenant, area, tag, key]: `tag` is the browser session's tag in the areas that live
 * no longer than their tab (SESSION_AREAS), '' elsewhere. Two tabs of one tenant thus keep their own copy
 * of a screen, and the entries of closed tabs are swept when a page starts. The tenant's input (INPUT_AREAS:
 * drafts, the outbox) is shared by their tabs; each tab that opens the tenant leaves a `holders` row under its
 * tag, and once no holder is alive the input goes too (unless it is tied to a sign-in kept on the device, see
 * dataTie.ts). A session the org ended leaves a `kept` row with the time the input may be kept until.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { tenantKey, type Tenant } from '../../lib/tenant';
import type { BrowserSession } from './browserSession';
import { dataTie } from './dataTie';
import { SESSION_AREAS, DEVICE_AREAS, INPUT_AREAS, type DeviceArea, type DeviceBytes, type DeviceStore, type StoredEntry } from './deviceTypes';
import { base64FromBytes, createTenantGate, imageType, rawBytes, settle, usableKey } from './storeSupport';

const ENTRIES = 'entries';
const BY_AREA = 'by-area';
/** Rows of the store's own: a tab holding a tenant's input (under its tag), and how long input is kept. */
const HOLDERS = 'holders';
const KEPT = 'kept';

type EntryKey = [string, string, string, string];

interface Row {
  tenant: string;
  area: string;
  tag: string;
  key: string;
  savedAt: number;
  value?: unknown;
  blob?: Blob;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface IdbDeviceStoreOptions {
  session: BrowserSession;
  /** Database name (tests use their own). */
  name?: string;
  urls?: ObjectUrls;
}

function blobLike(value: unknown): value is Blob {
  return typeof value === 'object' && value !== null && typeof (value as Blob).size === 'number' && typeof (value as Blob).arrayBuffer === 'function';
}

/** A row the app wrote: anything else (an older shape, a broken write) is damaged. */
function soundRow(row: unknown): row is Row {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Row;
  if (typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt)) return false;
  return r.blob !== undefined ? blobLike(r.blob) : 'value' in r;
}

const isJsonRow = (row: Row) => row.blob === undefined;

export interface IdbDeviceStore extends DeviceStore {
  /**
   * Removes the entries of browser sessions no longer open, the input no open tab holds, and input kept past
   * its time (run when the store is first used, and at every page start).
   */
  sweepClosedSessions(): Promise<void>;
}

/** What every operation of the store shares: the database, the tab's tag, the gate, the blob URLs handed out. */
function openContext(options: IdbDeviceStoreOptions) {
  const name = options.name ?? 'tolvo-device';
  const session = options.session;
  const gate = createTenantGate();
  const urls: ObjectUrls | undefined =
    options.urls ??
    (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
      ? { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) }
      : undefined);
  // Blob URLs handed out, by entry: one per entry for the page's life, let go when the entry goes.
  const handedOut = new Map<string, string>();
  let opening: Promise<IDBPDatabase> | undefined;
  let swept: Promise<void> | undefined;
  // The tenants this page has opened (their input is held by this tab).
  const holding = new Set<string>();

  const tagOf = (area: DeviceArea) => (SESSION_AREAS.includes(area) ? session.tag : '');
  const entryKey = (tenant: string, area: DeviceArea, key: string): EntryKey => [tenant, area, tagOf(area), key];
  const urlKey = (k: readonly string[]) => JSON.stringify(k);

  function database(): Promise<IDBPDatabase> {
    if (!opening) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
      const attempt = openDB(name, 1, {
        upgrade(db) {
          const store = db.createObjectStore(ENTRIES, { keyPath: ['tenant', 'area', 'tag', 'key'] });
          store.createIndex(BY_AREA, 'area');
        },
        blocking() {
          // A newer version of the app opened the database in another tab: make way for it.
          void attempt.then((db) => db.close());
          opening = undefined;
        },
        terminated() {
          opening = undefined;
        },
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
      attempt.then(() => {
        if (!swept) swept = sweep().catch(() => undefined);
      }, () => undefined);
    }
    return opening;
  }

  function letGo(matches: (k: string[]) => boolean) {
    for (const [k, url] of [...handedOut]) {
      if (matches(JSON.parse(k) as string[])) {
        handedOut.delete(k);
        urls?.revoke(url);
      }
    }
  }

  const sweep = async () => sweepRows(await database(), session, holding, letGo);

  /** This tab holds the tenant's input from now on (written once per page and tenant). */
  async function hold(owner: string): Promise<void> {
    if (holding.has(owner)) return;
    holding.add(owner);
    const db = await database();
    await session.ready;
    await db.put(ENTRIES, { tenant: owner, area: HOLDERS, tag: session.tag, key: '', savedAt: Date.now(), value: true });
  }

  function range(tenant: string, area: DeviceArea, prefix?: string): IDBKeyRange {
    const tag = tagOf(area);
    if (prefix) return IDBKeyRange.bound([tenant, area, tag, prefix], [tenant, area, tag, `${prefix}\uffff`]);
    // An array sorts after every text, so [.., []] closes the range of every key.
    return IDBKeyRange.bound([tenant, area, tag, ''], [tenant, area, tag, []]);
  }

  async function readRow(tenant: Tenant | undefined, area: DeviceArea, key: string): Promise<Row | undefined> {
    if (!tenant || !usableKey(key)) return undefined;
    const db = await database();
    const k = entryKey(tenantKey(tenant), area, key);
    const row: unknown = await db.get(ENTRIES, k);
    if (row === undefined) return undefined;
    if (!soundRow(row)) {
      await db.delete(ENTRIES, k);
      return undefined;
    }
    return row;
  }

  async function write(row: Row): Promise<boolean> {
    const db = await database();
    await session.ready;
    if (INPUT_AREAS.includes(row.area as DeviceArea)) await hold(row.tenant);
    await db.put(ENTRIES, row);
    return true;
  }

  return { session, gate, urls, handedOut, holding, database, sweep, hold, letGo, tagOf, entryKey, urlKey, range, readRow, write };
}

/**
 * What a page start removes: rows of tabs no longer open (their cached screens, their holders), then the input
 * of tenants kept past its time, and (tied to the browser session) of tenants no open tab holds.
 */
async function sweepRows(db: IDBPDatabase, session: BrowserSession, holding: ReadonlySet<string>, letGo: (matches: (k: string[]) => boolean) => void) {
  const live = await session.liveTags();
  const tx = db.transaction(ENTRIES, 'readwrite');
  // Tenants this page has opened hold their input, whether or not their row is written yet.
  const held = new Set<string>(holding);
  for (const area of [...SESSION_AREAS, HOLDERS]) {
    let cursor = await tx.store.index(BY_AREA).openCursor(area);
    while (cursor) {
      const row = cursor.value as Row;
      // Without the Web Locks API no other tab can be told alive: only this tab's entries are kept.
      const alive = row?.tag === session.tag || (live !== undefined && live.has(row?.tag));
      if (!alive) await cursor.delete();
      else if (area === HOLDERS) held.add(row.tenant);
      cursor = await cursor.continue();
    }
  }
  const now = Date.now();
  const expired = new Set<string>();
  let kept = await tx.store.index(BY_AREA).openCursor(KEPT);
  while (kept) {
    const row = kept.value as Row;
    const until = (row?.value as { until?: unknown } | undefined)?.until;
    if (typeof until !== 'number' || until <= now) {
      expired.add(row?.tenant);
      await kept.delete();
    }
    kept = await kept.continue();
  }
  const tiedToTab = dataTie() === 'browser-session';
  for (const area of INPUT_AREAS) {
    let cursor = await tx.store.index(BY_AREA).openCursor(area);
    while (cursor) {
      const owner = (cursor.value as Row)?.tenant;
      if (expired.has(owner) || (tiedToTab && !held.has(owner))) {
        await cursor.delete();
        letGo((k) => k[0] === owner && k[1] === area);
      }
      cursor = await cursor.continue();
    }
  }
  await tx.done;
}

type Context = ReturnType<typeof openContext>;

/** Entries of JSON: read (a damaged one removed), written, listed, removed. */
function entryOperations(ctx: Context): Pick<IdbDeviceStore, 'get' | 'put' | 'delete' | 'list' | 'keys'> {
  const { gate, database, letGo, entryKey, urlKey, range, readRow, write, tagOf } = ctx;
  return {
    get<T>(tenant: Tenant | undefined, area: DeviceArea, key: string) {
      return settle<StoredEntry<T> | undefined>('read', undefined, async () => {
        const row = await readRow(tenant, area, key);
        return row && isJsonRow(row) ? { key: row.key, value: row.value as T, savedAt: row.savedAt } : undefined;
      });
    },

    put(tenant, area, key, value) {
      return settle('write', false, () => {
        const owner = gate.writable(tenant, 'write');
        if (!owner || !usableKey(key) || value === undefined) return false;
        return write({ tenant: owner, area, tag: tagOf(area), key, savedAt: Date.now(), value });
      });
    },

    delete(tenant, area, keys) {
      return settle('delete', undefined, async () => {
        if (!tenant) return;
        const owner = tenantKey(tenant);
        const list = (typeof keys === 'string' ? [keys] : [...keys]).filter(usableKey);
        if (list.length === 0) return;
        const db = await database();
        const tx = db.transaction(ENTRIES, 'readwrite');
        for (const key of list) void tx.store.delete(entryKey(owner, area, key));
        await tx.done;
        const gone = new Set(list.map((key) => urlKey(entryKey(owner, area, key))));
        letGo((k) => gone.has(urlKey(k)));
      });
    },

    list<T>(tenant: Tenant | undefined, area: DeviceArea, prefix?: string) {
      return settle<StoredEntry<T>[]>('list', [], async () => {
        if (!tenant) return [];
        const owner = tenantKey(tenant);
        const db = await database();
        const rows: unknown[] = await db.getAll(ENTRIES, range(owner, area, prefix));
        const out: StoredEntry<T>[] = [];
        const damaged: string[] = [];
        for (const row of rows) {
          if (!soundRow(row)) {
            const key = (row as Partial<Row> | null)?.key;
            if (typeof key === 'string') damaged.push(key);
            continue;
          }
          if (isJsonRow(row)) out.push({ key: row.key, value: row.value as T, savedAt: row.savedAt });
        }
        if (damaged.length > 0) {
          const tx = db.transaction(ENTRIES, 'readwrite');
          for (const key of damaged) void tx.store.delete(entryKey(owner, area, key));
          await tx.done;
        }
        return out;
      });
    },

    keys(tenant, area, prefix) {
      return settle<string[]>('keys', [], async () => {
        if (!tenant) return [];
        const db = await database();
        const keys = await db.getAllKeys(ENTRIES, range(tenantKey(tenant), area, prefix));
        return keys.map((k) => (k as unknown as EntryKey)[3]).filter((k) => typeof k === 'string');
      });
    },
  };
}

/** Bytes (photos, thumbnails) as Blobs, shown through one blob URL per entry. */
function bytesOperations(ctx: Context): Pick<IdbDeviceStore, 'putBytes' | 'bytesUri' | 'bytesBase64'> {
  const { gate, urls, handedOut, letGo, entryKey, urlKey, readRow, write, tagOf } = ctx;
  return {
    putBytes(tenant, area, key, bytes: DeviceBytes) {
      return settle('bytes write', false, async () => {
        const owner = gate.writable(tenant, 'bytes write');
        if (!owner || !usableKey(key)) return false;
        const blob = new Blob([rawBytes(bytes) as Uint8Array<ArrayBuffer>], { type: imageType(bytes) });
        const ok = await write({ tenant: owner, area, tag: tagOf(area), key, savedAt: Date.now(), blob });
        // A new picture under the key: an address handed out for the old one shows the old bytes.
        const k = urlKey(entryKey(owner, area, key));
        letGo((e) => urlKey(e) === k);
        return ok;
      });
    },

    bytesUri(tenant, area, key) {
      return settle<string | undefined>('bytes read', undefined, async () => {
        if (!tenant || !urls) return undefined;
        const k = urlKey(entryKey(tenantKey(tenant), area, key));
        const held = handedOut.get(k);
        if (held) return held;
        const row = await readRow(tenant, area, key);
        if (!row?.blob) return undefined;
        const url = urls.create(row.blob);
        handedOut.set(k, url);
        return url;
      });
    },

    bytesBase64(tenant, area, key) {
      return settle<string | undefined>('bytes read', undefined, async () => {
        const row = await readRow(tenant, area, key);
        if (!row?.blob) return undefined;
        return base64FromBytes(new Uint8Array(await row.blob.arrayBuffer()));
      });
    },
  };
}

/** Whole areas at once: a tenant's (a sign-out, every tab's entries) or every tenant's. */
function areaOperations(ctx: Context): Pick<IdbDeviceStore, 'forgetTenant' | 'forgetAreas' | 'keepInputUntil'> {
  const { database, letGo, holding } = ctx;
  return {
    keepInputUntil(tenant, until) {
      return settle('keep until', undefined, async () => {
        if (!tenant) return;
        const db = await database();
        const row = { tenant: tenantKey(tenant), area: KEPT, tag: '', key: '', savedAt: Date.now() };
        await (until === undefined ? db.delete(ENTRIES, [row.tenant, KEPT, '', '']) : db.put(ENTRIES, { ...row, value: { until } }));
      });
    },

    forgetTenant(tenant, areas = DEVICE_AREAS) {
      return settle('forget', undefined, async () => {
        if (!tenant) return;
        const owner = tenantKey(tenant);
        const db = await database();
        const tx = db.transaction(ENTRIES, 'readwrite');
        // Every tag of the area: a sign-out forgets what other tabs of the tenant kept too.
        for (const area of areas) void tx.store.delete(IDBKeyRange.bound([owner, area], [owner, area, []]));
        // With their input gone, the store's own rows about it (which name the tenant) go too.
        if (INPUT_AREAS.every((a) => areas.includes(a))) {
          for (const own of [HOLDERS, KEPT]) void tx.store.delete(IDBKeyRange.bound([owner, own], [owner, own, []]));
          holding.delete(owner);
        }
        await tx.done;
        letGo((k) => k[0] === owner && areas.includes(k[1] as DeviceArea));
      });
    },

    forgetAreas(areas) {
      return settle('forget', undefined, async () => {
        const db = await database();
        const tx = db.transaction(ENTRIES, 'readwrite');
        for (const area of areas) {
          const keys = await tx.store.index(BY_AREA).getAllKeys(area);
          for (const k of keys) void tx.store.delete(k);
        }
        await tx.done;
        letGo((k) => areas.includes(k[1] as DeviceArea));
      });
    },
  };
}

export function createIdbDeviceStore(options: IdbDeviceStoreOptions): IdbDeviceStore {
  const ctx = openContext(options);
  return {
    ...entryOperations(ctx),
    ...bytesOperations(ctx),
    ...areaOperations(ctx),
    closeTenant: ctx.gate.close,
    openTenant(tenant) {
      ctx.gate.open(tenant);
      if (tenant) void settle('hold', undefined, () => ctx.hold(tenantKey(tenant)));
    },
    sweepClosedSessions() {
      return settle('sweep', undefined, ctx.sweep);
    },
  };
}
