/**
 * A small org for the outbox's tests, behind the scripted fake session: it keeps cases, notes and files as the
 * org would and answers the calls the outbox makes at once, in the case resources' forms. A test can make any
 * call fail, hang, or lose its reply after the org has done the work (the fault that makes a blind resend
 * create a second case).
 */
import { createFakeSession, type PendingCall } from '../../testing/fakeSession';
import type { SessionFailure } from '../../core/session/sessionTypes';

export interface OrgCase {
  caseId: string;
  kind: 'maintenance' | 'request';
  caseNumber: string;
  subject?: string;
  description?: string;
  reportedDate: string;
  notes: string[];
  photos: string[];
}

/**
 * What a fault does to a call: fail it, leave it hanging, do the work and lose the reply, or do the work and
 * never answer (the app went away mid-call).
 */
export type Fault = { fail: SessionFailure } | 'hang' | 'lose-reply' | 'do-and-hang';

export const NO_REPLY: SessionFailure = { error: 'You seem to be offline. Check your connection and try again.', message: 'x', noReply: true };
export const OUTAGE: SessionFailure = { error: 'The service is not available right now. Please try again later.', message: 'x', status: 503 };

export function fakeOrg(options: { clock?: () => number } = {}) {
  const clock = options.clock ?? Date.now;
  const cases: OrgCase[] = [];
  const contentNotes = new Map<string, string>();
  const versions = new Map<string, { title: string; documentId: string }>();
  let seq = 0;
  const faults: { match: (call: PendingCall) => boolean; fault: Fault; times: number }[] = [];
  /** Every call the org received, in order, as "<op> <what>", e.g. "POST maintenance", "GET note/500...". */
  const log: string[] = [];

  const id = (prefix: string) => `${prefix}${String(++seq).padStart(15 - prefix.length, '0')}AAA`;

  function handle(call: PendingCall): { value?: unknown; failure?: SessionFailure } {
    const [a0, a1, a2, a3] = call.args as [unknown, unknown, unknown, unknown];
    if (call.op === 'sendRequest') {
      const path = String(a1);
      const method = String(a2);
      const m = /^\/tenant\/v1\/(maintenance|request|note)\/(.*)$/.exec(path);
      if (!m) return { failure: { error: 'Not found', message: 'x', status: 404 } };
      const [, resource, rest] = m;
      log.push(`${method} ${resource}${rest ? '/' : ''}${rest ? 'one' : ''}`);
      if (resource === 'note') {
        const c = cases.find((x) => x.caseId === decodeURIComponent(rest));
        if (!c) return { failure: { error: 'The requested case does not exist.', message: 'x', status: 404 } };
        return { value: JSON.stringify(c.notes.map((noteBody) => ({ noteBody }))) };
      }
      const kind = resource as OrgCase['kind'];
      if (method === 'POST') {
        const request = (a3 as { request: Record<string, string> }).request;
        const caseId = id('500');
        cases.push({
          caseId,
          kind,
          caseNumber: String(1000 + cases.length),
          subject: kind === 'maintenance' ? request.subject : `${request.topic} - ${request.subTopic}`,
          description: request.description,
          reportedDate: new Date(clock()).toISOString(),
          notes: [],
          photos: [],
        });
        return { value: caseId };
      }
      if (rest === '') {
        const list = cases
          .filter((c) => c.kind === kind)
          .map(({ caseId, caseNumber, subject, reportedDate }) => ({ caseId, caseNumber, status: 'New', subject, reportedDate }));
        return { value: JSON.stringify(list) };
      }
      const c = cases.find((x) => x.caseId === decodeURIComponent(rest) && x.kind === kind);
      if (!c) return { failure: { error: 'The requested case does not exist.', message: 'x', status: 404 } };
      const { caseNumber, subject, description, reportedDate } = c;
      return { value: JSON.stringify({ caseNumber, status: 'New', subject, description, reportedDate }) };
    }
    if (call.op === 'create' && a0 === 'ContentNote') {
      const fields = a1 as { Content: string };
      const noteId = id('069');
      log.push('create ContentNote');
      contentNotes.set(noteId, Buffer.from(fields.Content, 'base64').toString('utf8'));
      return { value: { id: noteId, success: true } };
    }
    if ((call.op === 'create' || call.op === 'upsert') && a0 === 'ContentDocumentLink') {
      const fields = (call.op === 'create' ? a1 : a3) as { ContentDocumentId: string; LinkedEntityId: string };
      log.push(`${call.op} ContentDocumentLink`);
      const c = cases.find((x) => x.caseId === fields.LinkedEntityId);
      if (!c) return { failure: { error: 'invalid cross reference id', message: 'x', status: 400 } };
      const body = contentNotes.get(fields.ContentDocumentId);
      if (body !== undefined) c.notes.push(body);
      else c.photos.push(fields.ContentDocumentId);
      return { value: { id: id('06A'), success: true } };
    }
    if (call.op === 'upsert' && a0 === 'ContentVersion') {
      const fields = a3 as { Title: string };
      log.push('upsert ContentVersion');
      const versionId = id('068');
      versions.set(versionId, { title: fields.Title, documentId: id('069') });
      return { value: { id: versionId, success: true, created: true } };
    }
    if (call.op === 'query') {
      const m = /FROM ContentVersion WHERE Id = '([^']+)'/.exec(String(a0));
      log.push('query ContentVersion');
      const v = m ? versions.get(m[1]) : undefined;
      return { value: { totalSize: v ? 1 : 0, done: true, records: v ? [{ ContentDocumentId: v.documentId }] : [] } };
    }
    return { failure: { error: `unexpected call ${call.key}`, message: 'x', status: 400 } };
  }

  const fake = createFakeSession({
    autoRespond: (call) => {
      const at = faults.findIndex((f) => f.times > 0 && f.match(call));
      if (at >= 0) {
        const f = faults[at];
        f.times--;
        if (f.fault === 'hang') return undefined;
        if (f.fault === 'do-and-hang') {
          handle(call);
          return undefined;
        }
        if (f.fault === 'lose-reply') {
          handle(call);
          return { failure: NO_REPLY };
        }
        return { failure: f.fault.fail };
      }
      return handle(call);
    },
  });

  return {
    session: fake.session,
    fake,
    cases,
    log,
    /** The next `times` calls whose key holds `match` (e.g. "POST /services/apexrest/tenant/v1/maintenance/") meet the fault. */
    fault(match: string | ((call: PendingCall) => boolean), fault: Fault, times = 1) {
      faults.push({ match: typeof match === 'string' ? (c) => c.key.includes(match) : match, fault, times });
    },
    /** A case the tenant already has (made before the test, e.g. on another device). */
    addCase(c: Partial<OrgCase> & Pick<OrgCase, 'kind'>) {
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
    },
  };
}

export const CREATE_MAINTENANCE = 'POST /services/apexrest/tenant/v1/maintenance/';
export const LIST_MAINTENANCE = (call: PendingCall) => call.key === 'GET /services/apexrest/tenant/v1/maintenance/';
