import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays, todayIn } from '../dates';
import { TENANCY_TIME_ZONE } from '../seedFacts';
import { ALEX, SAM, decodeTwice, harness, type Harness } from './helpers';

/** The tenancy's today, in its own time zone. */
const todayLocal = () => todayIn(TENANCY_TIME_ZONE);

const T = '/services/apexrest/tenant/v1';

describe('tenancy resources', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('home answers the ten fields, different for each tenant', async () => {
    const a = (await (await h.call(`${T}/home`, { as: ALEX })).json()) as Record<string, unknown>;
    const s = (await (await h.call(`${T}/home`, { as: SAM })).json()) as Record<string, unknown>;
    const keys = ['rentAmount', 'rentFrequency', 'nextBillDueIn', 'lastPaidRent', 'primaryTenantName', 'address', 'leaseStartDate', 'housingProvider', 'nextBillDueDate', 'daysPassed'];
    assert.deepEqual(Object.keys(a).sort(), [...keys].sort());
    assert.equal(a.primaryTenantName, ALEX.name);
    assert.equal(s.primaryTenantName, SAM.name);
    for (const k of keys.filter((k) => k !== 'daysPassed' && k !== 'nextBillDueDate' && k !== 'nextBillDueIn')) assert.notDeepEqual(a[k], s[k], k);
    assert.match(a.nextBillDueDate as string, /^\d{4}-\d{2}-\d{2}$/);
    assert.ok((a.nextBillDueDate as string) > todayLocal());
    assert.equal(typeof a.nextBillDueIn, 'string');
    assert.equal(typeof s.nextBillDueIn, 'number');
  });

  it('rent filters the history to the range, newest first, with the balance sign per tenant', async () => {
    const to = addDays(todayLocal(), 1);
    const from = addDays(todayLocal(), -90);
    const a = (await (await h.call(`${T}/rent?fromDate=${from}&toDate=${to}`, { as: ALEX })).json()) as any;
    assert.ok(a.rentBalance < 0);
    const s = (await (await h.call(`${T}/rent?fromDate=${from}&toDate=${to}`, { as: SAM })).json()) as any;
    assert.ok(s.rentBalance > 0);
    for (const r of [a, s]) {
      const dates = r.rentHistory.map((x: { transactionDate: string }) => x.transactionDate);
      assert.ok(dates.length > 5);
      assert.ok(dates.every((d: string) => d >= from && d <= to));
      assert.deepEqual(dates, [...dates].sort().reverse());
      assert.ok(r.rentHistory.some((x: { isCredit: boolean }) => x.isCredit) && r.rentHistory.some((x: { isCredit: boolean }) => !x.isCredit));
      assert.deepEqual(Object.keys(r.rentHistory[0]).sort(), ['amount', 'description', 'isCredit', 'transactionDate']);
    }
    const year = (await (await h.call(`${T}/rent?fromDate=${addDays(todayLocal(), -366)}&toDate=${to}`, { as: ALEX })).json()) as any;
    assert.ok(year.rentHistory.length >= 40);
    const one = (await (await h.call(`${T}/rent?fromDate=${a.rentHistory[0].transactionDate}&toDate=${a.rentHistory[0].transactionDate}`, { as: ALEX })).json()) as any;
    assert.ok(one.rentHistory.length >= 1);
    assert.ok(one.rentHistory.every((x: { transactionDate: string }) => x.transactionDate === a.rentHistory[0].transactionDate));
  });

  it('home states the rent per billing period, the rent resource per week', async () => {
    const to = todayLocal();
    for (const [who, period, frequency, week] of [
      [ALEX, 385.5, 'Weekly', 385.5],
      [SAM, 824, 'Fortnightly', 412],
    ] as const) {
      const home = (await (await h.call(`${T}/home`, { as: who })).json()) as any;
      const rent = (await (await h.call(`${T}/rent?fromDate=${to}&toDate=${to}`, { as: who })).json()) as any;
      assert.deepEqual([home.rentAmount, home.rentFrequency, rent.rentAmount], [period, frequency, week], who.key);
    }
  });

  it('rent refuses missing or malformed dates with a 400 error array', async () => {
    for (const q of ['', '?fromDate=2024-01-01', '?fromDate=2024-13-01&toDate=2024-12-01', '?fromDate=2024-02-30&toDate=2024-03-01', '?fromDate=24-1-1&toDate=2024-03-01', "?fromDate=2024-01-01'&toDate=2024-03-01"]) {
      const res = await h.call(`${T}/rent${q}`, { as: ALEX });
      assert.equal(res.status, 400, q);
      const body = (await res.json()) as { errorCode: string; message: string }[];
      assert.ok(Array.isArray(body) && body[0].errorCode && body[0].message, q);
    }
  });

  it('property-info gives both sides coordinates; yra-info gives https links', async () => {
    const p = (await (await h.call(`${T}/property-info`, { as: SAM })).json()) as Record<string, number>;
    for (const k of ['dwellingLatitude', 'dwellingLongitude', 'accountLatitude', 'accountLongitude']) assert.ok(typeof p[k] === 'number' && p[k] !== 0, k);
    assert.doesNotMatch(String(p.website), /^https?:/);
    const y = (await (await h.call(`${T}/yra-info`, { as: ALEX })).json()) as { links: { label: string; url: string; description: string }[] };
    assert.ok(y.links.length >= 4);
    assert.ok(y.links.every((l) => l.url.startsWith('https://') && l.label && l.description));
    assert.ok(y.links.some((l) => l.label === ALEX.ownLinkLabel));
    assert.ok(!y.links.some((l) => l.label === SAM.ownLinkLabel));
  });
});

