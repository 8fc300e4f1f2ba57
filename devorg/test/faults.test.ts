import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ALEX, decodeTwice, harness, type Harness } from './helpers';

const T = '/services/apexrest/tenant/v1';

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
    for (const bad of [{}, { resource: 'home' }, { resource: 'home', status: 42 }, { resource: 'home', status: 500, times: 0 }]) {
      const res = await setFault(bad);
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    await setFault({ resource: 'home', status: 500, times: 5 });
    assert.equal((await h.call('/__devorg/faults', { method: 'DELETE' })).status, 204);
    assert.equal((await h.call(`${T}/home`, { as: ALEX })).status, 200);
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
