/**
 * Looking at the org before sending again. Where an attempt's outcome is unknown (no reply, a reload or a
 * crash mid-way), the org may have the case or note already; sending blindly would make a second one. So the
 * outbox reads what the org holds and compares it with what it held just before the attempt (its baseline):
 *
 * - a request: the tenant's cases of its kind (the case list) that were not there before the attempt, each
 *   read in detail (the list does not carry the fields) and taken only when every field the request sent is
 *   the same: type, topic and sub-topic or subject, and description. An older case that looks alike is in
 *   the baseline, so its number is never announced for the new request;
 * - a note: the notes of its case with the same text, more of them than before the attempt.
 *
 * Found means done. Comparing with the baseline does not depend on the device's clock agreeing with the org's;
 * only an item kept by an older version of the app, with no baseline, falls back to "reported since the
 * attempt began", with a margin for clocks.
 */
import type { SessionFailure, SessionService } from '../../lib/sessionTypes';
import { fixServerDate } from '../../ui/fixServerDate';
import { fetchCaseDetail, fetchCaseList, fetchNotes, type CaseKind, type NewCaseRequest } from '../caseResources';
import { fetchNotesTitled, fetchPhotoDocumentIds } from '../caseFiles';
import type { PhotoUpload } from '../photos/uploadImageToSalesforce';
import { soqlString } from '../../core/session/soql';
import { noteDisplayText, noteHtml, noteTitle } from '../noteContent';
import type { OutboxAttempt } from './outboxTypes';

/** How far the org's clock may be behind the device's, for the look that has only a time to go by. */
export const CLOCK_MARGIN_MS = 10 * 60 * 1000;
/** New cases read in detail at most, newest first (a tenant makes few cases between two looks). */
export const MAX_CANDIDATES = 10;

export type LookOutcome =
  | { found: true; caseId?: string }
  | {
      found: false;
      baseline: string[] | number;
      /** A note the org made in an earlier attempt but never linked to the case: link it, make no other. */
      unlinkedNoteId?: string;
    };

const UNREADABLE: SessionFailure = { error: 'The org sent a reply that could not be read.', message: 'unreadable reply while looking' };

/** A case resource's reply (a JSON text holding JSON): the inner list, [] for an empty reply; throws for garbage. */
function innerList(received: unknown): unknown[] {
  if (received === null || received === undefined || received === '') return [];
  if (typeof received !== 'string') throw UNREADABLE;
  let inner: unknown;
  try {
    inner = JSON.parse(received);
  } catch {
    throw UNREADABLE;
  }
  if (inner === null) return [];
  if (!Array.isArray(inner)) throw UNREADABLE;
  return inner;
}

function innerRecord(received: unknown): Record<string, unknown> | undefined {
  if (typeof received !== 'string') return undefined;
  try {
    const inner: unknown = JSON.parse(received);
    return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A text as the org may give it back: line ends unified, outer white space gone. */
const plain = (value: unknown) => (typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : undefined);

/** What a request sends, per kind: a case is the request's only when every one of them is the same. */
export const REQUEST_FIELDS: Record<CaseKind, readonly string[]> = {
  Maintenance: ['subject', 'caseType', 'topic', 'description'],
  ServiceRequest: ['caseType', 'topic', 'subTopic', 'description'],
};

/** A field's value for comparing, read on both sides alike: entities decoded (a picklist value may come back escaped), null as empty. */
const fieldValue = (value: unknown) => {
  const text = typeof value === 'number' || typeof value === 'boolean' ? String(value) : plain(value);
  return text === undefined ? '' : noteDisplayText(text).trim();
};

/**
 * Whether a case's record (its detail reply, decoded) is the given request: every field the request sent is
 * the same. A record that does not carry a field the request sent is not taken for it.
 */
export function sameRequest(kind: CaseKind, request: NewCaseRequest, record: Record<string, unknown>): boolean {
  const sent = request as unknown as Record<string, unknown>;
  return REQUEST_FIELDS[kind].every((field) => {
    const mine = fieldValue(sent[field]);
    if (!(field in record)) return mine === '';
    return fieldValue(record[field]) === mine;
  });
}

interface ListedCase {
  caseId: string;
  subject?: string;
  reportedDate?: unknown;
}

function listedCases(received: unknown): ListedCase[] {
  const out: ListedCase[] = [];
  for (const row of innerList(received)) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    if (typeof r.caseId !== 'string' || r.caseId === '') continue;
    out.push({ caseId: r.caseId, subject: plain(r.subject), reportedDate: r.reportedDate });
  }
  return out;
}

/** The case ids of a case list reply; undefined for one that cannot be read. */
export function listedCaseIds(received: unknown): string[] | undefined {
  try {
    return listedCases(received).map((c) => c.caseId);
  } catch {
    return undefined;
  }
}

/** Reported at or after `since` (a calendar date counts for its whole day); a case without a date may be it. */
function reportedSince(value: unknown, since: number): boolean {
  const date = fixServerDate(value);
  if (!date) return true;
  const dayOnly = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim());
  return date.getTime() + (dayOnly ? 24 * 60 * 60 * 1000 : 0) >= since;
}

