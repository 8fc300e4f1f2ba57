/** The tenant resources under /services/apexrest/tenant/v1/, answering for the caller only. */
import type { Ctx } from './context';
import { addDays, daysBetween, isDayText, nextCycleDay, todayIn } from './dates';
import { canonicalId } from './ids';
import { fail, isRecord, json, readJson, sfError } from './http';
import { PICKLISTS, RT_MAINTENANCE, RT_PUBLIC, matchPicklistValue } from './picklists';
import { FIRST_NEW_CASE_NUMBER } from './seedFacts';
import { noteText } from './sobjects';
import { newId, nextSeq, type Db } from './store';

type Kind = 'maintenance' | 'request';

interface Tenancy {
  home: {
    rentAmount: number;
    rentFrequency: string;
    lastPaidRent: string | number;
    primaryTenantName: string;
    address: string;
    leaseStartDate: string;
    housingProvider: string;
    billCycleDays: number;
    dueInText: boolean;
  };
  rent: { rentAmount: number; rentBalance: number; lastRentPaid: number };
  property: Record<string, unknown>;
}

function tenancy(db: Db, userId: string): Tenancy | null {
  const row = db.prepare('SELECT home_json, rent_json, property_json FROM tenancies WHERE user_id = ?').get(userId) as
    | { home_json: string; rent_json: string; property_json: string }
    | undefined;
  if (!row) return null;
  return { home: JSON.parse(row.home_json), rent: JSON.parse(row.rent_json), property: JSON.parse(row.property_json) };
}

/** A user without a tenancy gets what the org's resource answers when no lease is found. */
function noLease(): Response {
  return sfError(404, 'NOT_FOUND', 'No active lease was found for this user.');
}

/** The tenancy's today: the day in its own time zone, which may already be tomorrow (or still yesterday) on the server. */
function tenancyToday(ctx: Ctx): string {
  return todayIn(ctx.org.timeZone, ctx.org.clock());
}

function billing(t: Tenancy, today: string) {
  const cycle = t.home.billCycleDays;
  const next = nextCycleDay(t.home.leaseStartDate, cycle, today);
  const dueIn = daysBetween(today, next);
  return { next, dueIn, daysPassed: cycle - dueIn };
}

export function home(ctx: Ctx): Response {
  const t = tenancy(ctx.org.db, ctx.session.userId);
  if (!t) return noLease();
  const b = billing(t, tenancyToday(ctx));
  const h = t.home;
  return json({
    rentAmount: h.rentAmount,
    rentFrequency: h.rentFrequency,
    // The org sends this either as text or as a number, depending on the tenancy's source system.
    nextBillDueIn: h.dueInText ? `${b.dueIn} days` : b.dueIn,
    lastPaidRent: h.lastPaidRent,
    primaryTenantName: h.primaryTenantName,
    address: h.address,
    leaseStartDate: h.leaseStartDate,
    housingProvider: h.housingProvider,
    nextBillDueDate: b.next,
    daysPassed: b.daysPassed,
  });
}

export function rent(ctx: Ctx): Response {
  const from = ctx.url.searchParams.get('fromDate');
  const to = ctx.url.searchParams.get('toDate');
  const bad = [!isDayText(from) && 'fromDate', !isDayText(to) && 'toDate'].filter(Boolean) as string[];
  if (bad.length) {
    return sfError(400, 'INVALID_INPUT', `Please give ${bad.join(' and ')} as a date in the form YYYY-MM-DD.`, bad);
  }
  const t = tenancy(ctx.org.db, ctx.session.userId);
  if (!t) return noLease();
  const b = billing(t, tenancyToday(ctx));
  const rows = ctx.org.db
    .prepare(
      `SELECT transaction_date, is_credit, description, amount FROM rent_transactions
        WHERE user_id = ? AND transaction_date >= ? AND transaction_date <= ?
        ORDER BY transaction_date DESC, id DESC`,
    )
    .all(ctx.session.userId, from, to) as { transaction_date: string; is_credit: number; description: string; amount: number }[];
  const cycle = t.home.billCycleDays;
  return json({
    rentAmount: t.rent.rentAmount,
    rentBalance: t.rent.rentBalance,
    nextRentDue: b.next,
    lastRentPaid: t.rent.lastRentPaid,
    // In arrears the rent is paid up to a day already past; in advance, to one still to come.
    rentPaidTill: t.rent.rentBalance < 0 ? addDays(b.next, -2 * cycle) : addDays(b.next, cycle),
    rentHistory: rows.map((r) => ({
      transactionDate: r.transaction_date,
      isCredit: r.is_credit === 1,
      description: r.description,
      amount: r.amount,
    })),
  });
}

