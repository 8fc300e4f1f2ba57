import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, decodeTwice, harness, type Harness } from './helpers';

const T = '/services/apexrest/tenant/v1';
const D = '/services/data/v58.0';
const NEW_REQUEST = { request: { subject: 'Gate latch broken', caseType: 'Routine Repair', topic: 'Doors & Windows', description: 'The side gate will not latch.' } };

describe('fault switch', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ faults: true });
  });
  after(() => h.close());
  const setFault = (f: unknown) => h.call('/__devorg/faults', { method: 'POST', body: JSON.stringify(f) });

  it('answers a status and body for the next N calls of the named resource only', async () => {
    assert.equal((await setFault({ resource: 'home', status: 500, body: [{ message: 'x', errorCode: 'APEX_ERROR' }], times: 2 })).status, 201);
    for (let i = 0; i < 2; i++) {
      const res = await h.call(`${T}/home`, { as: ALEX });
      assert.equal(res.status, 500);
      assert.deepEqual(await res.json(), [{ message: 'x', errorCode: 'APEX_ERROR' }]);
    }
    assert.equal((await h.call(`${T}/rent?fromDate=2024-01-01&toDate=2024-02-01`, { as: ALEX })).status, 200);
    assert.equal((await h.call(`${T}/home`, { as: ALEX })).status, 200);
  });

  it('answers raw text with the given status and content type', async () => {
    await setFault({ resource: 'maintenance', raw: '"not json' });
    const res = await h.call(`${T}/maintenance/`, { as: ALEX });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json;charset=UTF-8');
    assert.equal(await res.text(), '"not json');
    await setFault({ resource: 'token', raw: '<html>down</html>', status: 503, contentType: 'text/html' });
    const t = await h.call('/services/oauth2/token', { method: 'POST', body: new URLSearchParams({ grant_type: 'refresh_token' }) });
    assert.deepEqual([t.status, t.headers.get('content-type'), await t.text()], [503, 'text/html', '<html>down</html>']);
  });

  it('stalls, then answers normally or with the fault', async () => {
    await setFault({ resource: 'yra-info', delayMs: 150 });
    let started = Date.now();
    const res = await h.call(`${T}/yra-info`, { as: ALEX });
    assert.ok(Date.now() - started >= 140);
    assert.equal(res.status, 200);
    await setFault({ resource: 'property-info', delayMs: 50, status: 401, body: [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }] });
    started = Date.now();
    assert.equal((await h.call(`${T}/property-info`, { as: ALEX })).status, 401);
    assert.ok(Date.now() - started >= 45);
  });

  it('names queries by their object, and creates and upserts by theirs', async () => {
    await setFault({ resource: 'query:User', status: 400, body: [{ message: 'nope', errorCode: 'MALFORMED_QUERY' }] });
    assert.equal((await h.query(ALEX, "SELECT Id FROM RecordType WHERE SObjectType='Case'")).status, 200);
    assert.equal((await h.query(ALEX, 'SELECT Id FROM user')).status, 400);
    await setFault({ resource: 'create:ContentNote', status: 500, body: [{ message: 'boom', errorCode: 'UNKNOWN_EXCEPTION' }] });
    await setFault({ resource: 'upsert:ContentVersion', status: 500, body: [{ message: 'boom', errorCode: 'UNKNOWN_EXCEPTION' }] });
    const note = await h.call('/services/data/v58.0/sobjects/ContentNote/', { method: 'POST', as: ALEX, body: '{"Title":"t"}' });
    assert.equal(note.status, 500);
    const v = await h.call('/services/data/v58.0/sobjects/ContentVersion/Id/', { method: 'POST', as: ALEX, body: '{"PathOnClient":"a.jpg","VersionData":"eA=="}' });
    assert.equal(v.status, 500);
  });

  it('validates faults and clears them all on DELETE', async () => {
    const invalid: unknown[] = [
      {},
      { resource: 'home' },
      { resource: 'home', status: 42 },
      { resource: 'home', status: 500, times: 0 },
      { resource: 'home', method: 'FETCH', status: 500 },
      { resource: 'home', after: 'yes', status: 500 },
      { resource: 'home', after: true },
      { resource: 'home', drop: true, status: 500 },
      { resource: 'home', drop: 1 },
      { resource: 'home', error: 'access_denied' },
      { resource: 'authorize', error: '' },
      { resource: 'authorize', error: 'access_denied', status: 500 },
    ];
    for (const bad of invalid) {
      const res = await setFault(bad);
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    await setFault({ resource: 'home', status: 500, times: 5 });
    assert.equal((await h.call('/__devorg/faults', { method: 'DELETE' })).status, 204);
    assert.equal((await h.call(`${T}/home`, { as: ALEX })).status, 200);
  });

  it('applies to the given method only', async () => {
    await setFault({ resource: 'maintenance', method: 'post', status: 503, body: [{ message: 'busy', errorCode: 'SERVER_UNAVAILABLE' }] });
    assert.equal((await h.call(`${T}/maintenance/`, { as: ALEX })).status, 200);
    assert.equal((await h.call(`${T}/maintenance/${ALEX.cases[0].id}`, { as: ALEX })).status, 200);
    const post = await h.call(`${T}/maintenance/`, { method: 'POST', as: ALEX, body: JSON.stringify(NEW_REQUEST) });
    assert.equal(post.status, 503);
    assert.equal((await h.call(`${T}/maintenance/`, { method: 'POST', as: ALEX, body: JSON.stringify(NEW_REQUEST) })).status, 200);
  });

  const caseCount = async () => (await decodeTwice(await h.call(`${T}/maintenance/`, { as: ALEX }))).length as number;
  const noteCount = async () => (await h.query(ALEX, 'SELECT Id FROM ContentNote')).body.totalSize as number;
  const post = (path: string, body: unknown) => h.call(path, { method: 'POST', as: ALEX, body: JSON.stringify(body) });
  const note = { Title: 'Tenant Note', Content: Buffer.from('Still dripping').toString('base64') };

  it('after: carries the call out, then answers the fault, or closes the connection with no reply', async () => {
    const cases: [string, Record<string, unknown>, () => Promise<number>, () => Promise<Response>, number | 'dropped'][] = [
      ['a case, its reply replaced', { resource: 'maintenance', status: 500, body: [{ message: 'x', errorCode: 'APEX_ERROR' }] }, caseCount, () => post(`${T}/maintenance/`, NEW_REQUEST), 500],
      ['a case, its reply raw', { resource: 'maintenance', raw: '<html>gateway</html>', status: 504, contentType: 'text/html' }, caseCount, () => post(`${T}/maintenance/`, NEW_REQUEST), 504],
      ['a case, its reply lost', { resource: 'maintenance', drop: true }, caseCount, () => post(`${T}/maintenance/`, NEW_REQUEST), 'dropped'],
      ['a note, its reply lost', { resource: 'create:ContentNote', drop: true }, noteCount, () => post(`${D}/sobjects/ContentNote`, note), 'dropped'],
    ];
    for (const [what, fault, count, send, outcome] of cases) {
      const before = await count();
      assert.equal((await setFault({ ...fault, method: 'POST', after: true })).status, 201, what);
      const answer = await send().then((r) => r.status, () => 'dropped' as const);
      assert.equal(answer, outcome, what);
      assert.equal(await count(), before + 1, `${what}: carried out once`);
    }
  });

  it('drop alone closes the connection before the call is carried out', async () => {
    const before = await caseCount();
    await setFault({ resource: 'maintenance', method: 'POST', drop: true });
    // Until the drop is spent, connections are not kept open, so the dropped call is on a fresh one (a
    // browser silently resends a call whose kept-open connection closes with no reply).
    assert.equal((await h.call(`${T}/home`, { as: ALEX })).headers.get('connection'), 'close');
    await assert.rejects(post(`${T}/maintenance/`, NEW_REQUEST));
    assert.equal(await caseCount(), before);
    assert.notEqual((await h.call(`${T}/home`, { as: ALEX })).headers.get('connection'), 'close');
    const lines = h.lines.filter((l) => l.startsWith('POST /services/apexrest/tenant/v1/maintenance/ '));
    assert.match(lines[lines.length - 1], / dropped \d+ms$/);
  });

  it('setting a drop closes the connections clients keep open, so the dropped call cannot go out on one of them', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const token = await h.token(ALEX);
    const socket = await new Promise<import('node:net').Socket>((resolve, reject) => {
      const req = http.get(`${h.url}${T}/home`, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        res.on('end', () => resolve(req.socket!));
      });
      req.on('error', reject);
    });
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    assert.equal(socket.destroyed, false, 'kept open after its answer');
    await setFault({ resource: 'maintenance', method: 'POST', drop: true });
    await closed;
    agent.destroy();
    await h.call('/__devorg/faults', { method: 'DELETE' });
  });

  it('after with a stall answers late, the work already done', async () => {
    const before = await caseCount();
    await setFault({ resource: 'maintenance', method: 'POST', after: true, delayMs: 400 });
    const slow = post(`${T}/maintenance/`, NEW_REQUEST);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await caseCount(), before + 1, 'created while the reply is held back');
    const res = await slow;
    assert.equal(res.status, 200);
    assert.match(await res.text(), /^"500/);
  });

  it('refuses a sign-in back to the redirect URI with the OAuth error, on the page or on its form', async () => {
    const params = new URLSearchParams({
      response_type: 'code',
      client_id: DEFAULT_CLIENT_ID,
      redirect_uri: 'http://127.0.0.1:8081/',
      state: 'st-1',
      code_challenge: crypto.createHash('sha256').update('verifier').digest('base64url'),
      code_challenge_method: 'S256',
    });
    const refusal = (res: Response) => {
      assert.equal(res.status, 302);
      const back = new URL(res.headers.get('location')!);
      assert.equal(`${back.origin}${back.pathname}`, 'http://127.0.0.1:8081/');
      return Object.fromEntries(back.searchParams);
    };
    await setFault({ resource: 'authorize', error: 'inactive_user', error_description: 'The user has been set to inactive by the administrator' });
    assert.deepEqual(refusal(await h.call(`/services/oauth2/authorize?${params}`)), {
      error: 'inactive_user',
      error_description: 'The user has been set to inactive by the administrator',
      state: 'st-1',
    });
    assert.equal((await h.call(`/services/oauth2/authorize?${params}`)).status, 200, 'used up: the page shows again');

    await setFault({ resource: 'authorize', method: 'POST', error: 'OAUTH_APP_BLOCKED', error_description: 'this app is blocked by admin' });
    assert.equal((await h.call(`/services/oauth2/authorize?${params}`)).status, 200);
    const form = new URLSearchParams(params);
    form.set('username', ALEX.username);
    form.set('password', PASSWORD);
    const submitted = refusal(await h.call('/services/oauth2/authorize', { method: 'POST', body: form }));
    assert.deepEqual(submitted, { error: 'OAUTH_APP_BLOCKED', error_description: 'this app is blocked by admin', state: 'st-1' });
    // After the sign-in is carried out, the refusal still finds its way back.
    await setFault({ resource: 'authorize', method: 'POST', after: true, error: 'access_denied', error_description: 'end-user denied authorization' });
    const late = refusal(await h.call('/services/oauth2/authorize', { method: 'POST', body: form }));
    assert.deepEqual(late, { error: 'access_denied', error_description: 'end-user denied authorization', state: 'st-1' });

    // Never a redirect to an address the client did not register.
    await setFault({ resource: 'authorize', error: 'access_denied' });
    const foreign = new URLSearchParams(params);
    foreign.set('redirect_uri', 'https://evil.example.com/cb');
    const page = await h.call(`/services/oauth2/authorize?${foreign}`);
    assert.equal(page.status, 400);
    assert.equal(page.headers.get('location'), null);
  });

  it('does not exist on a server started without it', async () => {
    const plain = await harness();
    try {
      const res = await plain.call('/__devorg/faults', { method: 'POST', body: JSON.stringify({ resource: 'home', status: 500 }) });
      assert.equal(res.status, 404);
      assert.equal((await plain.call(`${T}/home`, { as: ALEX })).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('limits and malformed requests', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers 413 with an error array for bodies over 40 MB, and keeps serving', async () => {
    const big = JSON.stringify({ PathOnClient: 'a.jpg', VersionData: 'A'.repeat(41 * 1024 * 1024) });
    const res = await h.call('/services/data/v58.0/sobjects/ContentVersion/Id/', { method: 'POST', as: ALEX, body: big });
    assert.equal(res.status, 413);
    const body = (await res.json()) as { errorCode: string }[];
    assert.ok(Array.isArray(body) && body[0].errorCode);
    assert.equal((await h.call(`${T}/home`, { as: ALEX })).status, 200);
  });

  it('answers malformed JSON with JSON_PARSER_ERROR everywhere a body is read', async () => {
    const paths: [string, string][] = [
      [`${T}/maintenance/`, 'POST'],
      ['/services/data/v58.0/sobjects/ContentNote', 'POST'],
      ['/services/data/v58.0/sobjects/ContentVersion/Id/', 'POST'],
      [`/services/data/v59.0/sobjects/User/${ALEX.userId}/password`, 'POST'],
    ];
    for (const [path, method] of paths) {
      for (const body of ['{', '', 'null', '[1,', '\u0000']) {
        const res = await h.call(path, { method, as: ALEX, body });
        assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
        assert.equal(((await res.json()) as { errorCode: string }[])[0].errorCode, 'JSON_PARSER_ERROR', `${path} ${JSON.stringify(body)}`);
      }
    }
  });

  it('survives odd requests without crashing or corrupting the store', async () => {
    const odd: [string, RequestInit][] = [
      ['/services/data/v58.0/sobjects/%E0%A4%A/x', {}],
      ['/services/data/v58.0/query?q=%27', {}],
      [`/services/data/v58.0/query?q=${encodeURIComponent("SELECT Id FROM User WHERE Id = '\\u00'")}`, {}],
      ['/services/data/v58.0/sobjects/ContentVersion/Id/', { method: 'POST', body: JSON.stringify({ PathOnClient: { a: 1 }, VersionData: 'eA==' }) }],
      ['/services/data/v58.0/sobjects/ContentDocumentLink/Id/', { method: 'POST', body: JSON.stringify({ ContentDocumentId: ['x'], LinkedEntityId: 1 }) }],
      [`${T}/request/`, { method: 'POST', body: JSON.stringify({ request: { caseType: 'Query', topic: { $gt: '' }, description: 'x', subTopic: 'Other' } }) }],
      ['/tenant/services/data/v52.0/connect/notifications/x', { method: 'PATCH', body: '{"read": "yes"}' }],
    ];
    for (const [path, init] of odd) {
      const res = await h.call(path, { ...init, as: ALEX });
      assert.ok(res.status >= 400 && res.status < 500, `${path} gave ${res.status}`);
      assert.ok(Array.isArray(await res.json()), path);
    }
    assert.equal((await decodeTwice(await h.call(`${T}/request/`, { as: ALEX }))).length, ALEX.cases.filter((c) => c.kind === 'request').length);
  });
});
