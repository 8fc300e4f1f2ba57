import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gradientPhoto } from '../jpeg';
import { RECORD_TYPE_IDS } from '../seedFacts';
import { ALEX, PASSWORD, DEFAULT_CLIENT_ID, SAM, decodeTwice, harness, soqlString, type Harness } from './helpers';

const D = '/services/data/v58.0';
const PHOTO = gradientPhoto([10, 120, 200], [250, 200, 40]);

describe('UI API picklists', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());
  const get = async (rt: string, field: string) => {
    const res = await h.call(`${D}/ui-api/object-info/Case/picklist-values/${rt}/${field}`, { as: ALEX });
    return { status: res.status, body: (await res.json()) as any };
  };

  it('answers independent fields with empty controllerValues and escaped values', async () => {
    const { status, body } = await get(RECORD_TYPE_IDS.Provider_Maintenance_Request, 'Case_Topic__c');
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body).sort(), ['controllerValues', 'defaultValue', 'eTag', 'url', 'values']);
    assert.deepEqual(body.controllerValues, {});
    assert.ok(body.values.every((v: { validFor: number[]; attributes: null }) => v.validFor.length === 0 && v.attributes === null));
    const values = body.values.map((v: { value: string }) => v.value);
    assert.ok(values.includes('Heating &amp; Cooling'));
    // Escaped once, as a real org's labels are: one decoding pass gives the stored text.
    assert.ok(values.includes('Doors &amp; Windows'));
    assert.ok(!values.some((v: string) => v.includes('&amp;amp;')));
    assert.ok(!values.some((v: string) => /&(?!amp;)/.test(v)));
  });

  it('answers the dependent sub-topic with controllerValues and validFor indexes', async () => {
    const topics = (await get(RECORD_TYPE_IDS.Public, 'Case_Topic__c')).body.values.map((v: { value: string }) => v.value);
    const { body } = await get(RECORD_TYPE_IDS.Public, 'Case_Description__c');
    // the keys are the controlling values as stored, not HTML-escaped like the rows
    assert.deepEqual(Object.keys(body.controllerValues), topics.map((t: string) => t.replace(/&amp;/g, '&')));
    assert.deepEqual(Object.values(body.controllerValues), topics.map((_: string, i: number) => i));
    const rentIndex = body.controllerValues.Rent;
    assert.equal(rentIndex, 0);
    const forRent = body.values.filter((v: { validFor: number[] }) => v.validFor.includes(rentIndex)).map((v: { value: string }) => v.value);
    assert.deepEqual(forRent, ['Other', 'Payment Plan', 'Rent Statement', 'Direct Debit']);
    assert.ok(body.values.some((v: { value: string }) => v.value === 'Mould &amp; Damp'));
  });

  it('answers 404 for unknown record types, fields and objects', async () => {
    assert.equal((await get('012000000000000AAA', 'Case_Topic__c')).status, 404);
    assert.equal((await get(RECORD_TYPE_IDS.Public, 'Status')).status, 404);
    const res = await h.call(`${D}/ui-api/object-info/Account/picklist-values/${RECORD_TYPE_IDS.Public}/Case_Topic__c`, { as: ALEX });
    assert.equal(res.status, 404);
  });
});

