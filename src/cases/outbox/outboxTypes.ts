/**
 * What the outbox holds: a note for a case, or a new maintenance request or query with its photos, that the
 * tenant saved while the org could not be reached (or whose attempt got no reply). Items are kept on the
 * device for their tenant until sent, cancelled or discarded.
 */
import type { CaseKind, NewCaseRequest } from '../caseResources';

/**
 * - `waiting`: not sent yet (or sent and known not to have arrived);
 * - `sending`: an attempt is under way (found so at a start, its tab went mid-way: then as `unknown`);
 * - `unknown`: an attempt got no reply, so the org may have it: the org is looked at before sending again;
 * - `refused`: the org refused it with a message; it waits for the tenant to edit or discard it;
 * - `done`: delivered (the item then leaves the outbox).
 */
export type OutboxState = 'waiting' | 'sending' | 'unknown' | 'refused' | 'done';

/**
 * What the org held just before an attempt, to tell afterwards what the attempt made: for a request, the ids
 * of the tenant's cases of that kind; for a note, how many notes of the case read as its text (the note list
 * carries no ids).
 */
export type OutboxBaseline = string[] | number;

/**
 * An attempt, written to the device before its request leaves: when it began, how long the org may take over
 * it, and what the org held just before. Until `startedAt + limitMs` an attempt whose reply never came (a lost
 * reply, a reload or a crash mid-way) may still be carried out, so nothing is looked for or sent before then.
 */
export interface OutboxAttempt {
  startedAt: number;
  /** Absent in items kept before attempts had a limit: the runner's default applies. */
  limitMs?: number;
  /** Absent when nothing was read before (an item kept by an older version of the app). */
  baseline?: OutboxBaseline;
}

export interface OutboxFailure {
  text: string;
  status?: number;
  noReply?: boolean;
}

export interface OutboxItemBase {
  id: string;
  /**
   * What the screen the tenant saved it from showed of the org just then (the case list, the case's notes):
   * the comparison for the first attempt when it is made at once, so that no look precedes it.
   */
  known?: { at: number; baseline: OutboxBaseline };
  /** When the tenant saved it (epoch ms); the queue is sent oldest first. */
  createdAt: number;
  state: OutboxState;
  /** Sends made so far. */
  attempts: number;
  /** Failures in a row (looks included), which set the pause before the next try. */
  failures: number;
  /** Not tried again before this time (epoch ms). */
  notBefore?: number;
  attempt?: OutboxAttempt;
  lastFailure?: OutboxFailure;
  /** The org's refusal, shown with "Edit" and "Discard". */
  refusal?: { message: string; code?: string; status?: number };
}

export interface NoteItem extends OutboxItemBase {
  type: 'note';
  caseKind: CaseKind;
  caseId: string;
  /** As the tenant typed it. */
  text: string;
  /**
   * When the note was first sent (epoch ms), where that was not the runner (the tenant's own save got no
   * reply): every attempt titles the note with this time (else `createdAt`), so a note the org made without
   * its reply arriving can be found by its title.
   */
  writtenAt?: number;
}

/** A photo of a queued request; its bytes are kept beside the item in the device store. */
export interface OutboxPhoto {
  fileName: string;
  width?: number;
  height?: number;
}

/** How far a photo of a created case got (as the upload chain tells it), without its bytes. */
export interface OutboxUpload {
  versionId?: string;
  documentId?: string;
  linked: boolean;
  /** Its upload was begun (epoch ms): a reply may have been lost, so the case is looked at before sending it again. */
  sentAt?: number;
}

export interface RequestItem extends OutboxItemBase {
  type: 'request';
  caseKind: CaseKind;
  request: NewCaseRequest;
  photos: OutboxPhoto[];
  /** Set once the case exists: from then on only its photos remain to be sent, never the case again. */
  caseId?: string;
  /** Per photo, in order, once the case exists. */
  uploads?: OutboxUpload[];
}

export type OutboxItem = NoteItem | RequestItem;
