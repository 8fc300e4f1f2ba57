import { debug } from '../../app/logger';
import type { SessionService } from '../../app/sessionTypes';
import { soqlString } from '../../app/soql';
import type { PhotoAttachment } from './photoTypes';

function failureText(failure: unknown): string {
  const error = (failure as { error?: unknown } | null)?.error;
  return typeof error === 'string' ? error : 'unknown failure';
}

/**
 * One photo: a ContentVersion, its ContentDocumentId, then the link to the case. Resolves in every outcome;
 * a failed step is logged and ends this photo (the file may stay in the org without a link).
 */
async function uploadOne(session: SessionService, caseId: string, photo: PhotoAttachment, position: number) {
  let versionId: unknown;
  try {
    const saved = await session.upsert('ContentVersion', 'Id', '', {
      Title: photo.fileName,
      PathOnClient: photo.fileName,
      VersionData: photo.base64,
      contentLocation: 'S',
    });
    versionId = saved?.id;
  } catch (failure) {
    debug('photo version upsert failed', position, failureText(failure));
    return;
  }
  if (typeof versionId !== 'string' || versionId === '') {
    debug('photo version upsert gave no id', position);
    return;
  }

  let documentId: unknown;
  try {
    const result = await session.query<{ ContentDocumentId?: unknown }>(
      `SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = ${soqlString(versionId)}`,
    );
    documentId = result?.records?.[0]?.ContentDocumentId;
  } catch (failure) {
    debug('photo document lookup failed', position, failureText(failure));
    return;
  }
  if (typeof documentId !== 'string' || documentId === '') {
    debug('photo document lookup found no document', position);
    return;
  }

  try {
    await session.upsert('ContentDocumentLink', 'Id', '', {
      ContentDocumentId: documentId,
      LinkedEntityId: caseId,
      Visibility: 'AllUsers',
    });
  } catch (failure) {
    debug('photo link upsert failed', position, failureText(failure));
  }
}

/**
 * Sends the photos to the case, strictly one request at a time and in tile order, then runs `completion`
 * exactly once. No failure stops the chain and none is shown: the case exists either way.
 */
export function uploadImageToSalesforce(
  session: SessionService,
  caseId: string,
  photos: readonly PhotoAttachment[] | undefined | null,
  completion: () => void,
): void {
  let completed = false;
  const finish = () => {
    if (completed) return;
    completed = true;
    completion();
  };

  const next = (remaining: readonly PhotoAttachment[], position: number) => {
    if (remaining.length === 0) {
      finish();
      return;
    }
    const [photo, ...remainder] = remaining;
    uploadOne(session, caseId, photo, position)
      .catch((error: unknown) => debug('photo upload stopped', position, error))
      .then(() => next(remainder, position + 1));
  };

  next(Array.isArray(photos) ? photos : [], 1);
}
