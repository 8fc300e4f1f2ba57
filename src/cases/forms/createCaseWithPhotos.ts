import { debug } from '../../core/logger';
import type { SessionService } from '../../core/session/sessionTypes';
import { createCase, readCaseNumber, type CaseKind, type NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { unsent, uploadImageToSalesforce, type PhotoUpload, type UploadProgress } from '../photos/uploadImageToSalesforce';

/** Where the chain has got to, for whoever shows it (a form's overlay, a queue's row). */
export interface NewCaseProgress {
  /** The org made the case; its photos are sent next. */
  onCreated?: (caseId: string) => void;
  /** Photo `position` of `total` (those still to send) is on its way. */
  onPhoto?: UploadProgress;
  /** Every photo has been tried; the case number is being read. */
  onReadingCaseNumber?: () => void;
}

export type NewCaseOutcome =
  | {
      kind: 'created';
      caseId: string;
      /** "NA" when the case could not be read back. */
      caseNumber: string;
      /** The photos that did not reach the case, with how far each got, to be sent again later. */
      unsentPhotos?: { caseId: string; uploads: PhotoUpload[] };
    }
  /**
   * The org answered the create without naming a case: nothing is confirmed (a case may or may not exist),
   * so no photo was sent.
   */
  | { kind: 'unconfirmed' };

// A display that fails must not turn a created case into a failed one.
function tell<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    callback?.(...args);
  } catch (e) {
    debug('new case progress display failed', e);
  }
}

/**
 * Raises a case with its photos: the create, then the photos one request at a time in their order, then the
 * case number read back. Rejects with the create's failure when the org refused it or never answered (then
 * nothing was created); once the case exists it always resolves, whatever becomes of the photos.
 */
export async function createCaseWithPhotos(
  session: SessionService,
  kind: CaseKind,
  request: NewCaseRequest,
  photos: readonly (PhotoAttachment | PhotoUpload)[],
  progress: NewCaseProgress = {},
): Promise<NewCaseOutcome> {
  const caseId = await createCase(session, kind, request);
  if (caseId === '') {
    debug('create reply named no case id', kind);
    return { kind: 'unconfirmed' };
  }
  tell(progress.onCreated, caseId);
  const uploads = await new Promise<PhotoUpload[]>((resolve) =>
    uploadImageToSalesforce(session, caseId, photos, resolve, progress.onPhoto),
  );
  tell(progress.onReadingCaseNumber);
  const left = unsent(uploads);
  const caseNumber = await readCaseNumber(session, kind, caseId).catch(() => 'NA');
  return left.length > 0 ? { kind: 'created', caseId, caseNumber, unsentPhotos: { caseId, uploads: left } } : { kind: 'created', caseId, caseNumber };
}
