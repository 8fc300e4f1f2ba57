/**
 * The tenant's outbox on the device: items kept in the device store's `outbox` area (IndexedDB in a browser,
 * files on phones), one entry per item and each photo's bytes beside it, so an item outlives a reload and a
 * restart. It follows the drafts' rule at a sign-out (lastKnown's `clearForSignOut`): kept when the org ended
 * the session, gone at Logout. Every tab of the tenant sees the same outbox and hears of its changes.
 */
import { openBroadcast, type Broadcast } from '../../core/device/broadcast';
import { deviceStore } from '../../core/device/deviceStore';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { debug } from '../../lib/logger';
import { randomHex } from '../../lib/randomHex';
import { tenantKey, type Tenant } from '../../lib/tenant';
import type { CaseKind, NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { oldestFirst } from './outboxRules';
import type { NoteItem, OutboxAttempt, OutboxBaseline, OutboxItem, OutboxPhoto, OutboxState, RequestItem } from './outboxTypes';

export interface NewNote {
  type: 'note';
  caseKind: CaseKind;
  caseId: string;
  text: string;
  /** When the tenant's own attempt was made (epoch ms): the note keeps that time in its title. */
  writtenAt?: number;
  /** An attempt made elsewhere got no reply: the org is looked at before this is sent. */
  unknownAttempt?: OutboxAttempt;
  /** How many of the case's notes read as this text on the screen it was saved from. */
  known?: number;
}

export interface NewRequest {
  type: 'request';
  caseKind: CaseKind;
  request: NewCaseRequest;
  photos: readonly PhotoAttachment[];
  unknownAttempt?: OutboxAttempt;
  /** The ids of the cases the list it was raised from showed. */
  known?: string[];
}

export type NewOutboxEntry = NewNote | NewRequest;

export type CancelOutcome = 'cancelled' | 'sending' | 'gone';

export interface Outbox {
  readonly tenant: Tenant;
  /** Keeps a new item; undefined when it could not be kept (the caller must then keep the tenant's input). */
  add(entry: NewOutboxEntry): Promise<OutboxItem | undefined>;
  /** Every item, oldest first. */
  list(): Promise<OutboxItem[]>;
  get(id: string): Promise<OutboxItem | undefined>;
  /** The tenant's "cancel" or "Discard": gone, unless an attempt is under way (or its case made) already. */
  cancel(id: string): Promise<CancelOutcome>;
  /** The tenant's "Edit" of an item not being sent: new content, to be sent afresh. */
  edit(id: string, changes: { text: string } | { request: NewCaseRequest; photos?: readonly PhotoAttachment[] }): Promise<OutboxItem | undefined>;
  /** A request's photos with their bytes, as the upload sends them and an image view shows them. */
  photos(item: RequestItem): Promise<PhotoAttachment[]>;
  /** The runner's writes. */
  save(item: OutboxItem): Promise<boolean>;
  remove(id: string): Promise<void>;
  /** Every item of the tenant goes (a Logout the tenant confirmed with items unsent). */
  clear(): Promise<void>;
  /** Hears every change, this tab's and other tabs'; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Stops hearing the other tabs (the tenant signed out). */
  close(): void;
}

export interface OutboxOptions {
  store?: DeviceStore;
  broadcast?: Broadcast;
  now?: () => number;
}

const ITEM = 'item/';
const itemKey = (id: string) => `${ITEM}${id}`;
const photoPrefix = (id: string) => `photo/${id}/`;
const photoKey = (id: string, index: number) => `${photoPrefix(id)}${index}`;

const STATES: readonly OutboxState[] = ['waiting', 'sending', 'unknown', 'refused', 'done'];
const CASE_KINDS: readonly CaseKind[] = ['Maintenance', 'ServiceRequest'];

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isBaseline = (v: unknown): v is OutboxBaseline => isCount(v) || (Array.isArray(v) && v.every(isText));

/** An item as this code writes it; anything else in the area is damaged. */
export function soundItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Omit<NoteItem, 'type'> & Omit<RequestItem, 'type'>> & { type?: unknown };
  if (!isText(v.id) || v.id === '' || !isCount(v.createdAt) || !STATES.includes(v.state as OutboxState)) return false;
  if (!isCount(v.attempts) || !isCount(v.failures) || !CASE_KINDS.includes(v.caseKind as CaseKind)) return false;
  if (v.notBefore !== undefined && !isCount(v.notBefore)) return false;
  if (v.attempt !== undefined && (typeof v.attempt !== 'object' || v.attempt === null || !isCount(v.attempt.startedAt))) return false;
  if (v.attempt?.limitMs !== undefined && !isCount(v.attempt.limitMs)) return false;
  if (v.attempt?.baseline !== undefined && !isBaseline(v.attempt.baseline)) return false;
  if (v.known !== undefined && (typeof v.known !== 'object' || v.known === null || !isCount(v.known.at) || !isBaseline(v.known.baseline))) return false;
  if (v.type === 'note') return isText(v.caseId) && v.caseId !== '' && isText(v.text) && (v.writtenAt === undefined || isCount(v.writtenAt));
  if (v.type === 'request') {
    return (
      typeof v.request === 'object' &&
      v.request !== null &&
      Array.isArray(v.photos) &&
      v.photos.every((p) => typeof p === 'object' && p !== null && isText(p.fileName)) &&
      (v.caseId === undefined || isText(v.caseId)) &&
      (v.uploads === undefined || (Array.isArray(v.uploads) && v.uploads.every((u) => typeof u?.linked === 'boolean')))
    );
  }
  return false;
}