describe('case resources', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('lists cases as a JSON string holding a JSON array, newest first, per kind', async () => {
    for (const kind of ['maintenance', 'request'] as const) {
      const res = await h.call(`${T}/${kind}/`, { as: ALEX });
      assert.equal(res.status, 200);
      const list = await decodeTwice(res);
      const expected = ALEX.cases.filter((c) => c.kind === kind).sort((x, y) => x.daysAgo - y.daysAgo);
      assert.deepEqual(list.map((c: { caseNumber: string }) => c.caseNumber), expected.map((c) => c.caseNumber));
      assert.deepEqual(Object.keys(list[0]), ['caseId', 'caseNumber', 'status', 'subject', 'reportedDate']);
      assert.ok(!Number.isNaN(Date.parse(list[0].reportedDate)));
    }
    const statuses = (await decodeTwice(await h.call(`${T}/maintenance/`, { as: SAM }))).map((c: { status: string }) => c.status);
    assert.deepEqual([...statuses].sort(), ['Cancelled', 'In Progress', 'New', 'Resolved']);
  });

  it('answers a case detail per kind; the other kind and other ids are absent', async () => {
    const m = ALEX.cases.find((c) => c.kind === 'maintenance')!;
    const r = ALEX.cases.find((c) => c.kind === 'request')!;
    const md = await decodeTwice(await h.call(`${T}/maintenance/${m.id}`, { as: ALEX }));
    assert.deepEqual(
      { caseNumber: md.caseNumber, status: md.status, subject: md.subject, caseType: md.caseType, topic: md.topic, description: md.description },
      { caseNumber: m.caseNumber, status: m.status, subject: m.subject, caseType: m.caseType, topic: m.topic, description: m.description },
    );
    assert.equal('subTopic' in md, false);
    const rd = await decodeTwice(await h.call(`${T}/request/${r.id}`, { as: ALEX }));
    assert.equal(rd.subTopic, r.subTopic);
    for (const path of [`${T}/request/${m.id}`, `${T}/maintenance/${m.id.slice(0, 17)}X`, `${T}/maintenance/nonsense`, `${T}/maintenance/%E0%A4%A`]) {
      const res = await h.call(path, { as: ALEX });
      assert.equal(res.status, 404, path);
      assert.ok(Array.isArray(await res.json()));
    }
  });

  it('lists the notes of a case as decoded text, oldest first', async () => {
    const c = ALEX.cases.find((x) => x.notes.length === 2)!;
    const notes = await decodeTwice(await h.call(`${T}/note/${c.id}`, { as: ALEX }));
    assert.deepEqual(notes, c.notes.map((noteBody) => ({ noteBody })));
    const none = ALEX.cases.find((x) => x.notes.length === 0)!;
    assert.deepEqual(await decodeTwice(await h.call(`${T}/note/${none.id}`, { as: ALEX })), []);
  });

  it('creates a maintenance request and answers its id as a JSON string', async () => {
    const body = { request: { subject: 'Window will not close', caseType: 'Routine Repair', topic: 'Doors & Windows', description: 'Bedroom window is stuck open.' } };
    const res = await h.call(`${T}/maintenance/`, { method: 'POST', body: JSON.stringify(body), as: ALEX });
    assert.equal(res.status, 200);
    const text = await res.text();
    assert.match(text, /^"500[A-Za-z0-9]{15}"$/);
    const id = text.replace(/"/g, '');
    const detail = await decodeTwice(await h.call(`${T}/maintenance/${id}`, { as: ALEX }));
    assert.equal(detail.status, 'New');
    assert.match(detail.caseNumber, /^\d{8}$/);
    assert.equal(detail.topic, 'Doors & Windows');
    const list = await decodeTwice(await h.call(`${T}/maintenance/`, { as: ALEX }));
    assert.equal(list[0].caseId, id);
  });

  it('creates a service request from values as the forms send them', async () => {
    // Type and topic decoded once; the sub-topic exactly as the picklist gave it.
    const body = { request: { caseType: 'Feedback & Suggestions', topic: 'Repairs Follow-up', description: 'Mould is back.', subTopic: 'Mould &amp; Damp' } };
    const res = await h.call(`${T}/request/`, { method: 'POST', body: JSON.stringify(body), as: SAM });
    assert.equal(res.status, 200);
    const id = JSON.parse(await res.text()) as string;
    const d = await decodeTwice(await h.call(`${T}/request/${id}`, { as: SAM }));
    assert.equal(d.subTopic, 'Mould & Damp');
    assert.equal(d.caseType, 'Feedback & Suggestions');
  });

  it('refuses invalid create bodies with error arrays and stores nothing', async () => {
    const before = (await decodeTwice(await h.call(`${T}/request/`, { as: ALEX }))).length;
    const good = { caseType: 'Query', topic: 'Rent', description: 'x', subTopic: 'Payment Plan' };
    const table: [unknown, number, string][] = [
      [{ request: { ...good, description: '' } }, 400, 'REQUIRED_FIELD_MISSING'],
      [{ request: { caseType: 'Query' } }, 400, 'REQUIRED_FIELD_MISSING'],
      [{ request: { ...good, caseType: 'Urgent Repair' } }, 400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST'],
      [{ request: { ...good, subTopic: 'Loud Music' } }, 400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST'],
      [{ request: { ...good, topic: 'Rent &amp;amp; x' } }, 400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST'],
      [{ request: { ...good, caseType: 42 } }, 400, 'JSON_PARSER_ERROR'],
      [{ request: good, extra: 1 }, 400, 'JSON_PARSER_ERROR'],
      [{ ...good }, 400, 'JSON_PARSER_ERROR'],
      [[good], 400, 'JSON_PARSER_ERROR'],
      ['{"request": {', 400, 'JSON_PARSER_ERROR'],
    ];
    for (const [body, status, code] of table) {
      const res = await h.call(`${T}/request/`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), as: ALEX });
      assert.equal(res.status, status, JSON.stringify(body));
      const err = (await res.json()) as { errorCode: string; message: string }[];
      assert.equal(err[0].errorCode, code, JSON.stringify(body));
      assert.ok(err[0].message.length > 5);
    }
    const m = await h.call(`${T}/maintenance/`, {
      method: 'POST',
      body: JSON.stringify({ request: { caseType: 'Routine Repair', topic: 'Plumbing', description: 'd' } }),
      as: ALEX,
    });
    assert.deepEqual(((await m.json()) as { fields: string[] }[])[0].fields, ['subject']);
    assert.equal((await decodeTwice(await h.call(`${T}/request/`, { as: ALEX }))).length, before);
  });

  it('answers unknown tenant paths and wrong methods as the org does', async () => {
    const unknown = await h.call(`${T}/leases`, { as: ALEX });
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), [{ message: 'Could not find a match for URL /tenant/v1/leases', errorCode: 'NOT_FOUND' }]);
    const wrong = await h.call(`${T}/home`, { method: 'DELETE', as: ALEX });
    assert.equal(wrong.status, 405);
    assert.equal(((await wrong.json()) as { errorCode: string }[])[0].errorCode, 'METHOD_NOT_ALLOWED');
    const rest = await h.call('/services/data/v58.0/nothing-here', { as: ALEX });
    assert.deepEqual(await rest.json(), [{ message: 'The requested resource does not exist', errorCode: 'NOT_FOUND' }]);
  });
});

