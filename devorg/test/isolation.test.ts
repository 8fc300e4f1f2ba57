import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeId } from '../ids';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, SAM, decodeTwice, harness, type Harness } from './helpers';

const D = '/services/data/v59.0';
const T = '/services/apexrest/tenant/v1';

/** Tenant B (Sam) tries to read, link to, download or change anything of tenant A (Alex). */
describe('tenant isolation', () => {
  let h: Harness;
  // Alex's records, found as Alex.
  const a = { caseId: '', docId: '', versionId: '', noteId: '', linkId: '' };
  const ghost = makeId('500', 999); // a case id that does not exist

  before(async () => {
    h = await harness();
    const c = ALEX.cases.find((x) => x.photos > 0)!;
    a.caseId = c.id;
    const links = await h.query(ALEX, `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.id}' AND ShareType != 'I'`);
    a.linkId = links.body.records[0].Id;
    a.docId = links.body.records[0].ContentDocumentId;
    a.versionId = (await h.query(ALEX, `SELECT Id FROM ContentVersion WHERE ContentDocumentId = '${a.docId}'`)).body.records[0].Id;
    const note = await h.call(`${D}/sobjects/ContentNote`, { method: 'POST', as: ALEX, body: JSON.stringify({ Title: 'mine', Content: Buffer.from('secret').toString('base64') }) });
    a.noteId = ((await note.json()) as { id: string }).id;
  });
  after(() => h.close());

  it('cannot read the cases or notes of another tenant, which answer like ids that do not exist', async () => {
    const samList = await decodeTwice(await h.call(`${T}/maintenance/`, { as: SAM }));
    assert.ok(!samList.some((c: { caseId: string }) => c.caseId === a.caseId));
    for (const path of [`${T}/maintenance/`, `${T}/note/`]) {
      const theirs = await h.call(path + a.caseId, { as: SAM });
      const none = await h.call(path + ghost, { as: SAM });
      assert.equal(theirs.status, 404);
      assert.deepEqual(await theirs.json(), await none.json());
    }
    assert.equal((await h.call(`${D}/sobjects/Case/${a.caseId}`, { as: SAM })).status, 404);
  });

  it('finds no rows of another tenant in any query', async () => {
    const queries = [
      `SELECT Id FROM ContentDocumentLink WHERE LinkedEntityId = '${a.caseId}'`,
      `SELECT Id FROM ContentDocumentLink WHERE ContentDocumentId = '${a.docId}'`,
      `SELECT Id FROM ContentDocumentLink WHERE LinkedEntityId = '${ALEX.userId}'`,
      `SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = '${a.versionId}'`,
      `SELECT Id FROM ContentVersion WHERE ContentDocumentId = '${a.docId}'`,
      `SELECT Id FROM ContentDocument WHERE Id = '${a.docId}'`,
      `SELECT Id FROM ContentNote WHERE Id = '${a.noteId}'`,
      `SELECT Id FROM Case WHERE Id = '${a.caseId}'`,
      `SELECT Id, Email FROM User WHERE Id = '${ALEX.userId}'`,
    ];
    for (const q of queries) {
      const { status, body } = await h.query(SAM, q);
      assert.equal(status, 200, q);
      assert.equal(body.totalSize, 0, q);
    }
    const own = await h.query(SAM, 'SELECT Id FROM Case');
    assert.deepEqual(own.body.records.map((r: { Id: string }) => r.Id).sort(), SAM.cases.map((c) => c.id).sort());
  });

  it('cannot link to another tenant\'s case, nor link their file to its own case', async () => {
    const samCase = SAM.cases[0].id;
    const samNote = await h.call(`${D}/sobjects/ContentNote`, { method: 'POST', as: SAM, body: JSON.stringify({ Title: 'x', Content: 'eA==' }) });
    const samDoc = ((await samNote.json()) as { id: string }).id;
    const attempts = [
      { ContentDocumentId: samDoc, LinkedEntityId: a.caseId, ShareType: 'I' },
      { ContentDocumentId: a.docId, LinkedEntityId: samCase },
      { ContentDocumentId: a.noteId, LinkedEntityId: samCase, ShareType: 'I' },
      { ContentDocumentId: samDoc, LinkedEntityId: ALEX.userId },
    ];
    for (const body of attempts) {
      for (const path of [`${D}/sobjects/ContentDocumentLink/`, `${D}/sobjects/ContentDocumentLink/Id/`]) {
        const res = await h.call(path, { method: 'POST', as: SAM, body: JSON.stringify(body) });
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(((await res.json()) as { errorCode: string }[])[0].errorCode, 'INSUFFICIENT_ACCESS_ON_CROSS_REFERENCE_ENTITY');
      }
    }
    assert.equal((await decodeTwice(await h.call(`${T}/note/${a.caseId}`, { as: ALEX }))).some((n: { noteBody: string }) => n.noteBody === 'x'), false);
    // Same answer for a case that does not exist: nothing tells Sam which ids are real.
    const ghostRes = await h.call(`${D}/sobjects/ContentDocumentLink/`, { method: 'POST', as: SAM, body: JSON.stringify({ ContentDocumentId: samDoc, LinkedEntityId: ghost }) });
    assert.equal(((await ghostRes.json()) as { errorCode: string }[])[0].errorCode, 'INSUFFICIENT_ACCESS_ON_CROSS_REFERENCE_ENTITY');
  });

  it('cannot download another tenant\'s files', async () => {
    const token = await h.token(SAM);
    const img = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${a.versionId}&oauth_token=${encodeURIComponent(token)}`);
    assert.equal(img.status, 404);
    assert.equal((await h.call(`${D}/sobjects/ContentVersion/${a.versionId}/VersionData`, { as: SAM })).status, 404);
    assert.equal((await h.call(`${D}/sobjects/ContentNote/${a.noteId}/Content`, { as: SAM })).status, 404);
    const noToken = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${a.versionId}&oauth_token=bogus`);
    assert.equal(noToken.status, 404);
    // The owner still gets it.
    const mine = await h.call(`/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${a.versionId}&oauth_token=${encodeURIComponent(await h.token(ALEX))}`);
    assert.equal(mine.status, 200);
  });

  it('cannot change another tenant\'s records or password', async () => {
    const changes: [string, string, unknown][] = [
      ['PATCH', `${D}/sobjects/ContentNote/Id/${a.noteId}`, { Title: 'pwned' }],
      ['PATCH', `${D}/sobjects/ContentNote/${a.noteId}`, { Content: 'eA==' }],
      ['PATCH', `${D}/sobjects/ContentDocumentLink/Id/${a.linkId}`, { ShareType: 'I' }],
      ['PATCH', `${D}/sobjects/ContentVersion/Id/${a.versionId}`, { Title: 'pwned' }],
      ['POST', `${D}/sobjects/User/${ALEX.userId}/password`, { NewPassword: 'Hijacked-123' }],
    ];
    for (const [method, path, body] of changes) {
      const res = await h.call(path, { method, as: SAM, body: JSON.stringify(body) });
      assert.equal(res.status, 404, path);
    }
    const newVersion = await h.call(`${D}/sobjects/ContentVersion`, {
      method: 'POST',
      as: SAM,
      body: JSON.stringify({ ContentDocumentId: a.docId, PathOnClient: 'x.jpg', VersionData: 'eA==' }),
    });
    assert.equal(newVersion.status, 400);
    const note = await h.query(ALEX, `SELECT Title FROM ContentNote WHERE Id = '${a.noteId}'`);
    assert.equal(note.body.records[0].Title, 'mine');
    const link = await h.query(ALEX, `SELECT ShareType FROM ContentDocumentLink WHERE LinkedEntityId = '${a.caseId}' AND ContentDocumentId = '${a.docId}'`);
    assert.equal(link.body.records[0].ShareType, 'V');
    const signIn = await fetch(`${h.url}/services/oauth2/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: ALEX.username, password: PASSWORD }),
    });
    assert.equal(signIn.status, 200);
  });
});
