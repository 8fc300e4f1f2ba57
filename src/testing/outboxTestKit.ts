/**
 * A small org for the outbox's tests, behind the scripted fake session: it keeps cases, notes and files as the
 * org would and answers the calls the outbox makes at once, in the case resources' forms. A test can make any
 * call fail, hang, or lose its reply after the org has done the work (the fault that makes a blind resend
 * create a second case).
 */
import { createFakeSession, type PendingCall } from './fakeSession';
import type { Broadcast } from '../core/device/broadcast';
import type { SessionFailure, SessionService } from '../lib/sessionTypes';
import { currentStation, openOutboxStation } from '../cases/outbox/outboxStation';
import type { OutboxItem } from '../cases/outbox/outboxTypes';
import { signInTenant } from './signedInTenant';
import { keepLastKnown, screenKeys, tenantSignedIn } from '../core/device/lastKnown';
import { noteDisplayText } from '../cases/noteContent';

export interface OrgCase {
  caseId: string;
  kind: 'maintenance' | 'request';
  caseNumber: string;
  subject?: string;
  caseType?: string;
  topic?: string;
  subTopic?: string;
  description?: string;
  reportedDate: string;
  /** The bodies of the notes linked to the case, in the order they were linked. */
  notes: string[];
  photos: string[];
}

/** A ContentNote as the org keeps it, linked to a case or not (yet). */
export interface OrgNote {
  id: string;
  title: string;
  body: string;
}

/**
 * What a fault does to a call: fail it, leave it hanging, do the work and lose the reply, or do the work and
 * never answer (the app went away mid-call).
 */
export type Fault = { fail: SessionFailure } | 'hang' | 'lose-reply' | 'do-and-hang';

export const NO_REPLY: SessionFailure = { error: 'You seem to be offline. Check your connection and try again.', message: 'x', noReply: true };
export const OUTAGE: SessionFailure = { error: 'The service is not available right now. Please try again later.', message: 'x', status: 503 };

type Answer = { value?: unknown; failure?: SessionFailure };

const NOT_FOUND: Answer = { failure: { error: 'The requested case does not exist.', message: 'x', status: 404 } };

/** What the org keeps, and the one log of every call it received ("<op> <what>", e.g. "POST maintenance"). */
function orgRecords(clock: () => number) {
  const cases: OrgCase[] = [];
  const notes = new Map<string, OrgNote>();
  const versions = new Map<string, { title: string; documentId: string; size: number }>();
  const log: string[] = [];
  let seq = 0;
  const id = (prefix: string) => `${prefix}${String(++seq).padStart(15 - prefix.length, '0')}AAA`;
  const newCase = (c: Partial<OrgCase> & Pick<OrgCase, 'kind'>): OrgCase => {
    const made: OrgCase = {
      caseId: id('500'),
      caseNumber: String(1000 + cases.length),
      reportedDate: new Date(clock()).toISOString(),
      notes: [],
      photos: [],
      ...c,
    };
    cases.push(made);
    return made;
  };
  return { cases, notes, versions, log, id, newCase };
}

type Records = ReturnType<typeof orgRecords>;

/** The tenant resources: case lists, details, creates and note lists. */
function tenantResource(org: Records, path: string, method: string, body: unknown): Answer {
  const m = /^\/tenant\/v1\/(maintenance|request|note)\/(.*)$/.exec(path);
  if (!m) return { failure: { error: 'Not found', message: 'x', status: 404 } };
  const [, resource, rest] = m;
  org.log.push(`${method} ${resource}${rest ? '/one' : ''}`);
  if (resource === 'note') {
    const c = org.cases.find((x) => x.caseId === decodeURIComponent(rest));
    return c ? { value: JSON.stringify(c.notes.map((noteBody) => ({ noteBody }))) } : NOT_FOUND;
  }
  const kind = resource as OrgCase['kind'];
  if (method === 'POST') {
    const request = (body as { request: Record<string, string> }).request;
    const subject = kind === 'maintenance' ? request.subject : `${request.topic} - ${request.subTopic}`;
    const { caseType, topic, subTopic, description } = request;
    return { value: org.newCase({ kind, subject, caseType, topic, ...(kind === 'request' ? { subTopic } : {}), description }).caseId };
  }
  if (rest === '') {
    const list = org.cases
      .filter((c) => c.kind === kind)
      .map(({ caseId, caseNumber, subject, reportedDate }) => ({ caseId, caseNumber, status: 'New', subject, reportedDate }));
    return { value: JSON.stringify(list) };
  }
  const c = org.cases.find((x) => x.caseId === decodeURIComponent(rest) && x.kind === kind);
  if (!c) return NOT_FOUND;
  const { caseNumber, subject, caseType, topic, subTopic, description, reportedDate } = c;
  const fields = kind === 'request' ? { caseType, topic, subTopic } : { caseType, topic };
  return { value: JSON.stringify({ caseNumber, status: 'New', subject, ...fields, description, reportedDate }) };
}

