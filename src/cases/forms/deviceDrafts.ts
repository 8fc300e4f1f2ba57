/**
 * The drafts' area of the tenant's device store (IndexedDB in a browser, files on phones): per slot one entry
 * with the fields and the photos' details, and each photo's bytes beside it. It shares the store's rules: a
 * tenant's area is open only while they are signed in, gone at Logout, kept for a bounded time after a session
 * the org ended, and in a browser tied to the browser session (dataTie.ts).
 */
import { deviceStore } from '../../core/device/deviceStore';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { debug } from '../../lib/logger';
import type { Tenant } from '../../lib/tenant';
import type { PhotoAttachment } from '../photos/photoTypes';
import { dataUri, isEmptyDraft, limitPhotos, restoredFields, restoredPhoto, storedPhoto, type CaseDraft, type DraftSlot } from './caseDraft';

const draftKey = (slot: DraftSlot) => `draft/${slot}`;
const photoPrefix = (slot: DraftSlot) => `photo/${slot}/`;
const photoKey = (slot: DraftSlot, index: number) => `${photoPrefix(slot)}${index}`;

interface DraftEntry {
  fields?: unknown;
  photos?: { fileName?: unknown; width?: unknown; height?: unknown; pending?: unknown }[];
}

export function createDeviceDrafts(store: DeviceStore = deviceStore) {
  // Writes of one slot one after another: a form saves as the tenant types, and a later save (or a clear) must
  // never be overtaken by an earlier one still writing its photos.
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(tenant: Tenant, slot: DraftSlot, task: () => Promise<T>): Promise<T> {
    const k = `${tenant.org}\u0000${tenant.userId}\u0000${slot}`;
    const run = (queues.get(k) ?? Promise.resolve()).catch(() => undefined).then(task);
    queues.set(k, run);
    void run.finally(() => {
      if (queues.get(k) === run) queues.delete(k);
    }).catch(() => undefined);
    return run;
  }

  async function read(tenant: Tenant, slot: DraftSlot): Promise<CaseDraft | undefined> {
    const entry = await store.get<DraftEntry>(tenant, 'drafts', draftKey(slot));
    if (!entry) return undefined;
    const listed = Array.isArray(entry.value?.photos) ? entry.value.photos : [];
    const photos: PhotoAttachment[] = [];
    for (let i = 0; i < listed.length; i++) {
      const base64 = await store.bytesBase64(tenant, 'drafts', photoKey(slot, i));
      // A photo whose bytes have gone is left out; the rest of the draft stays.
      const photo = base64 ? restoredPhoto({ ...listed[i], base64 }, dataUri) : undefined;
      if (photo) photos.push(photo);
    }
    return { fields: restoredFields(entry.value?.fields), photos: limitPhotos(photos, slot) };
  }

  async function write(tenant: Tenant, slot: DraftSlot, draft: CaseDraft): Promise<boolean> {
    if (isEmptyDraft(draft)) {
      await remove(tenant, slot);
      return true;
    }
    const photos = limitPhotos(draft.photos, slot).map(storedPhoto);
    let kept = 0;
    for (; kept < photos.length; kept++) {
      if (!(await store.putBytes(tenant, 'drafts', photoKey(slot, kept), { base64: photos[kept].base64, type: 'image/jpeg' }))) break;
    }
    if (kept < photos.length) debug('draft kept without some photos: the device took no more', photos.length - kept);
    const details = photos.slice(0, kept).map(({ base64: _bytes, ...rest }) => rest);
    const ok = await store.put(tenant, 'drafts', draftKey(slot), { fields: draft.fields, photos: details });
    // Photos of a longer earlier draft.
    const stale = (await store.keys(tenant, 'drafts', photoPrefix(slot))).filter((k) => Number(k.slice(photoPrefix(slot).length)) >= kept);
    if (stale.length > 0) await store.delete(tenant, 'drafts', stale);
    return ok;
  }

  async function remove(tenant: Tenant, slot: DraftSlot): Promise<void> {
    await store.delete(tenant, 'drafts', [draftKey(slot), ...(await store.keys(tenant, 'drafts', photoPrefix(slot)))]);
  }

  /** Every slot of the tenant (a logout, even while their area is closed to writes). */
  async function clearAll(tenant: Tenant): Promise<void> {
    await store.forgetTenant(tenant, ['drafts']);
  }

  return {
    /** The slot's draft as last written (after any write still under way). */
    load: (tenant: Tenant, slot: DraftSlot) => inTurn(tenant, slot, () => read(tenant, slot)),
    /** Keeps the draft; false when the device took none of it. */
    save: (tenant: Tenant, slot: DraftSlot, draft: CaseDraft) => inTurn(tenant, slot, () => write(tenant, slot, draft)),
    clear: (tenant: Tenant, slot: DraftSlot) => inTurn(tenant, slot, () => remove(tenant, slot)),
    clearAll,
  };
}

export const deviceDrafts = createDeviceDrafts();
