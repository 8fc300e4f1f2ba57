import { failureLogText } from '../../core/session/failures';
import { debug } from '../../lib/logger';
import type { SessionService } from '../../lib/sessionTypes';
import { soqlString } from '../../core/session/soql';
import type { PhotoAttachment } from './photoTypes';

/**
 * How far one photo got: the version made, its document found, the link to the case made. A retry starts
 * where the photo stopped, so a file already in the org is linked, not sent a second time.
 */
export interface PhotoUpload {
  photo: PhotoAttachment;
  versionId?: string;
  documentId?: string;
  linked: boolean;
}

export const pendingUpload = (photo: PhotoAttachment): PhotoUpload => ({ photo, linked: false });

/** Tells which photo is being sent: `position` counts from 1 among the photos still to send. */
export type UploadProgress = (position: number, total: number) => void;

/** The photos that did not reach their case. */
export const unsent = (uploads: readonly PhotoUpload[]): PhotoUpload[] => uploads.filter((u) => !u.linked);

/** One photo's remaining steps; resolves with how far it got, whatever failed. */
async function uploadOne(session: SessionService, caseId: string, start: PhotoUpload, position: number): Promise<PhotoUpload> {
  const state: PhotoUpload = { ...start };
  if (state.linked) return state;

  if (state.versionId === undefined) {
    try {
      const photo = state.photo;
      const saved = await session.upsert('ContentVersion', 'Id', '', {
        Title: photo.fileName,
        PathOnClient: photo.fileName,
        VersionData: photo.base64,
        contentLocation: 'S',
      });
      const id: unknown = saved?.id;
      if (typeof id !== 'string' || id === '') {
        debug('photo version upsert gave no id', position);
        return state;
      }
      state.versionId = id;
    } catch (failure) {
      debug('photo version upsert failed', position, failureLogText(failure));
      return state;
    }
  }

  if (state.documentId === undefined) {
    try {
      const result = await session.query<{ ContentDocumentId?: unknown }>(
        `SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = ${soqlString(state.versionId)}`,
      );
      const documentId = result?.records?.[0]?.ContentDocumentId;
      if (typeof documentId !== 'string' || documentId === '') {
        debug('photo document lookup found no document', position);
        return state;
      }
      state.documentId = documentId;
    } catch (failure) {
      debug('photo document lookup failed', position, failureLogText(failure));
      return state;
    }
  }

  try {
    await session.upsert('ContentDocumentLink', 'Id', '', {
      ContentDocumentId: state.documentId,
      LinkedEntityId: caseId,
      Visibility: 'AllUsers',
    });
    state.linked = true;
  } catch (failure) {
    debug('photo link upsert failed', position, failureLogText(failure));
  }
  return state;
}

/**
 * Sends the photos to the case, strictly one request at a time and in tile order, then runs `completion`
 * exactly once with how far each photo got. No failure stops the chain: the case exists either way, and
 * the caller tells the tenant which photos did not reach it. Entries may be photos or earlier outcomes
 * (a retry); those already linked are skipped.
 */
export function uploadImageToSalesforce(
  session: SessionService,
  caseId: string,
  photos: readonly (PhotoAttachment | PhotoUpload)[] | undefined | null,
  completion: (uploads: PhotoUpload[]) => void,
  onProgress?: UploadProgress,
): void {
  const start = (Array.isArray(photos) ? photos : []).map((p: PhotoAttachment | PhotoUpload) =>
    isUpload(p) ? p : pendingUpload(p),
  );
  const total = unsent(start).length;
  const done: PhotoUpload[] = [];
  let completed = false;
  const finish = () => {
    if (completed) return;
    completed = true;
    completion(done);
  };

  const next = (index: number, position: number) => {
    if (index >= start.length) {
      finish();
      return;
    }
    const entry = start[index];
    if (entry.linked) {
      done.push(entry);
      next(index + 1, position);
      return;
    }
    try {
      onProgress?.(position, total);
    } catch (error) {
      debug('upload progress display failed', error);
    }
    uploadOne(session, caseId, entry, position)
      .catch((error: unknown) => {
        debug('photo upload stopped', position, error);
        return entry;
      })
      .then((outcome) => {
        done.push(outcome);
        next(index + 1, position + 1);
      });
  };

  next(0, 1);
}

function isUpload(value: PhotoAttachment | PhotoUpload): value is PhotoUpload {
  return typeof (value as PhotoUpload).linked === 'boolean' && typeof (value as PhotoUpload).photo === 'object';
}