function newId(now: number): string {
  return `${now.toString(36).padStart(9, '0')}-${randomHex(6)}`;
}

const ORPHAN_AGE_MS = 60 * 60 * 1000;
/** When the item with this id was made (ids begin with it); 0 for an id of no known form. */
const idTime = (id: string) => {
  const t = parseInt(id.split('-')[0] ?? '', 36);
  return Number.isFinite(t) ? t : 0;
};

const photoOf = (p: PhotoAttachment): OutboxPhoto => ({
  fileName: typeof p.fileName === 'string' && p.fileName !== '' ? p.fileName : 'photo.jpg',
  ...(typeof p.width === 'number' ? { width: p.width } : {}),
  ...(typeof p.height === 'number' ? { height: p.height } : {}),
});

/** What the pieces of one outbox share: where it keeps its items, and how it tells of a change. */
interface OutboxPlace {
  store: DeviceStore;
  tenant: Tenant;
  /** Tells this tab's listeners and the other tabs. */
  told(): void;
}

async function keepPhotos(place: OutboxPlace, id: string, photos: readonly PhotoAttachment[]): Promise<boolean> {
  for (let i = 0; i < photos.length; i++) {
    const base64 = photos[i]?.base64;
    if (typeof base64 !== 'string' || base64 === '') return false;
    if (!(await place.store.putBytes(place.tenant, 'outbox', photoKey(id, i), { base64, type: 'image/jpeg' }))) return false;
  }
  return true;
}

async function dropPhotos(place: OutboxPlace, id: string) {
  await place.store.delete(place.tenant, 'outbox', await place.store.keys(place.tenant, 'outbox', photoPrefix(id)));
}

async function getItem(place: OutboxPlace, id: string): Promise<OutboxItem | undefined> {
  const entry = await place.store.get(place.tenant, 'outbox', itemKey(id));
  if (!entry) return undefined;
  if (!soundItem(entry.value) || entry.value.id !== id) {
    debug('a damaged outbox item was removed');
    await place.store.delete(place.tenant, 'outbox', itemKey(id));
    return undefined;
  }
  return entry.value;
}

async function saveItem(place: OutboxPlace, item: OutboxItem): Promise<boolean> {
  const ok = await place.store.put(place.tenant, 'outbox', itemKey(item.id), item);
  if (ok) place.told();
  return ok;
}

async function removeItem(place: OutboxPlace, id: string) {
  await place.store.delete(place.tenant, 'outbox', itemKey(id));
  await dropPhotos(place, id);
  place.told();
}

/** The item a new entry starts as (a request's photos are kept apart, by the caller). */
function freshItem(entry: NewOutboxEntry, id: string, createdAt: number): OutboxItem {
  const base = {
    id,
    createdAt,
    state: entry.unknownAttempt ? ('unknown' as const) : ('waiting' as const),
    attempts: entry.unknownAttempt ? 1 : 0,
    failures: 0,
    ...(entry.unknownAttempt ? { attempt: { ...entry.unknownAttempt } } : {}),
    ...(entry.known !== undefined && isBaseline(entry.known) ? { known: { at: createdAt, baseline: entry.known } } : {}),
  };
  if (entry.type === 'note') {
    const writtenAt = typeof entry.writtenAt === 'number' && Number.isFinite(entry.writtenAt) ? { writtenAt: entry.writtenAt } : {};
    return { ...base, type: 'note', caseKind: entry.caseKind, caseId: entry.caseId, text: entry.text, ...writtenAt };
  }
  return { ...base, type: 'request', caseKind: entry.caseKind, request: { ...entry.request }, photos: (entry.photos ?? []).map(photoOf) };
}

async function addItem(place: OutboxPlace, entry: NewOutboxEntry, id: string, createdAt: number): Promise<OutboxItem | undefined> {
  if (entry.type === 'request' && !(await keepPhotos(place, id, entry.photos ?? []))) {
    await dropPhotos(place, id);
    return undefined;
  }
  const item = freshItem(entry, id, createdAt);
  if (!soundItem(item) || !(await saveItem(place, item))) {
    await dropPhotos(place, id);
    return undefined;
  }
  return item;
}

