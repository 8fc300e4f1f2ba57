import { useCallback, useEffect, useRef, useState } from 'react';
import { msg } from '@lingui/core/macro';
import { i18n } from '../../i18n/i18n';
import { useIsMounted } from '../../ui/useIsMounted';
import type { SessionService } from '../../lib/sessionTypes';
import type { PhotoAttachment } from './photoTypes';
import { unsent, uploadImageToSalesforce, type PhotoUpload } from './uploadImageToSalesforce';

/** Photos on their way to one case, and those that have not reached it yet. */
export interface PhotoDelivery {
  caseId: string;
  /** How the case is named to the tenant ("Case No. ..."). */
  caseNumber: string;
  uploads: PhotoUpload[];
}

/** The overlay's and the notice's words while photos go, in the language spoken when each starts. */
export function uploadingText(position: number, total: number): string {
  return i18n._(msg`Uploading photo ${position} of ${total}...`);
}

/**
 * Holds the photos that did not reach their cases until they are attached or the tenant lets them go (one
 * entry per case, so a later case never pushes out an earlier one's photos), and sends them (again) through
 * the one upload chain, one run at a time. `onAttached` runs after a run in which any photo was linked.
 */
export function usePhotoDelivery(session: SessionService, onAttached?: () => void) {
  const [deliveries, setDeliveries] = useState<PhotoDelivery[]>([]);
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

  /** Deliveries kept from an earlier run; those held meanwhile (a case created while they were read) stay first. */
  const restore = useCallback((restored: readonly PhotoDelivery[]) => {
    setDeliveries((held) => [...held, ...restored.filter((r) => !held.some((h) => h.caseId === r.caseId))]);
  }, []);

  /** What the notice of `caseId` says while its photos are being sent. */
  const progressOf = (caseId: string) => (progress?.caseId === caseId ? progress.text : undefined);

  return { deliveries, progressOf, send, hold, retry, discard, restore, busy: progress !== undefined };
}