describe('photo and note chains', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());
  const caseOf = ALEX.cases.find((c) => c.kind === 'maintenance' && c.status === 'New')!;

  /** The upload chain: version upsert (POST .../Id/), document lookup, link upsert without ShareType. */
  async function uploadPhoto(as = ALEX, caseId = caseOf.id) {
    const v = await h.call(`${D}/sobjects/ContentVersion/Id/`, {
      method: 'POST',
      as,
      body: JSON.stringify({ Title: 'p.jpg', PathOnClient: 'p.jpg', VersionData: PHOTO.toString('base64'), contentLocation: 'S' }),
    });
    assert.equal(v.status, 201);
    const vr = (await v.json()) as { id: string; success: boolean; errors: unknown[]; created: boolean };
    assert.deepEqual({ ...vr, id: vr.id.slice(0, 3) }, { id: '068', success: true, errors: [], created: true });
    const q = await h.query(as, `SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = ${soqlString(vr.id)}`);
    const docId = q.body.records[0].ContentDocumentId as string;
    assert.ok(docId.startsWith('069'));
    const l = await h.call(`${D}/sobjects/ContentDocumentLink/Id/`, {
      method: 'POST',
      as,
      body: JSON.stringify({ ContentDocumentId: docId, LinkedEntityId: caseId, Visibility: 'AllUsers' }),
    });
    return { versionId: vr.id, docId, link: { status: l.status, body: (await l.json()) as any } };
  }

  it('uploads, links with the default share type V, lists and serves the photo', async () => {
    const { versionId, docId, link } = await uploadPhoto();
    assert.equal(link.status, 201);
    assert.ok(link.body.id.startsWith('06A'));
    const links = await h.query(ALEX, `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = ${soqlString(caseOf.id)} AND ShareType != 'I'`);
    const docs = links.body.records.map((r: { ContentDocumentId: string }) => r.ContentDocumentId);
    assert.equal(docs.length, caseOf.photos + 1);
    assert.ok(docs.includes(docId));
    const share = await h.query(ALEX, `SELECT ShareType FROM ContentDocumentLink WHERE LinkedEntityId = ${soqlString(caseOf.id)} AND ContentDocumentId = '${docId}'`);
    assert.equal(share.body.records[0].ShareType, 'V');
    const cv = await h.query(ALEX, `SELECT Id, ContentUrl FROM ContentVersion WHERE ContentDocumentId = ${soqlString(docId)}`);
    assert.deepEqual([cv.body.records[0].Id, cv.body.records[0].ContentUrl], [versionId, null]);
    const token = await h.token(ALEX);
    const img = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${versionId}&oauth_token=${encodeURIComponent(token)}`);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await img.arrayBuffer()), PHOTO);
    const bearer = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${versionId}`, { token });
    assert.equal(bearer.status, 200);
    const raw = await h.call(`${D}/sobjects/ContentVersion/${versionId}/VersionData`, { as: ALEX });
    assert.deepEqual(Buffer.from(await raw.arrayBuffer()), PHOTO);
  });

  it('serves every seeded photo as a real JPEG', async () => {
    const token = await h.token(SAM);
    for (const c of SAM.cases.filter((x) => x.photos > 0)) {
      const links = await h.query(SAM, `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.id}' AND ShareType != 'I'`);
      assert.equal(links.body.totalSize, c.photos);
      for (const l of links.body.records) {
        const v = await h.query(SAM, `SELECT Id, ContentUrl FROM ContentVersion WHERE ContentDocumentId = '${l.ContentDocumentId}'`);
        const img = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${v.body.records[0].Id}&oauth_token=${encodeURIComponent(token)}`);
        const bytes = Buffer.from(await img.arrayBuffer());
        assert.equal(img.status, 200);
        assert.deepEqual([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)], [0xff, 0xd8, 0xff, 0xd9]);
      }
    }
  });

  it('adds a note: ContentNote create, link with ShareType I, listed decoded', async () => {
    const text = 'Café visit: tap still drips – please call';
    // The app encodes one byte per character (Latin-1); UTF-8 bodies decode as well.
    for (const [content, shown] of [
      [Buffer.from('Plain ascii note', 'latin1').toString('base64'), 'Plain ascii note'],
      [Buffer.from('Café at 5', 'latin1').toString('base64'), 'Café at 5'],
      [Buffer.from(text, 'utf8').toString('base64'), text],
    ]) {
      const n = await h.call(`${D}/sobjects/ContentNote`, { method: 'POST', as: ALEX, body: JSON.stringify({ Title: 'Tenant Note - 2024-03-05T14:07:09+11:00', Content: content }) });
      assert.equal(n.status, 201);
      const noteId = ((await n.json()) as { id: string }).id;
      assert.ok(noteId.startsWith('069'));
      const l = await h.call(`${D}/sobjects/ContentDocumentLink/`, {
        method: 'POST',
        as: ALEX,
        body: JSON.stringify({ ContentDocumentId: noteId, LinkedEntityId: caseOf.id, ShareType: 'I', Visibility: 'AllUsers' }),
      });
      assert.equal(l.status, 201);
      const notes = await decodeTwice(await h.call(`/services/apexrest/tenant/v1/note/${caseOf.id}`, { as: ALEX }));
      assert.deepEqual(notes.at(-1), { noteBody: shown });
    }
    // Photos are not notes.
    const notes = await decodeTwice(await h.call(`/services/apexrest/tenant/v1/note/${caseOf.id}`, { as: ALEX }));
    assert.equal(notes.length, caseOf.notes.length + 3);
  });

  it('answers record errors as Salesforce does', async () => {
    const post = async (path: string, body: unknown) => {
      const res = await h.call(`${D}/sobjects/${path}`, { method: 'POST', as: ALEX, body: typeof body === 'string' ? body : JSON.stringify(body) });
      return { status: res.status, body: (await res.json()) as { errorCode: string; message: string }[] };
    };
    const { docId } = await uploadPhoto();
    const table: [string, unknown, number, string][] = [
      ['ContentNote', { Content: 'eA==' }, 400, 'REQUIRED_FIELD_MISSING'],
      ['ContentNote', { Title: 't', Colour: 'red' }, 400, 'INVALID_FIELD'],
      ['ContentVersion', { PathOnClient: 'a.jpg' }, 400, 'REQUIRED_FIELD_MISSING'],
      ['ContentVersion', { PathOnClient: 'a.jpg', VersionData: '***' }, 400, 'JSON_PARSER_ERROR'],
      ['ContentVersion', { PathOnClient: 'a.jpg', VersionData: 'eA==', ContentSize: 5 }, 400, 'INVALID_FIELD_FOR_INSERT_UPDATE'],
      ['ContentDocumentLink', { ContentDocumentId: docId, LinkedEntityId: caseOf.id, ShareType: 'X' }, 400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST'],
      ['ContentDocumentLink', { ContentDocumentId: docId, LinkedEntityId: caseOf.id }, 400, 'DUPLICATE_VALUE'],
      ['ContentDocumentLink', { ContentDocumentId: 'bad', LinkedEntityId: caseOf.id }, 400, 'MALFORMED_ID'],
      ['ContentNote', '{"Title": ', 400, 'JSON_PARSER_ERROR'],
      ['User', { LastName: 'x' }, 400, 'INVALID_FIELD_FOR_INSERT_UPDATE'],
      ['Widget__c', { Name: 'x' }, 404, 'NOT_FOUND'],
    ];
    for (const [obj, body, status, code] of table) {
      const r = await post(obj, body);
      assert.equal(r.status, status, `${obj} ${JSON.stringify(body)}`);
      assert.equal(r.body[0].errorCode, code, `${obj} ${JSON.stringify(body)}`);
    }
  });

  it('upserts by Id in the PATCH form: created on an empty value, updated on an own id', async () => {
    const created = await h.call(`${D}/sobjects/ContentNote/Id/`, { method: 'PATCH', as: ALEX, body: JSON.stringify({ Title: 'x', Content: 'eA==' }) });
    assert.equal(created.status, 201);
    const id = ((await created.json()) as { id: string }).id;
    const updated = await h.call(`${D}/sobjects/ContentNote/Id/${id}`, { method: 'PATCH', as: ALEX, body: JSON.stringify({ title: 'renamed' }) });
    assert.equal(updated.status, 200);
    assert.deepEqual(await updated.json(), { id, success: true, errors: [], created: false });
    const q = await h.query(ALEX, `SELECT Title FROM ContentNote WHERE Id = '${id}'`);
    assert.equal(q.body.records[0].Title, 'renamed');
    const other = await h.call(`${D}/sobjects/ContentNote/Name/x`, { method: 'PATCH', as: ALEX, body: '{}' });
    assert.equal(other.status, 404);
  });
});

describe('user password', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());
  const path = (id: string) => `/services/data/v59.0/sobjects/User/${id}/password`;
  const signIn = async (password: string) =>
    (
      await fetch(`${h.url}/services/oauth2/token`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: SAM.username, password }),
      })
    ).status;

  it('checks the old password and the policy, then changes it', async () => {
    const table: [Record<string, string>, string, RegExp][] = [
      [{ NewPassword: 'newpass123', OldPassword: 'wrong-one1' }, 'INVALID_OPERATION', /old password/i],
      [{ NewPassword: 'short1', OldPassword: PASSWORD }, 'INVALID_NEW_PASSWORD', /at least 8 characters/],
      [{ NewPassword: '        ', OldPassword: PASSWORD }, 'INVALID_NEW_PASSWORD', /mix of letters and numbers/],
      [{ NewPassword: 'lettersonly', OldPassword: PASSWORD }, 'INVALID_NEW_PASSWORD', /mix of letters and numbers/],
      [{ OldPassword: PASSWORD }, 'REQUIRED_FIELD_MISSING', /NewPassword/],
    ];
    for (const [body, code, msg] of table) {
      const res = await h.call(path(SAM.userId), { method: 'POST', as: SAM, body: JSON.stringify(body) });
      assert.equal(res.status, 400, JSON.stringify(body));
      const err = (await res.json()) as { errorCode: string; message: string }[];
      assert.equal(err[0].errorCode, code);
      assert.match(err[0].message, msg);
    }
    const ok = await h.call(path(SAM.userId), { method: 'POST', as: SAM, body: JSON.stringify({ NewPassword: 'Sunny-day-42', OldPassword: PASSWORD }) });
    assert.equal(ok.status, 204);
    assert.equal(await ok.text(), '');
    assert.equal(await signIn('Sunny-day-42'), 200);
    assert.equal(await signIn(PASSWORD), 400);
  });
});
