/**
 * The last good reply of each read screen, kept on the device for its tenant so that the next opening can
 * show it at once (with how old it is) while its request runs. Replies are kept as received, raw JSON values,
 * so a screen reads a kept one through its own `handleDataResponse` exactly as a fresh one (dates included).
 *
 * Bounded: the case screens of the 20 cases kept most recently (detail, notes, photo version ids, and their
 * thumbnails with them) and the 6 rent ranges shown most recently; every other screen has one entry.
 */
import { tenantKey, type Tenant } from '../../lib/tenant';
import { deviceStore } from './deviceStore';
import { DEVICE_AREAS, INPUT_AREAS, type DeviceArea, type DeviceStore } from './deviceTypes';
import { KEPT_AFTER_SESSION_END_MS } from './dataTie';
import { waitAtMost } from '../../lib/waitAtMost';

export const MAX_KEPT_CASES = 20;
export const MAX_KEPT_RENT_RANGES = 6;

export interface LastKnown<T = unknown> {
  reply: T;
  savedAt: Date;
}

/** Names one screen's reply on the device; made by `screenKeys`. */
export interface ScreenKey {
  readonly id: string;
  /** The case a case screen's entry belongs to (they are bounded, and forgotten, together). */
  readonly caseId?: string;
  readonly part?: 'detail' | 'notes' | 'photos' | 'rent';
}

const segment = (text: string) => encodeURIComponent(String(text));
const CASE_PREFIX = 'case/';
const RENT_PREFIX = 'rent/';

/** The screens that keep their last reply, one key per reply they show. */
export const screenKeys = {
  home: { id: 'home' } as ScreenKey,
  /** My Rent, per date range ("YYYY-MM-DD" days). */
  rent: (fromDate: string, toDate: string): ScreenKey => ({ id: `${RENT_PREFIX}${segment(fromDate)}/${segment(toDate)}`, part: 'rent' }),
  property: { id: 'property' } as ScreenKey,
  /** YRA Information. */
  links: { id: 'links' } as ScreenKey,
  /** A case list, per kind (`Maintenance`, `ServiceRequest`). */
  caseList: (kind: string): ScreenKey => ({ id: `list/${segment(kind)}` }),
  caseDetail: (kind: string, caseId: string): ScreenKey => ({
    id: `${CASE_PREFIX}${segment(caseId)}/detail/${segment(kind)}`,
    caseId,
    part: 'detail',
  }),
  caseNotes: (caseId: string): ScreenKey => ({ id: `${CASE_PREFIX}${segment(caseId)}/notes`, caseId, part: 'notes' }),
  /** The version ids of the case's photos, as the detail screen last listed them (a list of texts). */
  casePhotos: (caseId: string): ScreenKey => ({ id: `${CASE_PREFIX}${segment(caseId)}/photos`, caseId, part: 'photos' }),
  /** The Settings screen's User row. */
  settingsUser: { id: 'settings-user' } as ScreenKey,
  /** The start-up's user lookup (the drawer's name), which stands in offline until the lookup answers. */
  userName: { id: 'user-name' } as ScreenKey,
  /** A creation form's picklist source, per kind: its record type lookup or one field's values. */
  picklist: (kind: string, part: string): ScreenKey => ({ id: `picklist/${segment(kind)}/${segment(part)}` }),
};

/** Where a case photo's thumbnail is kept: under its case, so it goes with the case's screens. */
export const thumbnailKey = (caseId: string, versionId: string) => `${segment(caseId)}/${segment(versionId)}`;
const thumbnailPrefix = (caseId: string) => `${segment(caseId)}/`;

interface Kept {
  reply: unknown;
}

const isKept = (value: unknown): value is Kept => typeof value === 'object' && value !== null && 'reply' in value;

/**
 * The bounds of what is kept: the case screens of the most recent cases (with their thumbnails), the most
 * recent rent ranges, and no thumbnail of a photo its case no longer lists. `unsee` hears of the entries dropped.
 */
function createBounds(store: DeviceStore, unsee: (tenant: Tenant, ids: readonly string[]) => void) {
  /** Newest first: the groups of entries (by `groupOf`) in the order their latest entry was kept. */
  async function groupsNewestFirst(tenant: Tenant, prefix: string, groupOf: (key: string) => string) {
    const latest = new Map<string, number>();
    for (const entry of await store.list(tenant, 'screens', prefix)) {
      const group = groupOf(entry.key);
      latest.set(group, Math.max(latest.get(group) ?? 0, entry.savedAt));
    }
    return [...latest].sort((a, b) => b[1] - a[1]).map(([group]) => group);
  }

  async function dropCasesBeyondBound(tenant: Tenant) {
    const caseSegment = (key: string) => key.slice(CASE_PREFIX.length).split('/')[0];
    const older = (await groupsNewestFirst(tenant, CASE_PREFIX, caseSegment)).slice(MAX_KEPT_CASES);
    for (const encoded of older) {
      const ids = await store.keys(tenant, 'screens', `${CASE_PREFIX}${encoded}/`);
      unsee(tenant, ids);
      await store.delete(tenant, 'screens', ids);
      await store.delete(tenant, 'thumbnails', await store.keys(tenant, 'thumbnails', `${encoded}/`));
    }
  }

  async function dropRentBeyondBound(tenant: Tenant) {
    const older = (await groupsNewestFirst(tenant, RENT_PREFIX, (key) => key)).slice(MAX_KEPT_RENT_RANGES);
    unsee(tenant, older);
    await store.delete(tenant, 'screens', older);
  }

  /** The thumbnails of photos the case no longer lists. */
  async function dropUnlistedThumbnails(tenant: Tenant, caseId: string, versionIds: unknown) {
    if (!Array.isArray(versionIds)) return;
    const listed = new Set(versionIds.filter((v): v is string => typeof v === 'string').map((v) => thumbnailKey(caseId, v)));
    const kept = await store.keys(tenant, 'thumbnails', thumbnailPrefix(caseId));
    await store.delete(tenant, 'thumbnails', kept.filter((k) => !listed.has(k)));
  }

  return { dropCasesBeyondBound, dropRentBeyondBound, dropUnlistedThumbnails };
}