/** Newest first; a case without a date first of all (it may be the newest). */
const reportedTime = (c: ListedCase) => fixServerDate(c.reportedDate)?.getTime() ?? Number.MAX_SAFE_INTEGER;

export interface RequestToFind {
  caseKind: CaseKind;
  request: NewCaseRequest;
  attempt?: OutboxAttempt;
}

/**
 * For a request: with no attempt yet, reads the case list as the comparison for the coming one; after an
 * attempt, whether the org has its case (and which).
 */
export async function lookForRequest(session: SessionService, item: RequestToFind): Promise<LookOutcome> {
  const listed = listedCases(await fetchCaseList(session, item.caseKind));
  const now = listed.map((c) => c.caseId);
  const attempt = item.attempt;
  if (!attempt) return { found: false, baseline: now };

  const request = item.request as Partial<Record<'subject', unknown>>;
  const subject = item.caseKind === 'Maintenance' ? plain(request.subject) : undefined;
  const before = Array.isArray(attempt.baseline) ? new Set(attempt.baseline) : undefined;
  const candidates = listed
    .filter((c) => (before ? !before.has(c.caseId) : reportedSince(c.reportedDate, attempt.startedAt - CLOCK_MARGIN_MS)))
    // The list carries a maintenance case's subject: no detail is read for one that differs.
    .filter((c) => subject === undefined || c.subject === undefined || c.subject === subject)
    .sort((a, b) => reportedTime(b) - reportedTime(a))
    .slice(0, MAX_CANDIDATES);

  for (const candidate of candidates) {
    const record = innerRecord(await fetchCaseDetail(session, item.caseKind, candidate.caseId));
    if (record && sameRequest(item.caseKind, item.request, record)) return { found: true, caseId: candidate.caseId };
  }
  return { found: false, baseline: now };
}

/** A note's text compared as shown: markup and entities read as the detail screen reads them, spacing evened. */
export function noteKey(text: string): string {
  return noteDisplayText(text)
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .trim();
}

/** How many of the notes (as a note list gives them, `noteBody` each) read as the given text. */
export function countSameNotes(notes: readonly unknown[], text: string): number {
  const wanted = noteKey(noteHtml(text));
  let count = 0;
  for (const note of notes) {
    const body = typeof note === 'object' && note !== null ? (note as { noteBody?: unknown }).noteBody : undefined;
    if (typeof body === 'string' && noteKey(body) === wanted) count++;
  }
  return count;
}

/** The same, from a note list reply as received; throws for one that cannot be read. */
export function sameNotes(received: unknown, text: string): number {
  return countSameNotes(innerList(received), text);
}

export interface NoteToFind {
  caseId: string;
  text: string;
  attempt?: OutboxAttempt;
  /** The time every attempt titles the note with (see NoteItem): `writtenAt`, else `createdAt`. */
  writtenAt?: number;
  createdAt?: number;
}

