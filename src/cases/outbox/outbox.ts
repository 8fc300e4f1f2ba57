/**
 * The tenant's outbox on the device: items kept in the device store's `outbox` area (IndexedDB in a browser,
 * files on phones), one entry per item and each photo's bytes beside it, so an item outlives a reload and a
 * restart. It follows the drafts' rule at a sign-out (lastKnown's `clearForSignOut`): kept when the org ended
 * the session, gone at Logout. Every tab of the tenant sees the same outbox and hears of its changes.
 */
import { openBroadcast, type Broadcast } from '../../core/device/broadcast';
import { deviceStore } from '../../core/device/deviceStore';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { debug } from '../../core/logger';
import { tenantKey, type Tenant } from '../../core/tenant';
import type { CaseKind, NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { oldestFirst } from './outboxRules';
import type { NoteItem, OutboxAttempt, OutboxItem, OutboxPhoto, OutboxState, RequestItem } from './outboxTypes';

export interface NewNote {
  type: 'note';
  caseKind: CaseKind;
  caseId: string;
  text: string;
  /** The tenant's own attempt got no reply: the org is looked at before this is sent. */
  unknownAttempt?: OutboxAttempt;
}

export interface NewRequest {
  type: 'request';
  caseKind: CaseKind;
  request: NewCaseRequest;
  photos: readonly PhotoAttachment[];
  unknownAttempt?: OutboxAttempt;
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
  /** Hears every change, this tab's and other tabs'; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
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

/** An item as this code writes it; anything else in the area is damaged. */
export function soundItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Omit<NoteItem, 'type'> & Omit<RequestItem, 'type'>> & { type?: unknown };
  if (!isText(v.id) || v.id === '' || !isCount(v.createdAt) || !STATES.includes(v.state as OutboxState)) return false;
  if (!isCount(v.attempts) || !isCount(v.failures) || !CASE_KINDS.includes(v.caseKind as CaseKind)) return false;
  if (v.notBefore !== undefined && !isCount(v.notBefore)) return false;
  if (v.attempt !== undefined && (typeof v.attempt !== 'object' || v.attempt === null || !isCount(v.attempt.startedAt))) return false;
  if (v.type === 'note') return isText(v.caseId) && v.caseId !== '' && isText(v.text);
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
  const bytes = new Uint8Array(6);
  try {
    globalThis.crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return `${now.toString(36).padStart(9, '0')}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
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

export function createOutbox(tenant: Tenant, options: OutboxOptions = {}): Outbox {
  const store = options.store ?? deviceStore;
  const now = options.now ?? Date.now;
  const channel = options.broadcast ?? openBroadcast('tolvo-outbox');
  const owner = tenantKey(tenant);
  const listeners = new Set<() => void>();
  // Two items saved within one millisecond keep the order they were saved in.
  let lastCreated = 0;

  function changed() {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        debug('an outbox listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }
  channel.subscribe((message) => {
    if (message === owner) changed();
  });
  const told = () => {
    changed();
    channel.post(owner);
  };

  async function keepPhotos(id: string, photos: readonly PhotoAttachment[]): Promise<boolean> {
    for (let i = 0; i < photos.length; i++) {
      const base64 = photos[i]?.base64;
      if (typeof base64 !== 'string' || base64 === '') return false;
      if (!(await store.putBytes(tenant, 'outbox', photoKey(id, i), { base64, type: 'image/jpeg' }))) return false;
    }
    return true;
  }

  async function dropPhotos(id: string) {
    await store.delete(tenant, 'outbox', await store.keys(tenant, 'outbox', photoPrefix(id)));
  }

  async function get(id: string): Promise<OutboxItem | undefined> {
    const entry = await store.get(tenant, 'outbox', itemKey(id));
    if (!entry) return undefined;
    if (!soundItem(entry.value) || entry.value.id !== id) {
      debug('a damaged outbox item was removed');
      await store.delete(tenant, 'outbox', itemKey(id));
      return undefined;
    }
    return entry.value;
  }

  async function save(item: OutboxItem): Promise<boolean> {
    const ok = await store.put(tenant, 'outbox', itemKey(item.id), item);
    if (ok) told();
    return ok;
  }

  async function remove(id: string) {
    await store.delete(tenant, 'outbox', itemKey(id));
    await dropPhotos(id);
    told();
  }

  return {
    tenant,

    async add(entry) {
      const createdAt = Math.max(now(), lastCreated + 1);
      lastCreated = createdAt;
      const id = newId(createdAt);
      const base = {
        id,
        createdAt,
        state: entry.unknownAttempt ? ('unknown' as const) : ('waiting' as const),
        attempts: entry.unknownAttempt ? 1 : 0,
        failures: 0,
        ...(entry.unknownAttempt ? { attempt: { ...entry.unknownAttempt } } : {}),
      };
      let item: OutboxItem;
      if (entry.type === 'note') {
        item = { ...base, type: 'note', caseKind: entry.caseKind, caseId: entry.caseId, text: entry.text };
      } else {
        const photos = [...(entry.photos ?? [])];
        if (!(await keepPhotos(id, photos))) {
          await dropPhotos(id);
          return undefined;
        }
        item = { ...base, type: 'request', caseKind: entry.caseKind, request: { ...entry.request }, photos: photos.map(photoOf) };
      }
      if (!soundItem(item) || !(await save(item))) {
        await dropPhotos(id);
        return undefined;
      }
      return item;
    },

    async list() {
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
        return !ids.has(id) && now() - idTime(id) > ORPHAN_AGE_MS;
      });
      if (orphans.length > 0) await store.delete(tenant, 'outbox', orphans);
      return oldestFirst(items);
    },

    get,

    async cancel(id) {
      const item = await get(id);
      if (!item) return 'gone';
      // Under way, or a case already made whose photos are still to go: too late to take back.
      if (item.state === 'sending' || (item.type === 'request' && item.caseId)) return 'sending';
      await remove(id);
      return 'cancelled';
    },

    async edit(id, changes) {
      const item = await get(id);
      if (!item || item.state === 'sending' || item.state === 'unknown') return undefined;
      const fresh = { state: 'waiting' as const, failures: 0 };
      const { refusal: _r, notBefore: _n, attempt: _a, lastFailure: _l, ...rest } = item;
      let next: OutboxItem;
      if (item.type === 'note' && 'text' in changes) {
        next = { ...(rest as NoteItem), ...fresh, text: changes.text };
      } else if (item.type === 'request' && 'request' in changes) {
        next = { ...(rest as RequestItem), ...fresh, request: { ...changes.request } };
        if (changes.photos) {
          await dropPhotos(id);
          if (!(await keepPhotos(id, changes.photos))) return undefined;
          next.photos = changes.photos.map(photoOf);
        }
      } else {
        return undefined;
      }
      return (await save(next)) ? next : undefined;
    },

    async photos(item) {
      const out: PhotoAttachment[] = [];
      for (let i = 0; i < item.photos.length; i++) {
        const base64 = await store.bytesBase64(tenant, 'outbox', photoKey(item.id, i));
        if (!base64) {
          debug('a queued photo has no bytes left', i + 1);
          continue;
        }
        out.push({ ...item.photos[i], base64, uri: `data:image/jpeg;base64,${base64}`, outboxIndex: i });
      }
      return out;
    },

    save,
    remove,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