/** Creates and upserts of notes, files and their links. */
function recordWrite(org: Records, call: PendingCall): Answer | undefined {
  const [object, a1, , a3] = call.args as [unknown, unknown, unknown, unknown];
  if (call.op === 'create' && object === 'ContentNote') {
    const fields = a1 as { Title: string; Content: string };
    const noteId = org.id('069');
    org.log.push('create ContentNote');
    org.notes.set(noteId, { id: noteId, title: fields.Title, body: Buffer.from(fields.Content, 'base64').toString('utf8') });
    return { value: { id: noteId, success: true } };
  }
  if ((call.op === 'create' || call.op === 'upsert') && object === 'ContentDocumentLink') {
    const fields = (call.op === 'create' ? a1 : a3) as { ContentDocumentId: string; LinkedEntityId: string };
    org.log.push(`${call.op} ContentDocumentLink`);
    const c = org.cases.find((x) => x.caseId === fields.LinkedEntityId);
    if (!c) return { failure: { error: 'invalid cross reference id', message: 'x', status: 400 } };
    const note = org.notes.get(fields.ContentDocumentId);
    if (note) c.notes.push(note.body);
    else c.photos.push(fields.ContentDocumentId);
    return { value: { id: org.id('06A'), success: true } };
  }
  if (call.op === 'upsert' && object === 'ContentVersion') {
    const fields = a3 as { Title: string; VersionData: string };
    org.log.push('upsert ContentVersion');
    const versionId = org.id('068');
    org.versions.set(versionId, { title: fields.Title, documentId: org.id('069'), size: Buffer.from(fields.VersionData, 'base64').length });
    return { value: { id: versionId, success: true, created: true } };
  }
  return undefined;
}

/** The queries the outbox makes: a new file's document, and notes by their title. */
function answerQuery(org: Records, soql: string): Answer {
  const version = /FROM ContentVersion WHERE Id = '([^']+)'/.exec(soql);
  if (version) {
    org.log.push('query ContentVersion');
    const v = org.versions.get(version[1]);
    return { value: { totalSize: v ? 1 : 0, done: true, records: v ? [{ ContentDocumentId: v.documentId }] : [] } };
  }
  const versionsTitled = /FROM ContentVersion WHERE Title = '((?:[^'\\]|\\.)*)'/.exec(soql);
  if (versionsTitled) {
    org.log.push('query ContentVersion by title');
    const title = versionsTitled[1].replace(/\\(.)/g, '$1');
    const records = [...org.versions.entries()]
      .filter(([, v]) => v.title === title)
      .map(([Id, v]) => ({ Id, ContentDocumentId: v.documentId, ContentSize: v.size }));
    return { value: { totalSize: records.length, done: true, records } };
  }
  const links = /FROM ContentDocumentLink WHERE LinkedEntityId = '([^']+)'/.exec(soql);
  if (links) {
    org.log.push('query ContentDocumentLink');
    const c = org.cases.find((x) => x.caseId === links[1]);
    return { value: { totalSize: c?.photos.length ?? 0, done: true, records: (c?.photos ?? []).map((d) => ({ ContentDocumentId: d })) } };
  }
  const byTitle = /FROM ContentNote WHERE Title = '((?:[^'\\]|\\.)*)'/.exec(soql);
  if (byTitle) {
    org.log.push('query ContentNote');
    const title = byTitle[1].replace(/\\(.)/g, '$1');
    const records = [...org.notes.values()].filter((n) => n.title === title).map((n) => ({ Id: n.id, TextPreview: noteDisplayText(n.body) }));
    return { value: { totalSize: records.length, done: true, records } };
  }
  return { failure: { error: `unexpected query ${soql}`, message: 'x', status: 400 } };
}

