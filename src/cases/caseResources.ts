import type { SessionFailure, SessionService } from '../lib/sessionTypes';
import { fixServerDate } from '../ui/fixServerDate';

/** The two kinds of case the tenant can raise and follow. */
export type CaseKind = 'Maintenance' | 'ServiceRequest';

export const APEX_PREFIX = '/services/apexrest';

export interface CaseListItem {
  caseId?: string;
  caseNumber?: string;
  status?: string;
  subject?: string;
  reportedDate?: Date;
  [key: string]: unknown;
}

export interface CaseRecord {
  caseNumber?: string | null;
  status?: string | null;
  subject?: string | null;
  caseType?: string | null;
  topic?: string | null;
  subTopic?: string | null;
  description?: string | null;
  reportedDate?: Date;
  [key: string]: unknown;
}

export interface CaseNote {
  noteBody?: string | null;
  [key: string]: unknown;
}

export interface MaintenanceCaseRequest {
  subject: string;
  caseType: string;
  topic: string;
  description: string;
}

export interface ServiceCaseRequest {
  caseType: string;
  topic: string;
  description: string;
  subTopic: string;
}

export type NewCaseRequest = MaintenanceCaseRequest | ServiceCaseRequest;

const SEGMENT: Record<CaseKind, string> = { Maintenance: 'maintenance', ServiceRequest: 'request' };

export function caseListPath(kind: CaseKind): string {
  return `/tenant/v1/${SEGMENT[kind]}/`;
}

/** The id goes in as one encoded path segment: Salesforce ids are unchanged, anything else can't reach another path. */
export function caseDetailPath(kind: CaseKind, caseId: string): string {
  return `${caseListPath(kind)}${encodeURIComponent(caseId)}`;
}

export function noteListPath(caseId: string): string {
  return `/tenant/v1/note/${encodeURIComponent(caseId)}`;
}

/** Second decoding of a case reply: the received text parsed as JSON; undefined when there is nothing usable. */
function decodeInner(received: unknown): unknown {
  if (typeof received !== 'string') return undefined;
  try {
    return JSON.parse(received);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty list of cases, dates normalised; undefined for an empty reply (the held list stays). */
export function decodeCaseList(received: unknown): CaseListItem[] | undefined {
  const inner = decodeInner(received);
  if (!Array.isArray(inner) || inner.length === 0) return undefined;
  return inner.map((item) => {
    const row = isRecord(item) ? { ...item } : {};
    return { ...row, reportedDate: fixServerDate(row.reportedDate) } as CaseListItem;
  });
}

/** The case record, date normalised; undefined when the reply carries none (the held record stays). */
export function decodeCaseRecord(received: unknown): CaseRecord | undefined {
  const inner = decodeInner(received);
  if (!isRecord(inner)) return undefined;
  return { ...inner, reportedDate: fixServerDate(inner.reportedDate) } as CaseRecord;
}

/**
 * Note list outcome: `keep` for an absent or empty reply, and for a text that is not JSON (a garbled reply
 * must not wipe the notes shown); otherwise the new notes, empty when the inner value is not a list.
 */
export function decodeNotes(received: unknown): { keep: true } | { keep: false; notes: CaseNote[] } {
  if (typeof received !== 'string' || received === '') return { keep: true };
  let inner: unknown;
  try {
    inner = JSON.parse(received);
  } catch {
    return { keep: true };
  }
  if (!Array.isArray(inner)) return { keep: false, notes: [] };
  return { keep: false, notes: inner.map((n) => (isRecord(n) ? (n as CaseNote) : {})) };
}

/** The new case's id: the reply text with every double quote removed. */
export function decodeCreatedId(received: unknown): string {
  if (typeof received === 'string') return received.replace(/"/g, '');
  if (typeof received === 'number') return String(received);
  return '';
}

/** `caseNumber` of a detail reply, or "NA" for anything else. */
export function decodeCaseNumber(received: unknown): string {
  const number = decodeCaseRecord(received)?.caseNumber;
  if (typeof number === 'string') return number;
  if (typeof number === 'number' && Number.isFinite(number)) return String(number);
  return 'NA';
}

/** The create body's `request`, with exactly the kind's keys in the kind's order (a service request has no subject). */
export function newCaseBody(kind: CaseKind, request: NewCaseRequest): { request: NewCaseRequest } {
  const r = request as Partial<MaintenanceCaseRequest & ServiceCaseRequest>;
  // Members are texts; a number or a flag is written out, anything else (an object) sends nothing.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  if (kind === 'Maintenance') {
    return {
      request: { subject: text(r.subject), caseType: text(r.caseType), topic: text(r.topic), description: text(r.description) },
    };
  }
  return {
    request: { caseType: text(r.caseType), topic: text(r.topic), description: text(r.description), subTopic: text(r.subTopic) },
  };
}

export function fetchCaseList(session: SessionService, kind: CaseKind): Promise<unknown> {
  return session.sendRequest(APEX_PREFIX, caseListPath(kind));
}

/** Without an id the detail path is the list path: such a request is never sent. */
const NO_CASE_ID: SessionFailure = { error: 'No case id', message: 'The case has no id' };

export function fetchCaseDetail(session: SessionService, kind: CaseKind, caseId: string): Promise<unknown> {
  if (typeof caseId !== 'string' || caseId === '') return Promise.reject(NO_CASE_ID);
  return session.sendRequest(APEX_PREFIX, caseDetailPath(kind, caseId));
}

export function fetchNotes(session: SessionService, caseId: string): Promise<unknown> {
  if (typeof caseId !== 'string' || caseId === '') return Promise.reject(NO_CASE_ID);
  return session.sendRequest(APEX_PREFIX, noteListPath(caseId));
}

/** Creates a case; resolves with the new case id. */
export async function createCase(session: SessionService, kind: CaseKind, request: NewCaseRequest): Promise<string> {
  const reply = await session.sendRequest(APEX_PREFIX, caseListPath(kind), 'POST', newCaseBody(kind, request));
  return decodeCreatedId(reply);
}

/** The new case's number, or "NA" when the read fails or yields none. Never rejects. */
export async function readCaseNumber(session: SessionService, kind: CaseKind, caseId: string): Promise<string> {
  try {
    return decodeCaseNumber(await fetchCaseDetail(session, kind, caseId));
  } catch {
    return 'NA';
  }
}
