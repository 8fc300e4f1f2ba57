// The journeys' proxy passes the org's edges on as they are: a connection the org drops stays dropped (the
// browser's fetch rejects, no page of the proxy's own), and a refusal the org answers to a slow upload reaches
// the browser as that answer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { slowUpload } from '../devorg/test/helpers';
import { openApp, startStack, type AppHandle, type Stack } from './harness';

const NEW_REQUEST = { request: { subject: 'Gate latch broken', caseType: 'Routine Repair', topic: 'Plumbing', description: 'Dripping.' } };

describe("the journeys' proxy at the org's edges", () => {
  let stack: Stack;
  let app: AppHandle;

  before(async () => {
    stack = await startStack({ distDir: process.env.E2E_DIST_DIR });
    app = await openApp(stack, { path: '/__nothing-here.txt' });
  });

  after(async () => {
    await app?.close();
    await stack?.close();
  });

  /** A fetch from the page, through the proxy: its status, or "failed" when fetch rejects. */
  const pageFetch = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
    app.page.evaluate(
      async ([p, i]) => {
        try {
          return (await fetch(p, i)).status;
        } catch {
          return 'failed';
        }
      },
      [path, init] as const,
    );

  test('a dropped reply is a failed fetch in the browser, and the work it did is done', async () => {
    const { accessToken } = await stack.tokenFor('alex');
    const headers = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
    const list = async () => {
      const r = await fetch(`${stack.orgUrl}/services/apexrest/tenant/v1/maintenance/`, { headers });
      return (JSON.parse((await r.json()) as string) as unknown[]).length;
    };
    const before = await list();
    await stack.fault({ resource: 'maintenance', method: 'POST', after: true, drop: true });
    const outcome = await pageFetch('/services/apexrest/tenant/v1/maintenance/', { method: 'POST', headers, body: JSON.stringify(NEW_REQUEST) });
    assert.equal(outcome, 'failed');
    assert.equal(await list(), before + 1);

    await stack.fault({ resource: 'home', drop: true });
    assert.equal(await pageFetch('/services/apexrest/tenant/v1/home', { headers }), 'failed');
    assert.equal(await pageFetch('/services/apexrest/tenant/v1/home', { headers }), 200);
  });

  test('a refusal of a large upload reaches the browser, and a slow client, as the answer it is', async () => {
    const photo = JSON.stringify({ PathOnClient: 'a.jpg', VersionData: 'A'.repeat(1024 * 1024) });
    const headers = { Authorization: 'Bearer lapsed', 'Content-Type': 'application/json' };
    const path = '/services/data/v58.0/sobjects/ContentVersion/Id/';
    assert.equal(await pageFetch(path, { method: 'POST', headers, body: photo }), 401);
    const slow = await slowUpload(stack.appUrl, path, Buffer.from(photo), { headers });
    assert.equal(slow.status, 401);
    assert.equal((JSON.parse(slow.text) as { errorCode: string }[])[0].errorCode, 'INVALID_SESSION_ID');
  });
});
