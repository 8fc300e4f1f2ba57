import type { PhotoUpload } from './photos/uploadImageToSalesforce';

/**
 * What a creation form reports to its list when it closes. A created case whose photos did not all reach
 * it carries them (with how far each got), so the list can offer to send them again.
 */
export type FormOutcome =
  | { kind: 'dismissed' }
  | { kind: 'created'; caseNumber: string; unsentPhotos?: { caseId: string; uploads: PhotoUpload[] } };

export type CloseModal = (outcome: FormOutcome) => void;