describe('connect notifications', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());
  const N = '/tenant/services/data/v52.0/connect/notifications';

  it('lists read and unread notifications per tenant and updates one', async () => {
    const list = (await (await h.call(N, { as: ALEX })).json()) as { notifications: { id: string; read: boolean; messageTitle: string; lastModified: string }[] };
    assert.ok(list.notifications.some((n) => n.read) && list.notifications.some((n) => !n.read));
    const unread = list.notifications.find((n) => !n.read)!;
    assert.ok(!Number.isNaN(Date.parse(unread.lastModified)));
    const res = await h.call(`${N}/${unread.id}`, { method: 'PATCH', body: JSON.stringify({ read: true, seen: true }), as: ALEX });
    assert.equal(res.status, 200);
    const updated = (await res.json()) as { id: string; read: boolean; seen: boolean };
    assert.deepEqual([updated.id, updated.read, updated.seen], [unread.id, true, true]);
    const again = (await (await h.call(N, { as: ALEX })).json()) as typeof list;
    assert.equal(again.notifications.find((n) => n.id === unread.id)!.read, true);
    // Another tenant's notification answers as absent and stays unchanged.
    const sams = (await (await h.call(N, { as: SAM })).json()) as typeof list;
    const target = sams.notifications.find((n) => !n.read)!;
    assert.equal((await h.call(`${N}/${target.id}`, { method: 'PATCH', body: JSON.stringify({ read: true }), as: ALEX })).status, 404);
    const samsAfter = (await (await h.call(N, { as: SAM })).json()) as typeof list;
    assert.equal(samsAfter.notifications.find((n) => n.id === target.id)!.read, false);
    assert.ok(!sams.notifications.some((n) => list.notifications.some((m) => m.id === n.id)));
  });

  it('names the record each is about in target: its case, else the tenant\'s own user record', async () => {
    const list = (await (await h.call(N, { as: SAM })).json()) as { notifications: { messageTitle: string; target: string }[] };
    const byTitle = new Map(list.notifications.map((n) => [n.messageTitle, n.target]));
    const resolved = SAM.cases.find((c) => c.caseNumber === '00001013')!;
    assert.equal(byTitle.get('Case 00001013 resolved'), resolved.id);
    assert.equal(byTitle.get('Inspection next Tuesday'), SAM.userId);
  });
});