/** Plain text with its spacing evened out, for comparing a note's text with the org's plain preview of it. */
const squashed = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A ContentNote of the earlier attempt that the org made but did not link (the reply to its create was lost, so
 * the link was never asked for): found by its title, which carries the time the note was written, and its
 * text as the org previews it (the first 255 characters, as plain text).
 */
async function unlinkedNote(session: SessionService, item: NoteToFind): Promise<string | undefined> {
  const time = item.writtenAt ?? item.createdAt;
  if (time === undefined || !Number.isFinite(time)) return undefined;
  const typed = squashed(noteDisplayText(noteHtml(item.text)));
  const found = (await fetchNotesTitled(session, noteTitle(new Date(time)))).find(
    (n) => n.preview === undefined || (squashed(n.preview) !== '' && typed.startsWith(squashed(n.preview))) || (typed === '' && squashed(n.preview) === ''),
  );
  return found?.id;
}

/**
 * For a note: with no attempt yet, counts the case's notes of that text as the comparison; after an attempt,
 * whether there are more of them now (or, with nothing to compare with, any). When there are not, a note the
 * attempt made without linking it is looked for, so that it is linked rather than made a second time.
 */
export async function lookForNote(session: SessionService, item: NoteToFind): Promise<LookOutcome> {
  const count = sameNotes(await fetchNotes(session, item.caseId), item.text);
  const attempt = item.attempt;
  if (!attempt) return { found: false, baseline: count };
  const before = typeof attempt.baseline === 'number' ? attempt.baseline : 0;
  if (count > before) return { found: true };
  const unlinkedNoteId = await unlinkedNote(session, item);
  return unlinkedNoteId ? { found: false, baseline: count, unlinkedNoteId } : { found: false, baseline: count };
}

/** The bytes a Base64 text holds (what the org gives as a file's `ContentSize`). */
export function base64Size(base64: string): number {
  const clean = base64.replace(/[^A-Za-z0-9+/=]/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}

interface TitledVersion {
  versionId: string;
  documentId: string;
  size?: number;
}

/**
 * Which of the files titled as the photo is the one its earlier upload made: one already linked to the case
 * (the link's reply was lost), else one of the same size no other photo of the request has taken (the
 * version's reply was lost). Undefined: none, so it is sent afresh.
 */
export function photoMatch(
  versions: readonly TitledVersion[],
  onCase: ReadonlySet<string>,
  size: number,
  taken: readonly string[],
): { versionId: string; documentId: string; linked: boolean } | undefined {
  const linked = versions.find((v) => onCase.has(v.documentId));
  if (linked) return { versionId: linked.versionId, documentId: linked.documentId, linked: true };
  const made = versions.find((v) => v.size === size && !taken.includes(v.versionId));
  return made ? { versionId: made.versionId, documentId: made.documentId, linked: false } : undefined;
}

/**
 * A photo whose upload was begun before: looked for by its title among the tenant's files and the case's links,
 * so that a file the org made without its reply arriving is linked rather than sent a second time.
 */
export async function lookForPhoto(session: SessionService, caseId: string, upload: PhotoUpload, taken: readonly string[]): Promise<PhotoUpload> {
  const title = upload.photo.fileName;
  const reply = await session.query<{ Id?: unknown; ContentDocumentId?: unknown; ContentSize?: unknown }>(
    `SELECT Id, ContentDocumentId, ContentSize FROM ContentVersion WHERE Title = ${soqlString(title)}`,
  );
  const versions = (Array.isArray(reply?.records) ? reply.records : []).flatMap((r) =>
    typeof r?.Id === 'string' && typeof r.ContentDocumentId === 'string'
      ? [{ versionId: r.Id, documentId: r.ContentDocumentId, ...(typeof r.ContentSize === 'number' ? { size: r.ContentSize } : {}) }]
      : [],
  );
  if (versions.length === 0) return upload;
  const onCase = new Set((await fetchPhotoDocumentIds(session, caseId)).filter((d): d is string => typeof d === 'string'));
  const match = photoMatch(versions, onCase, base64Size(upload.photo.base64 ?? ''), taken);
  return match ? { ...upload, ...match } : upload;
}
