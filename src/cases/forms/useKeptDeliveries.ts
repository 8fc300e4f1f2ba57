import { useEffect, useRef, useState } from 'react';
import { debug } from '../../core/logger';
import type { SessionService } from '../../core/session/sessionTypes';
import type { PhotoAttachment } from '../photos/photoTypes';
import type { PhotoDelivery } from '../photos/usePhotoDelivery';
import { draftUserId, type DraftSlot, type PendingPhoto } from './caseDraft';
import { clearDraft, loadDraft, saveDraft } from './draftStore';

/** The held photos as the draft store keeps them: each photo names its case and how far it got. */
export function pendingPhotos(deliveries: readonly PhotoDelivery[]): PhotoAttachment[] {
  return deliveries.flatMap((d) =>
    d.uploads.map((u) => {
      const pending: PendingPhoto = { caseId: d.caseId, caseNumber: d.caseNumber };
      if (u.versionId !== undefined) pending.versionId = u.versionId;
      if (u.documentId !== undefined) pending.documentId = u.documentId;
      return { ...u.photo, pending };
    }),
  );
}

/** Kept photos back as one delivery per case, in the order kept; a photo naming no case is left out. */
export function deliveriesOf(photos: readonly PhotoAttachment[]): PhotoDelivery[] {
  const byCase = new Map<string, PhotoDelivery>();
  for (const kept of photos) {
    const { pending, ...photo } = kept as PhotoAttachment & { pending?: PendingPhoto };
    if (!pending) continue;
    const delivery = byCase.get(pending.caseId) ?? { caseId: pending.caseId, caseNumber: pending.caseNumber, uploads: [] };
    delivery.uploads.push({ photo: photo as PhotoAttachment, versionId: pending.versionId, documentId: pending.documentId, linked: false });
    byCase.set(pending.caseId, delivery);
  }
  return [...byCase.values()];
}

/**
 * Keeps the photos a `usePhotoDelivery` holds on the device for the signed-in tenant, in the draft store's
 * slot `keepIn` (beside the drafts), so an app restart does not lose them: read once, then written on every
 * change. A sign-out forgets them.
 */
export function useKeptDeliveries(
  session: SessionService,
  keepIn: DraftSlot,
  photos: { deliveries: PhotoDelivery[]; restore: (restored: readonly PhotoDelivery[]) => void },
) {
  const { deliveries, restore } = photos;
  const owner = useRef<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let active = true;
    session
      .readCredentials()
      .then(async (credentials) => {
        const userId = draftUserId(credentials);
        if (!active || userId === undefined) return;
        const kept = await loadDraft(userId, keepIn);
        if (!active) return;
        owner.current = userId;
        restore(deliveriesOf(kept?.photos ?? []));
        setLoaded(true);
      })
      .catch((e: unknown) => debug('kept photos not read', e));
    return () => {
      active = false;
    };
  }, [session, keepIn, restore]);

  useEffect(() => {
    const userId = owner.current;
    if (!loaded || userId === undefined) return;
    const held = pendingPhotos(deliveries);
    (held.length === 0 ? clearDraft(userId, keepIn) : saveDraft(userId, keepIn, { fields: {}, photos: held })).catch((e: unknown) =>
      debug('held photos not kept', e),
    );
  }, [keepIn, loaded, deliveries]);
}
