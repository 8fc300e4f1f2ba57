import { debug } from '../../lib/logger';
import {
  dataUri,
  draftOwner,
  hasOwner,
  isEmptyDraft,
  limitPhotos,
  restoredFields,
  restoredPhoto,
  storedPhoto,
  type CaseDraft,
  type DraftSlot,
  type StoredPhoto,
} from './caseDraft';

const PREFIX = 'tolvo.draft.';

/**
 * Drafts in the browser's own storage, one entry per tenant and kind, photos inline as Base64. Four reduced
 * photos fit well within the usual quota; if the storage is full anyway, the photos that do not fit are
 * left out (from the last) so that at least the texts are kept.
 */
export function createWebDraftStorage(storage: () => Storage | undefined) {
  const key = (owner: string, kind: DraftSlot) => PREFIX + draftOwner(owner, kind);

  function load(owner: string, kind: DraftSlot): CaseDraft | undefined {
    if (!hasOwner(owner)) return undefined;
    const text = storage()?.getItem(key(owner, kind));
    if (!text) return undefined;
    let parsed: { fields?: unknown; photos?: unknown };
    try {
      parsed = JSON.parse(text) as { fields?: unknown; photos?: unknown };
    } catch {
      debug('a stored draft could not be read');
      return undefined;
    }
    const photos = (Array.isArray(parsed?.photos) ? parsed.photos : [])
      .map((p: unknown) => restoredPhoto(p, dataUri))
      .filter((p): p is NonNullable<typeof p> => p !== undefined);
    return { fields: restoredFields(parsed?.fields), photos: limitPhotos(photos, kind) };
  }

  function save(owner: string, kind: DraftSlot, draft: CaseDraft): void {
    const target = storage();
    if (!target || !hasOwner(owner)) return;
    if (isEmptyDraft(draft)) {
      target.removeItem(key(owner, kind));
      return;
    }
    const photos: StoredPhoto[] = limitPhotos(draft.photos, kind).map(storedPhoto);
    for (let kept = photos.length; kept >= 0; kept--) {
      try {
        target.setItem(key(owner, kind), JSON.stringify({ fields: draft.fields, photos: photos.slice(0, kept) }));
        if (kept < photos.length) debug('draft kept without some photos: storage full', photos.length - kept);
        return;
      } catch {
        // Full: try again with one photo fewer.
      }
    }
    debug('draft could not be kept: storage full');
  }

  function clear(owner: string, kind: DraftSlot): void {
    storage()?.removeItem(key(owner, kind));
  }

  function clearAll(): void {
    const target = storage();
    if (!target) return;
    const keys: string[] = [];
    for (let i = 0; i < target.length; i++) {
      const k = target.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    keys.forEach((k) => target.removeItem(k));
  }

  return { load, save, clear, clearAll };
}
