/**
 * Looking at the org before sending again. Where an attempt's outcome is unknown (no reply), the org may have
 * the case or note already; sending blindly would make a second one. So before each send the outbox reads
 * what the org holds, and compares it with what it held just before the attempt:
 *
 * - a request: the tenant's cases of its kind (the case list) that were not there before the attempt, with the
 *   same subject (a maintenance request; a query has none of its own) and, read from each such case's detail
 *   since the list does not carry it, the same description;
 * - a note: the notes of its case with the same text, more of them than before the attempt.
 *
 * Found means done. The list read before a first attempt is the comparison for the look after it, which is
 * sturdier than comparing the org's dates with the device's clock; only an attempt made elsewhere (a form
 * whose own send got no reply) falls back to "reported since the attempt began", with a margin for clocks.
 */
import type { SessionFailure, SessionService } from '../../core/session/sessionTypes';
import { fixServerDate } from '../../ui/fixServerDate';
import { fetchCaseDetail, fetchCaseList, fetchNotes, type CaseKind, type NewCaseRequest } from '../caseResources';
import { fetchNotesTitled } from '../caseFiles';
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

  const request = item.request as Partial<Record<'subject' | 'description', unknown>>;
  const subject = item.caseKind === 'Maintenance' ? plain(request.subject) : undefined;
  const description = plain(request.description);
  const before = Array.isArray(attempt.baseline) ? new Set(attempt.baseline) : undefined;
  const candidates = listed
    .filter((c) => (before ? !before.has(c.caseId) : reportedSince(c.reportedDate, attempt.startedAt - CLOCK_MARGIN_MS)))
    .filter((c) => subject === undefined || c.subject === undefined || c.subject === subject)
    .sort((a, b) => reportedTime(b) - reportedTime(a))
    .slice(0, MAX_CANDIDATES);

  for (const candidate of candidates) {
    const record = innerRecord(await fetchCaseDetail(session, item.caseKind, candidate.caseId));
    if (!record) continue;
    if (plain(record.description) !== description) continue;
    if (subject !== undefined && plain(record.subject) !== undefined && plain(record.subject) !== subject) continue;
    return { found: true, caseId: candidate.caseId };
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