export function propertyInfo(ctx: Ctx): Response {
  const t = tenancy(ctx.org.db, ctx.session.userId);
  if (!t) return noLease();
  return json(t.property);
}

export function yraInfo(ctx: Ctx): Response {
  const links = ctx.org.db
    .prepare(
      `SELECT label, description, url FROM info_links WHERE user_id IS NULL OR user_id = ? ORDER BY position, id`,
    )
    .all(ctx.session.userId);
  return json({ links });
}

// ---------------------------------------------------------------- cases

/** An Apex String result: the body is a JSON string, here holding JSON text. */
function apexString(value: string, status = 200): Response {
  return json(value, status);
}

interface CaseRow {
  id: string;
  case_number: string;
  status: string;
  subject: string | null;
  case_type: string | null;
  topic: string | null;
  sub_topic: string | null;
  description: string | null;
  reported_date: string;
}

export function caseList(kind: Kind) {
  return (ctx: Ctx): Response => {
    const rows = ctx.org.db
      .prepare(
        `SELECT id, case_number, status, subject, reported_date FROM cases WHERE user_id = ? AND kind = ?
          ORDER BY reported_date DESC, case_number DESC`,
      )
      .all(ctx.session.userId, kind) as CaseRow[];
    const items = rows.map((r) => ({
      caseId: r.id,
      caseNumber: r.case_number,
      status: r.status,
      subject: r.subject,
      reportedDate: r.reported_date,
    }));
    return apexString(JSON.stringify(items));
  };
}

function ownCase(db: Db, userId: string, rawId: string, kind?: Kind): CaseRow | null {
  const id = canonicalId(rawId);
  if (!id) return null;
  const row = db
    .prepare(
      `SELECT id, case_number, status, subject, case_type, topic, sub_topic, description, reported_date FROM cases
        WHERE id = ? AND user_id = ? AND (? IS NULL OR kind = ?)`,
    )
    .get(id, userId, kind ?? null, kind ?? null) as CaseRow | undefined;
  return row ?? null;
}

const caseNotFound = () => sfError(404, 'NOT_FOUND', 'The requested case does not exist.');

export function caseDetail(kind: Kind) {
  return (ctx: Ctx): Response => {
    const c = ownCase(ctx.org.db, ctx.session.userId, ctx.params[0], kind);
    if (!c) return caseNotFound();
    const record: Record<string, unknown> = {
      caseId: c.id,
      caseNumber: c.case_number,
      status: c.status,
      subject: c.subject,
      caseType: c.case_type,
      topic: c.topic,
    };
    if (kind === 'request') record.subTopic = c.sub_topic;
    record.description = c.description;
    record.reportedDate = c.reported_date;
    return apexString(JSON.stringify(record));
  };
}

const MEMBERS: Record<Kind, { key: string; label: string; field?: string }[]> = {
  maintenance: [
    { key: 'subject', label: 'Subject' },
    { key: 'caseType', label: 'Request Type', field: 'Case_Type__c' },
    { key: 'topic', label: 'Request Topic', field: 'Case_Topic__c' },
    { key: 'description', label: 'Description' },
  ],
  request: [
    { key: 'caseType', label: 'Case Type', field: 'Case_Type__c' },
    { key: 'topic', label: 'Case Topic', field: 'Case_Topic__c' },
    { key: 'description', label: 'Case Description' },
    { key: 'subTopic', label: 'Case Sub-Topic', field: 'Case_Description__c' },
  ],
};