async function listItems(place: OutboxPlace, now: number): Promise<OutboxItem[]> {
  const { store, tenant } = place;
  const entries = await store.list(tenant, 'outbox', ITEM);
  const items: OutboxItem[] = [];
  for (const entry of entries) {
    if (soundItem(entry.value) && itemKey(entry.value.id) === entry.key) items.push(entry.value);
    else {
      debug('a damaged outbox item was removed');
      await store.delete(tenant, 'outbox', entry.key);
    }
  }
  // Photos whose item never got written (the app stopped between the two) are nobody's; an item being
  // added right now (in another tab) writes its photos first, so only old ones are taken for orphans.
  const ids = new Set(items.map((i) => i.id));
  const orphans = (await store.keys(tenant, 'outbox', 'photo/')).filter((k) => {
    const id = k.split('/')[1] ?? '';
    return !ids.has(id) && now - idTime(id) > ORPHAN_AGE_MS;
  });
  if (orphans.length > 0) await store.delete(tenant, 'outbox', orphans);
  return oldestFirst(items);
}

type OutboxEdit = Parameters<Outbox['edit']>[1];

async function editItem(place: OutboxPlace, id: string, changes: OutboxEdit): Promise<OutboxItem | undefined> {
  const item = await getItem(place, id);
  if (!item || item.state === 'sending' || item.state === 'unknown') return undefined;
  const fresh = { state: 'waiting' as const, failures: 0 };
  // What the screen showed when it was first saved says nothing about the org now.
  const { refusal: _r, notBefore: _n, attempt: _a, lastFailure: _l, known: _k, ...rest } = item;
  let next: OutboxItem;
  if (item.type === 'note' && 'text' in changes) {
    // Sent afresh, as a note written now.
    const { writtenAt: _w, ...note } = rest as NoteItem;
    next = { ...note, ...fresh, text: changes.text };
  } else if (item.type === 'request' && 'request' in changes) {
    next = { ...(rest as RequestItem), ...fresh, request: { ...changes.request } };
    if (changes.photos) {
      await dropPhotos(place, id);
      if (!(await keepPhotos(place, id, changes.photos))) return undefined;
      next.photos = changes.photos.map(photoOf);
    }
  } else {
    return undefined;
  }
  return (await saveItem(place, next)) ? next : undefined;
}

async function photosOf(place: OutboxPlace, item: RequestItem): Promise<PhotoAttachment[]> {
  const out: PhotoAttachment[] = [];
  for (let i = 0; i < item.photos.length; i++) {
    const base64 = await place.store.bytesBase64(place.tenant, 'outbox', photoKey(item.id, i));
    if (!base64) {
      debug('a queued photo has no bytes left', i + 1);
      continue;
    }
    out.push({ ...item.photos[i], base64, uri: `data:image/jpeg;base64,${base64}`, outboxIndex: i });
  }
  return out;
}

/** This tab's listeners, told of this tab's changes and of the other tabs' for the same tenant. */
function changeListeners(channel: Broadcast, owner: string) {
  const listeners = new Set<() => void>();
  function changed() {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        debug('an outbox listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }
  const unsubscribe = channel.subscribe((message) => {
    if (message === owner) changed();
  });
  return {
    told() {
      changed();
      channel.post(owner);
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      unsubscribe();
      listeners.clear();
    },
  };
}

export function createOutbox(tenant: Tenant, options: OutboxOptions = {}): Outbox {
  const store = options.store ?? deviceStore;
  const now = options.now ?? Date.now;
  const changes = changeListeners(options.broadcast ?? openBroadcast('tolvo-outbox'), tenantKey(tenant));
  const place: OutboxPlace = { store, tenant, told: changes.told };
  // Two items saved within one millisecond keep the order they were saved in.
  let lastCreated = 0;

  return {
    tenant,
    async add(entry) {
      const createdAt = Math.max(now(), lastCreated + 1);
      lastCreated = createdAt;
      return addItem(place, entry, newId(createdAt), createdAt);
    },
    list: () => listItems(place, now()),
    get: (id) => getItem(place, id),
    async cancel(id) {
      const item = await getItem(place, id);
      if (!item) return 'gone';
      // Under way, or a case already made whose photos are still to go: too late to take back.
      if (item.state === 'sending' || (item.type === 'request' && item.caseId)) return 'sending';
      await removeItem(place, id);
      return 'cancelled';
    },
    edit: (id, changes) => editItem(place, id, changes),
    photos: (item) => photosOf(place, item),
    save: (item) => saveItem(place, item),
    remove: (id) => removeItem(place, id),
    async clear() {
      await store.forgetTenant(tenant, ['outbox']);
      changes.told();
    },
    subscribe: changes.subscribe,
    close: changes.close,
  };
}