function answer(org: Records, call: PendingCall): Answer {
  if (call.op === 'sendRequest') {
    const [, path, method, body] = call.args as [unknown, unknown, unknown, unknown];
    return tenantResource(org, String(path), String(method), body);
  }
  if (call.op === 'query') return answerQuery(org, String(call.args[0]));
  return recordWrite(org, call) ?? { failure: { error: `unexpected call ${call.key}`, message: 'x', status: 400 } };
}

export function fakeOrg(options: { clock?: () => number } = {}) {
  const org = orgRecords(options.clock ?? Date.now);
  const faults: { match: (call: PendingCall) => boolean; fault: Fault; times: number }[] = [];

  const fake = createFakeSession({
    autoRespond: (call) => {
      const f = faults.find((x) => x.times > 0 && x.match(call));
      if (!f) return answer(org, call);
      f.times--;
      if (f.fault === 'hang') return undefined;
      if (f.fault === 'do-and-hang') {
        answer(org, call);
        return undefined;
      }
      if (f.fault === 'lose-reply') {
        answer(org, call);
        return { failure: NO_REPLY };
      }
      return { failure: f.fault.fail };
    },
  });

  return {
    session: fake.session,
    fake,
    cases: org.cases,
    /** Every ContentNote the org holds, linked or not. */
    notes: org.notes,
    log: org.log,
    /** The next `times` calls whose key holds `match` (e.g. "POST /services/apexrest/tenant/v1/maintenance/") meet the fault. */
    fault(match: string | ((call: PendingCall) => boolean), fault: Fault, times = 1) {
      faults.push({ match: typeof match === 'string' ? (c) => c.key.includes(match) : match, fault, times });
    },
    /** A case the tenant already has (made before the test, e.g. on another device). */
    addCase: (c: Partial<OrgCase> & Pick<OrgCase, 'kind'>) => org.newCase(c),
  };
}

export type FakeOrg = ReturnType<typeof fakeOrg>;

export const CREATE_MAINTENANCE = 'POST /services/apexrest/tenant/v1/maintenance/';
export const LIST_MAINTENANCE = (call: PendingCall) => call.key === 'GET /services/apexrest/tenant/v1/maintenance/';

/**
 * The signed-in tenant's outbox for a screen or form test, as the shell opens it at sign-in, over the
 * in-memory device store; its runner stays still unless `run` is set. Close it after the test.
 */
export function openTestOutbox(session: SessionService, options: { run?: boolean; now?: () => number } = {}) {
  const tenant = signInTenant();
  const close = openOutboxStation({ tenant, session, run: options.run ?? false, broadcast: SILENT, now: options.now });
  const station = currentStation()!;
  return {
    tenant,
    station,
    outbox: station.outbox,
    close,
    /** The outbox's items once the station has read them after the last change. */
    async items(): Promise<OutboxItem[]> {
      return station.outbox.list();
    },
  };
}

const SILENT: Broadcast = { post: () => undefined, subscribe: () => () => undefined };

/**
 * A form's or the note dialog's surroundings in the app: the tenant signed in, the outbox open (its runner sends
 * when kicked) and the case lists as their screens last showed them (empty unless given), so a Submit's first
 * attempt compares with them and sends at once, as a tenant's own Submit does.
 */
export async function openFormOutbox(
  session: SessionService,
  shown: { Maintenance?: readonly string[]; ServiceRequest?: readonly string[] } = {},
) {
  const kit = openTestOutbox(session);
  tenantSignedIn(kit.tenant);
  // What an earlier test left unsent would be sent first.
  await kit.outbox.clear();
  for (const kind of ['Maintenance', 'ServiceRequest'] as const) {
    await keepLastKnown(kit.tenant, screenKeys.caseList(kind), JSON.stringify((shown[kind] ?? []).map((caseId) => ({ caseId, status: 'New' }))));
  }
  return kit;
}