const MAX_TEXT = { subject: 255, description: 32000 } as Record<string, number>;

export function caseCreate(kind: Kind) {
  return async (ctx: Ctx): Promise<Response> => {
    const body = await readJson(ctx.req);
    if (!isRecord(body)) fail(400, 'JSON_PARSER_ERROR', 'Expected a JSON object with the parameter request.');
    for (const k of Object.keys(body)) {
      if (k !== 'request') fail(400, 'JSON_PARSER_ERROR', `Unexpected parameter encountered during deserialization: ${k}`);
    }
    const req = body.request;
    if (!isRecord(req)) fail(400, 'JSON_PARSER_ERROR', 'The parameter request must be a JSON object.');
    const members = MEMBERS[kind];
    const values: Record<string, string> = {};
    const missing: string[] = [];
    for (const m of members) {
      const v = req[m.key];
      if (v !== undefined && v !== null && typeof v !== 'string') {
        fail(400, 'JSON_PARSER_ERROR', `Illegal value for ${m.key}: expected a string.`);
      }
      if (typeof v !== 'string' || v === '') missing.push(m.key);
      else values[m.key] = v;
    }
    if (missing.length) fail(400, 'REQUIRED_FIELD_MISSING', `Required fields are missing: [${missing.join(', ')}]`, missing);
    for (const [k, max] of Object.entries(MAX_TEXT)) {
      if (values[k] !== undefined && [...values[k]].length > max) {
        fail(400, 'STRING_TOO_LONG', `${k}: data value too large (max length=${max})`, [k]);
      }
    }
    const rt = kind === 'maintenance' ? RT_MAINTENANCE : RT_PUBLIC;
    const lists = PICKLISTS[rt];
    const stored: Record<string, string> = { ...values };
    for (const m of members) {
      if (!m.field) continue;
      const def = lists[m.field];
      const controller = def.controller === 'Case_Topic__c' ? stored.topic : undefined;
      const v = matchPicklistValue(def, values[m.key], controller);
      if (v === null) {
        const why = controller !== undefined ? ` for ${members.find((x) => x.key === 'topic')!.label} '${controller}'` : '';
        fail(400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST', `${m.label}: bad value for restricted picklist field${why}: ${values[m.key]}`, [m.key]);
      }
      stored[m.key] = v;
    }
    const db = ctx.org.db;
    const id = db.transaction(() => {
      const caseId = newId(db, '500');
      const number = String(nextSeq(db, 'caseNumber', FIRST_NEW_CASE_NUMBER)).padStart(8, '0');
      // Service requests carry no subject of their own; the org names them after their topic.
      const subject = kind === 'maintenance' ? stored.subject : `${stored.topic} - ${stored.subTopic}`;
      db.prepare(
        `INSERT INTO cases (id, user_id, kind, record_type_id, case_number, status, subject, case_type, topic, sub_topic,
                            description, reported_date) VALUES (?, ?, ?, ?, ?, 'New', ?, ?, ?, ?, ?, ?)`,
      ).run(caseId, ctx.session.userId, kind, rt, number, subject, stored.caseType, stored.topic, stored.subTopic ?? null, stored.description, new Date().toISOString());
      return caseId;
    })();
    return apexString(id);
  };
}

export function noteList(ctx: Ctx): Response {
  const db = ctx.org.db;
  const c = ownCase(db, ctx.session.userId, ctx.params[0]);
  if (!c) return caseNotFound();
  const rows = db
    .prepare(
      `SELECT v.data FROM content_document_links l
         JOIN content_documents d ON d.id = l.document_id
         JOIN content_versions v ON v.id = d.latest_version_id
        WHERE l.linked_entity_id = ? AND l.share_type = 'I'
        ORDER BY d.created_at, l.seq`,
    )
    .all(c.id) as { data: Buffer }[];
  return apexString(JSON.stringify(rows.map((r) => ({ noteBody: noteText(r.data) }))));
}
