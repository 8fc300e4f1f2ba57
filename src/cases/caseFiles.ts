import type { SessionCredentials, SessionService } from '../lib/sessionTypes';
import { soqlString } from '../core/session/soql';
import { noteContent, noteTitle } from './noteContent';

/** The part of the credentials a photo URL is built from. */
export type PhotoAuth = Pick<SessionCredentials, 'instanceUrl' | 'accessToken'>;

export function linksQuery(caseId: string): string {
  // Note links have share type "I"; every other link of the case is a photo.
  return `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = ${soqlString(caseId)} AND ShareType != 'I'`;
}

export function versionQuery(contentDocumentId: unknown): string {
  return `SELECT Id, ContentUrl FROM ContentVersion WHERE ContentDocumentId = ${soqlString(contentDocumentId)}`;
}

/**
 * The org's rendition URL of a photo. It carries the access token, as the file servlet requires: it must
 * never be logged, shown or used as an accessibility label.
 */
export function renditionUrl(user: PhotoAuth | undefined, versionId: string): string {
  const base = (user?.instanceUrl ?? '').replace(/\/+$/, '');
  return (
    `${base}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=` +
    `${encodeURIComponent(versionId)}&oauth_token=${encodeURIComponent(user?.accessToken ?? '')}`
  );
}

/** The document ids of the case's photos (its links that are not notes), as the org listed them. */
export async function fetchPhotoDocumentIds(session: SessionService, caseId: string): Promise<unknown[]> {
  const links = await session.query<{ ContentDocumentId?: unknown }>(linksQuery(caseId));
  const records = Array.isArray(links?.records) ? links.records : [];
  return records.map((link) => link?.ContentDocumentId);
}

/** The version id of one photo document ('' when the org names none). */
export async function fetchPhotoVersionId(session: SessionService, contentDocumentId: unknown): Promise<string> {
  const versions = await session.query<{ Id?: unknown }>(versionQuery(contentDocumentId));
  const first = Array.isArray(versions?.records) ? versions.records[0] : undefined;
  return typeof first?.Id === 'string' ? first.Id : '';
}

/** Saves a note on the case: a ContentNote, then its link to the case with the notes' share type. */
export async function saveCaseNote(session: SessionService, caseId: string, text: string, now: Date): Promise<void> {
  const note = await session.create('ContentNote', { Title: noteTitle(now), Content: noteContent(text) });
  await linkCaseNote(session, caseId, typeof note?.id === 'string' ? note.id : '');
}

/** Links a ContentNote to the case as one of its notes (share type "I"). */
export async function linkCaseNote(session: SessionService, caseId: string, noteId: string): Promise<void> {
  await session.create('ContentDocumentLink', {
    ContentDocumentId: noteId,
    LinkedEntityId: caseId,
    ShareType: 'I',
    Visibility: 'AllUsers',
  });
}

/** The tenant's ContentNotes with this title (notes are titled with the time they were written). */
export async function fetchNotesTitled(session: SessionService, title: string): Promise<{ id: string; preview?: string }[]> {
  const notes = await session.query<{ Id?: unknown; TextPreview?: unknown }>(
    `SELECT Id, TextPreview FROM ContentNote WHERE Title = ${soqlString(title)}`,
  );
  const records = Array.isArray(notes?.records) ? notes.records : [];
  return records.flatMap((n) =>
    typeof n?.Id === 'string' && n.Id !== '' ? [{ id: n.Id, ...(typeof n.TextPreview === 'string' ? { preview: n.TextPreview } : {}) }] : [],
  );
}
