import { useCallback, useEffect, useRef, useState } from 'react';
import type { SessionService } from '../../app/sessionTypes';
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

/**
 * Holds the photos that did not reach their case until they are attached or the tenant lets them go, and
 * sends them (again) through the one upload chain. `onAttached` runs after a run in which any photo was linked.
 */
export function usePhotoDelivery(session: SessionService, onAttached?: () => void) {
  const [delivery, setDelivery] = useState<PhotoDelivery | undefined>(undefined);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const running = useRef(false);
  const attached = useRef(onAttached);
  useEffect(() => {
    attached.current = onAttached;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    (target: PhotoDelivery, photos: readonly (PhotoAttachment | PhotoUpload)[], done?: (left: PhotoUpload[]) => void) => {
      if (running.current) return;
      running.current = true;
      setProgress(uploadingText(1, photos.length));
      // The chain runs to its end even when the screen goes, so no photo is left half sent.
      uploadImageToSalesforce(
        session,
        target.caseId,
        photos,
        (outcome) => {
          running.current = false;
          const left = unsent(outcome);
          if (mounted.current) {
            setProgress(undefined);
            setDelivery(left.length > 0 ? { ...target, uploads: left } : undefined);
          }
          if (left.length < outcome.length) attached.current?.();
          done?.(left);
        },
        (position, total) => {
          if (mounted.current) setProgress(uploadingText(position, total));
        },
      );
    },
    [session],
  );

  /** Keep photos that have not reached their case (from a creation form). */
  const hold = useCallback((target: PhotoDelivery) => {
    setDelivery(unsent(target.uploads).length > 0 ? { ...target, uploads: unsent(target.uploads) } : undefined);
  }, []);

  const retry = useCallback(() => {
    if (delivery) send(delivery, delivery.uploads);
  }, [delivery, send]);

  const discard = useCallback(() => {
    if (!running.current) setDelivery(undefined);
  }, []);

  return { delivery, progress, send, hold, retry, discard, busy: progress !== undefined };
}
