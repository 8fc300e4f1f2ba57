import { useEffect, useRef, useState } from 'react';
import { useGlobalData } from '../../core/globalData';
import { debug } from '../../lib/logger';
import type { Tenant } from '../../lib/tenant';
import type { PhotoAttachment } from '../photos/photoTypes';
import type { PhotoDelivery } from '../photos/usePhotoDelivery';
import type { DraftSlot, PendingPhoto } from './caseDraft';
import { clearTenantDraft, loadTenantDraft, saveTenantDraft } from './tenantDrafts';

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
 * Keeps the photos a `usePhotoDelivery` holds on the device for the signed-in tenant (`globalData.tenant`;
 * with none, nothing is kept), in the draft store's slot `keepIn` (beside the drafts), so an app restart does
 * not lose them: read once, then written on every change. A sign-out forgets them.
 */
export function useKeptDeliveries(
  keepIn: DraftSlot,
  photos: { deliveries: PhotoDelivery[]; restore: (restored: readonly PhotoDelivery[]) => void },
) {
  const { deliveries, restore } = photos;
  const { tenant } = useGlobalData();
  const owner = useRef<Tenant | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!tenant) return;
    let active = true;
    loadTenantDraft(tenant, keepIn)
      .then((kept) => {
        if (!active) return;
        owner.current = tenant;
        restore(deliveriesOf(kept?.photos ?? []));
        setLoaded(true);
      })
      .catch((e: unknown) => debug('kept photos not read', e));
    return () => {
      active = false;
    };
  }, [tenant, keepIn, restore]);

  useEffect(() => {
    const who = owner.current;
    if (!loaded || who === undefined) return;
    const held = pendingPhotos(deliveries);
    (held.length === 0 ? clearTenantDraft(who, keepIn) : saveTenantDraft(who, keepIn, { fields: {}, photos: held })).catch((e: unknown) =>
      debug('held photos not kept', e),
    );
  }, [keepIn, loaded, deliveries]);
}

/**
 * Adds photos that did not reach their case to those kept in `keepIn` (a case's photos replace what was kept
 * for it), for a list that is not shown now to offer them when it is: the outbox hands over what it delivered
 * this way. Never rejects.
 */
export async function keepDelivery(tenant: Tenant, keepIn: DraftSlot, delivery: PhotoDelivery): Promise<void> {
  try {
    const kept = deliveriesOf((await loadTenantDraft(tenant, keepIn))?.photos ?? []).filter((d) => d.caseId !== delivery.caseId);
    await saveTenantDraft(tenant, keepIn, { fields: {}, photos: pendingPhotos([...kept, delivery]) });
  } catch (e) {
    debug('delivered photos not kept', e);
  }
}
