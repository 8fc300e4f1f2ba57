import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../ui/useIsMounted';
import { useGlobalData } from '../../core/globalData';
import { debug } from '../../core/logger';
import type { SessionService } from '../../core/session/sessionTypes';
import type { Tenant } from '../../core/tenant';
import type { DraftSlot, PendingPhoto } from '../forms/caseDraft';
import { clearTenantDraft, loadTenantDraft, saveTenantDraft } from '../forms/tenantDrafts';
import type { PhotoAttachment } from './photoTypes';
import { unsent, uploadImageToSalesforce, type PhotoUpload } from './uploadImageToSalesforce';

/** Photos on their way to one case, and those that have not reached it yet. */
export interface PhotoDelivery {
  caseId: string;
  /** How the case is named to the tenant ("Case No. ..."). */
  caseNumber: string;
  uploads: PhotoUpload[];
}

export function uploadingText(position: number, total: number): string {
  return `Uploading photo ${position} of ${total}...`;
}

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
 * Holds the photos that did not reach their cases until they are attached or the tenant lets them go (one
 * entry per case, so a later case never pushes out an earlier one's photos), and sends them (again) through
 * the one upload chain, one run at a time. `onAttached` runs after a run in which any photo was linked.
 */
export function usePhotoDelivery(session: SessionService, onAttached?: () => void, keepIn?: DraftSlot) {
  const [deliveries, setDeliveries] = useState<PhotoDelivery[]>([]);
  useKeptDeliveries(keepIn, deliveries, setDeliveries);
  const [progress, setProgress] = useState<{ caseId: string; text: string } | undefined>(undefined);
  const isMounted = useIsMounted();
  const running = useRef(false);
  const attached = useRef(onAttached);
  useEffect(() => {
    attached.current = onAttached;
  });

  const keep = useCallback((target: PhotoDelivery, left: PhotoUpload[]) => {
    setDeliveries((held) => {
      const others = held.filter((d) => d.caseId !== target.caseId);
      return left.length > 0 ? [...others, { ...target, uploads: left }] : others;
    });
  }, []);

  const send = useCallback(
    (target: PhotoDelivery, photos: readonly (PhotoAttachment | PhotoUpload)[]) => {
      if (running.current) return;
      running.current = true;
      setProgress({ caseId: target.caseId, text: uploadingText(1, photos.length) });
      // The chain runs to its end even when the screen goes, so no photo is left half sent.
      uploadImageToSalesforce(
        session,
        target.caseId,
        photos,
        (outcome) => {
          running.current = false;
          const left = unsent(outcome);
          if (isMounted()) {
            setProgress(undefined);
            keep(target, left);
          }
          if (left.length < outcome.length) attached.current?.();
        },
        (position, total) => {
          if (isMounted()) setProgress({ caseId: target.caseId, text: uploadingText(position, total) });
        },
      );
    },
    [session, keep, isMounted],
  );

  /** Keep photos that have not reached their case (from a creation form). */
  const hold = useCallback((target: PhotoDelivery) => keep(target, unsent(target.uploads)), [keep]);

  const retry = useCallback(
    (caseId: string) => {
      const target = deliveries.find((d) => d.caseId === caseId);
      if (target) send(target, target.uploads);
    },
    [deliveries, send],
  );

  const discard = useCallback((caseId: string) => {
    if (running.current) return;
    setDeliveries((held) => held.filter((d) => d.caseId !== caseId));
  }, []);

  /** What the notice of `caseId` says while its photos are being sent. */
  const progressOf = (caseId: string) => (progress?.caseId === caseId ? progress.text : undefined);

  return { deliveries, progressOf, send, hold, retry, discard, busy: progress !== undefined };
}

/**
 * With a slot, the held photos are also kept on the device for the signed-in tenant (as drafts are), so an
 * app restart does not lose them: read once, then written on every change. A sign-out forgets them.
 */
function useKeptDeliveries(
  keepIn: DraftSlot | undefined,
  deliveries: PhotoDelivery[],
  setDeliveries: (update: (held: PhotoDelivery[]) => PhotoDelivery[]) => void,
) {
  const { tenant } = useGlobalData();
  const owner = useRef<Tenant | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!keepIn || !tenant) return;
    let active = true;
    loadTenantDraft(tenant, keepIn)
      .then((kept) => {
        if (!active) return;
        owner.current = tenant;
        const restored = deliveriesOf(kept?.photos ?? []);
        // Photos held meanwhile (a case created while the kept ones were read) stay first.
        setDeliveries((held) => [...held, ...restored.filter((r) => !held.some((h) => h.caseId === r.caseId))]);
        setLoaded(true);
      })
      .catch((e: unknown) => debug('kept photos not read', e));
    return () => {
      active = false;
    };
  }, [tenant, keepIn, setDeliveries]);

  useEffect(() => {
    const who = owner.current;
    if (!keepIn || !loaded || who === undefined) return;
    const photos = pendingPhotos(deliveries);
    (photos.length === 0 ? clearTenantDraft(who, keepIn) : saveTenantDraft(who, keepIn, { fields: {}, photos })).catch((e: unknown) =>
      debug('held photos not kept', e),
    );
  }, [keepIn, loaded, deliveries]);
}
