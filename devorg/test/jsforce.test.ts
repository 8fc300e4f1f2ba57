import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Connection, OAuth2 } from 'jsforce';
import { RECORD_TYPE_IDS } from '../seedFacts';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, harness, type Harness } from './helpers';

const REDIRECT = 'http://localhost:8081/callback';

/** A general Salesforce client, signed in through the org's own page with PKCE, as any app would. */
async function signedInConnection(h: Harness): Promise<Connection> {
  const oauth2 = new OAuth2({ loginUrl: h.url, clientId: DEFAULT_CLIENT_ID, redirectUri: REDIRECT, useVerifier: true });
  const page = await (await fetch(oauth2.getAuthorizationUrl({ state: 'j1' }))).text();
  const form = new URLSearchParams();
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(m[1], m[2].replace(/&amp;/g, '&'));
  form.set('username', ALEX.username);
  form.set('password', PASSWORD);
  const res = await fetch(`${h.url}/services/oauth2/authorize`, { method: 'POST', body: form, redirect: 'manual' });
  const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
  const conn = new Connection({ oauth2, version: '60.0' });
  await conn.authorize(code);
  return conn;
}

describe('a general Salesforce client (jsforce) against the stand-in', () => {
  let h: Harness;
  let conn: Connection;
  before(async () => {
    h = await harness({ accessTokenTtlSeconds: 1 });
    conn = await signedInConnection(h);
  });
  after(() => h.close());

  it('signs in and knows the user', async () => {
    assert.equal(conn.userInfo?.id, ALEX.userId);
    assert.equal(conn.instanceUrl, h.url);
    const me = await conn.identity();
    assert.equal(me.username, ALEX.username);
  });

  it('queries, creates, upserts and retrieves records', async () => {
    const users = await conn.query<{ Id: string; Name: string }>(`SELECT Id, Name FROM User WHERE Id = '${ALEX.userId}'`);
    assert.deepEqual([users.totalSize, users.records[0].Name], [1, ALEX.name]);
    const note = await conn.sobject('ContentNote').create({ Title: 'From jsforce', Content: Buffer.from('hello').toString('base64') });
    assert.equal(note.success, true);
    const link = await conn.sobject('ContentDocumentLink').upsert(
      { Id: '', ContentDocumentId: note.id, LinkedEntityId: ALEX.cases[0].id, ShareType: 'I', Visibility: 'AllUsers' },
      'Id',
    );
    assert.equal(link.success, true);
    const updated = await conn.sobject('ContentDocumentLink').upsert({ Id: link.id, Visibility: 'InternalUsers' }, 'Id');
    assert.equal(updated.success, true);
    const got = await conn.sobject('ContentDocumentLink').retrieve(link.id!);
    assert.equal((got as unknown as { Visibility: string }).Visibility, 'InternalUsers');
    const failed = await conn.sobject('ContentNote').create({ Colour: 'red' }).catch((e: { errorCode: string }) => e);
    assert.equal((failed as { errorCode: string }).errorCode, 'INVALID_FIELD');
  });

  it('calls the tenant Apex REST resources and the UI API', async () => {
    const home = await conn.apex.get<{ primaryTenantName: string }>('/tenant/v1/home');
    assert.equal(home.primaryTenantName, ALEX.name);
    const list = await conn.apex.get<string>('/tenant/v1/maintenance/');
    assert.ok(Array.isArray(JSON.parse(list)));
    const id = await conn.apex.post<string>('/tenant/v1/maintenance/', {
      request: { subject: 'From jsforce', caseType: 'Routine Repair', topic: 'Plumbing', description: 'Tap' },
    });
    assert.match(id, /^500/);
    const picklist = await conn.request<{ values: { value: string }[] }>(
      `/ui-api/object-info/Case/picklist-values/${RECORD_TYPE_IDS.Public}/Case_Type__c`,
    );
    assert.ok(picklist.values.some((v) => v.value === 'Complaint'));
  });

  it('refreshes an expired session by itself', async () => {
    await new Promise((r) => setTimeout(r, 1100));
    const res = await conn.query<{ Id: string }>('SELECT Id FROM User');
    assert.equal(res.records[0].Id, ALEX.userId);
  });
});
