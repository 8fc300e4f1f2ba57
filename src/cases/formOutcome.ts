import type { NewCaseRequest } from './caseResources';
import type { PhotoAttachment } from './photos/photoTypes';
import type { PhotoUpload } from './photos/uploadImageToSalesforce';

/**
 * What a creation form reports to its list when it closes. A created case whose photos did not all reach
 * it carries them (with how far each got), so the list can offer to send them again.
 */
export type FormOutcome =
  | { kind: 'dismissed' }
  | { kind: 'created'; caseNumber: string; unsentPhotos?: { caseId: string; uploads: PhotoUpload[] } }
  /**
   * Kept on the device for the outbox to send: there was no connection, or the create got no reply (then the
   * org is looked at before it is sent again). `edited`: a kept request the tenant changed, sent afresh.
   */
  | { kind: 'queued'; edited?: boolean };

export type CloseModal = (outcome: FormOutcome) => void;

/** A kept request the tenant edits in its form: the outbox item, its values and its photos (with their bytes). */
export interface EditedRequest {
  itemId: string;
  request: NewCaseRequest;
  photos: PhotoAttachment[];
}

/** What a creation form is given by its list. */
export interface CaseFormProps {
  closeModal: CloseModal;
  /** Open on a kept request to change it (it was refused); Submit then hands it back to the outbox. */
  editing?: EditedRequest;
}