export function createLastKnown(store: DeviceStore) {
  // Replies read ahead for a first render (see `prime`), each taken once by the screen that draws it.
  const seen = new Map<string, LastKnown>();
  const seenKey = (tenant: Tenant, key: ScreenKey) => `${tenantKey(tenant)} ${key.id}`;
  const { dropCasesBeyondBound, dropRentBeyondBound, dropUnlistedThumbnails } = createBounds(store, (tenant, ids) => {
    for (const id of ids) seen.delete(seenKey(tenant, { id }));
  });

  async function read<T = unknown>(tenant: Tenant | undefined, key: ScreenKey): Promise<LastKnown<T> | undefined> {
    if (!tenant) return undefined;
    const entry = await store.get(tenant, 'screens', key.id);
    if (!entry) return undefined;
    if (!isKept(entry.value)) {
      await store.delete(tenant, 'screens', key.id);
      return undefined;
    }
    return { reply: entry.value.reply as T, savedAt: new Date(entry.savedAt) };
  }

  /**
   * The screen's kept reply as the start-up read it ahead (`prime`), at once and once: the first screen to draw
   * it takes it (later draws read the device as usual). Undefined when none was read ahead.
   */
  function peek<T = unknown>(tenant: Tenant | undefined, key: ScreenKey): LastKnown<T> | undefined {
    if (!tenant) return undefined;
    const k = seenKey(tenant, key);
    const ahead = seen.get(k) as LastKnown<T> | undefined;
    seen.delete(k);
    return ahead;
  }

  /** Reads the screens' kept replies ahead, so that `peek` has them; settles within `withinMs` whatever happens. */
  async function prime(tenant: Tenant | undefined, keys: readonly ScreenKey[], withinMs = 300): Promise<void> {
    if (!tenant) return;
    const reads = keys.map(async (key) => {
      const known = await read(tenant, key);
      if (known) seen.set(seenKey(tenant, key), known);
      else seen.delete(seenKey(tenant, key));
    });
    await waitAtMost(Promise.all(reads), withinMs);
  }

  async function keep(tenant: Tenant | undefined, key: ScreenKey, reply: unknown): Promise<void> {
    if (!tenant || reply === undefined) return;
    if (!(await store.put(tenant, 'screens', key.id, { reply }))) return;
    // A reply read ahead and not yet drawn is older than this one.
    if (seen.has(seenKey(tenant, key))) seen.set(seenKey(tenant, key), { reply, savedAt: new Date() });
    if (key.caseId !== undefined) {
      if (key.part === 'photos') await dropUnlistedThumbnails(tenant, key.caseId, reply);
      await dropCasesBeyondBound(tenant);
    } else if (key.part === 'rent') {
      await dropRentBeyondBound(tenant);
    }
  }

  /**
   * The one place the tenant's area on the device is closed. After a logout nothing of the tenant stays; after
   * a session the org ended, their input (drafts, unsent photos, the outbox: sent or offered again when the
   * same tenant signs in) for KEPT_AFTER_SESSION_END_MS at most, but no cached screen. Either way nothing more
   * is written for the tenant until `tenantSignedIn`.
   */
  async function clearForSignOut(tenant: Tenant | undefined, reason: 'logout' | 'ended'): Promise<void> {
    if (!tenant) return;
    store.closeTenant(tenant);
    const owner = `${tenantKey(tenant)} `;
    for (const k of [...seen.keys()]) if (k.startsWith(owner)) seen.delete(k);
    const areas: readonly DeviceArea[] = reason === 'logout' ? DEVICE_AREAS : DEVICE_AREAS.filter((a) => !INPUT_AREAS.includes(a));
    await store.forgetTenant(tenant, areas);
    await store.keepInputUntil(tenant, reason === 'ended' ? Date.now() + KEPT_AFTER_SESSION_END_MS : undefined);
  }

  /** The one place the tenant's area is opened (a sign-in): written again, and their input kept with no end. */
  function tenantSignedIn(tenant: Tenant | undefined): void {
    store.openTenant(tenant);
    void store.keepInputUntil(tenant, undefined);
  }

  /** Forgets one kept reply (the org says there is none any more). */
  async function forget(tenant: Tenant | undefined, key: ScreenKey): Promise<void> {
    if (!tenant) return;
    seen.delete(seenKey(tenant, key));
    await store.delete(tenant, 'screens', key.id);
  }

  return { read, peek, prime, keep, forget, clearForSignOut, tenantSignedIn };
}

const shared = createLastKnown(deviceStore);

/** The screen's last good reply for the tenant, with when it was kept; undefined when nothing is known. */
export const readLastKnown = shared.read;
/** A kept reply the start-up read ahead, at once and once (for a screen's first draw); undefined when none. */
export const peekLastKnown = shared.peek;
/** Reads kept replies ahead of the first render (the start-up does so for Home and the user's name). */
export const primeLastKnown = shared.prime;
/** Keeps a good reply (as received) for the tenant. Never rejects. */
export const keepLastKnown = shared.keep;
/** Forgets one kept reply of the tenant. Never rejects. */
export const forgetLastKnown = shared.forget;
export const clearForSignOut = shared.clearForSignOut;
export const tenantSignedIn = shared.tenantSignedIn;
