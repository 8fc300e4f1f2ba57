/**
 * A session on an org that behaves like a real one: access tokens that lapse after a short inactivity
 * timeout, a refresh token revoked behind the app's back, refresh-token rotation, the org's own sign-in
 * cookie after a logout, and notes the org only accepts escaped.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import {
  CLIENT_ID,
  DEMO_PASSWORD,
  FORM_LISTS_IN_BACKGROUND,
  openApp,
  openJourney,
  recordOrgRequests,
  signIn,
  startStack,
  TENANT_NAMES,
  type RequestRecorder,
  type Stack,
  fillSignIn,
  TENANTS,
} from './harness';
import { casePhotosShown, openDrawer, openEntry, visible, restartOnHome } from './nav';
import { button, choose } from './bench-pages';

const PHOTO = path.join(__dirname, 'fixtures', 'door-1.jpg');

async function addPhoto(page: Page) {
  await button(page, 'Add photo').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Library').click();
  await (await chooser).setFiles([PHOTO]);
  await visible(page.locator('div[role="img"][aria-label^="Photo "]')).first().waitFor();
}

/** The case number of the banner a created request shows. */
async function createdNumber(page: Page): Promise<string> {
  const banner = visible(page.getByText(/^Case No\. .+ is successfully created\.$/)).first();
  await banner.waitFor({ timeout: 20_000 });
  return /Case No\. (\S+) is/.exec(await banner.innerText())![1];
}

const TIMEOUT_S = 3;
const ENDED = 'Your session has ended. Please sign in again.';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Longer than the org's session timeout without a request. */
const idle = () => sleep(TIMEOUT_S * 1000 + 1500);

const byNumber = (n: string) => ALEX.cases.find((c) => c.caseNumber === n)!;

/** The tab's held session (the web build keeps it in session storage). */
async function heldSession(page: Page): Promise<{ accessToken: string; refreshToken: string }> {
  const text = await page.evaluate(() => window.sessionStorage.getItem('tolvo.session'));
  assert.ok(text, 'a session is held');
  return JSON.parse(text) as { accessToken: string; refreshToken: string };
}

/** The client id the app sends, as its sign-in request carries it. */
const clientIdOf = (page: Page) => new URL(page.url()).searchParams.get('client_id') ?? '';

async function refreshGrant(stack: Stack, clientId: string, refreshToken: string) {
  const r = await fetch(`${stack.orgUrl}/services/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken }).toString(),
  });
  const body = (await r.json()) as { access_token?: string; refresh_token?: string; error?: string };
  if (body.access_token) stack.secrets.add(body.access_token);
  return { status: r.status, body };
}

/** No alert dialog is showing (a screen that failed would say so in one). */
async function noDialog(page: Page) {
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no failure alert');
}

async function openCase(page: Page, entry: string, caseNumber: string, subject: string) {
  await openEntry(page, entry);
  const back = visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' })));
  if ((await back.count()) > 0) await back.first().click();
  await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click();
  await visible(page.getByText(subject, { exact: true })).first().waitFor({ timeout: 15_000 });
}

/** Photo cells showing a picture the app downloaded. */
const loadedPhotos = async (page: Page) => (await casePhotosShown(page)).filter((s) => s === 'blob').length;

/** Waits until every form list the start fetches in the background has been asked for and answered. */
async function waitForFormLists(rec: RequestRecorder) {
  for (let tries = 0; tries < 150; tries++) {
    const labels = new Set(rec.requests.map((r) => r.label));
    if (Object.keys(FORM_LISTS_IN_BACKGROUND).every((l) => labels.has(l)) && rec.inFlight() === 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await rec.settle(500);
}

describe('a session on an org with a short session timeout', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ sessionTimeoutSeconds: TIMEOUT_S });
  });

  after(async () => {
    await stack?.close();
  });

  test('idle past the timeout before every step: each screen loads, photos and preview included, a note saves, the password changes', async () => {
    const app = await openApp(stack);
    const { page } = app;
    try {
      let grants = 0;
      page.on('response', (r) => {
        if (r.url().includes('/services/oauth2/token') && r.status() === 200) grants += 1;
      });
      let refused = 0;
      page.on('response', (r) => {
        if (r.status() === 401) refused += 1;
      });
      await signIn(page, stack, 'alex');

      await idle();
      await openEntry(page, 'My Rent');
      await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
      await visible(page.getByTestId('balance-box')).first().waitFor();

      await idle();
      await openEntry(page, 'Property Information');
      await visible(page.getByText(ALEX.address, { exact: true })).first().waitFor({ timeout: 15_000 });

      await idle();
      const c = byNumber('00001021');
      await openCase(page, 'Maintenance', c.caseNumber, c.subject);
      for (const note of c.notes) await visible(page.getByText(note, { exact: true })).first().waitFor();
      const deadline = Date.now() + 15_000;
      while ((await loadedPhotos(page)) < c.photos && Date.now() < deadline) await page.waitForTimeout(150);
      assert.equal(await loadedPhotos(page), c.photos, 'every photo downloaded after the idle spell');

      // Idle on the detail: the preview still shows the photo.
      await idle();
      await visible(page.getByRole('button', { name: /^Photo \d$/ })).first().click();
      await page.getByLabel('Photo preview').first().waitFor();
      await page.waitForFunction(
        () => [...document.querySelectorAll('[aria-label="Photo preview"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0),
        undefined,
        { timeout: 15_000 },
      );
      await visible(page.getByRole('button', { name: 'Close preview' })).click();
      assert.ok((await loadedPhotos(page)) >= c.photos);

      await idle();
      const text = `After a break ${Date.now()}`;
      await visible(page.getByRole('button', { name: 'Add note' })).click();
      await visible(page.getByLabel('Note', { exact: true })).pressSequentially(text);
      await visible(page.getByRole('button', { name: 'Save' })).click();
      await visible(page.getByText(text, { exact: true })).waitFor({ timeout: 15_000 });

      await idle();
      await openEntry(page, 'Queries & Complaints');
      const query = ALEX.cases.find((k) => k.kind === 'request')!;
      await visible(page.getByRole('button', { name: new RegExp(`^${query.caseNumber}\\b`) })).first().waitFor({ timeout: 15_000 });

      await idle();
      await openEntry(page, 'Home');
      await openEntry(page, 'Settings');
      await visible(page.getByText(ALEX.email, { exact: true })).waitFor({ timeout: 15_000 });

      await idle();
      const next = 'after-idle-pass-42';
      stack.secrets.add(next);
      await visible(page.getByRole('button', { name: 'Change Password', exact: true })).first().click();
      const field = (label: string) => visible(page.getByLabel(label, { exact: true })).first();
      await field('Old Password').fill(DEMO_PASSWORD);
      await field('New Password').fill(next);
      await field('Confirm Password').fill(next);
      await visible(page.getByRole('button', { name: 'Update', exact: true })).click();
      const done = page.getByRole('alertdialog', { name: 'Success' });
      await done.getByText('Password updated successfully!', { exact: true }).waitFor({ timeout: 15_000 });
      await done.getByRole('button', { name: 'OK' }).click();

      assert.ok(refused >= 5, `the org refused lapsed tokens (${refused} times)`);
      assert.ok(grants >= 5, `the app renewed them (${grants} renewals)`);
      await noDialog(page);
      // Put the password back for the other journeys.
      await visible(page.getByRole('button', { name: 'Change Password', exact: true })).first().click();
      await field('Old Password').fill(next);
      await field('New Password').fill(DEMO_PASSWORD);
      await field('Confirm Password').fill(DEMO_PASSWORD);
      await visible(page.getByRole('button', { name: 'Update', exact: true })).click();
      await page.getByRole('alertdialog', { name: 'Success' }).waitFor({ timeout: 15_000 });
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('idle past the timeout with a form filled in: both requests are raised with their photo', async () => {
    const app = await openApp(stack);
    const { page } = app;
    try {
      await signIn(page, stack, 'alex');
      const raised: string[] = [];

      await openEntry(page, 'Maintenance');
      await button(page, 'New request').click();
      await visible(page.getByLabel('Subject', { exact: true })).fill(`Gate hinge ${Date.now()}`);
      await choose(page, 'Request Type', 'Routine Repair');
      await choose(page, 'Request Topic', 'Doors & Windows');
      await visible(page.getByLabel('Description of Request', { exact: true })).fill('The gate drags on the path.');
      await addPhoto(page);
      await idle();
      await button(page, 'Submit').click();
      raised.push(await createdNumber(page));

      await openEntry(page, 'Queries & Complaints');
      await button(page, 'New request').click();
      await choose(page, 'Case Type', 'Query');
      await choose(page, 'Case Topic', 'Rent');
      await choose(page, 'Case Sub-Topic', 'Payment Plan');
      await visible(page.getByLabel('Description of Case', { exact: true })).fill('May I pay fortnightly?');
      await addPhoto(page);
      await idle();
      await button(page, 'Submit').click();
      raised.push(await createdNumber(page));

      const { accessToken, instanceUrl } = await stack.tokenFor('alex');
      const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
      const q = async (soql: string) =>
        ((await (await fetch(`${instanceUrl}/services/data/v59.0/query?q=${encodeURIComponent(soql)}`, auth)).json()) as {
          records: Record<string, string>[];
        }).records;
      for (const number of raised) {
        const [created] = await q(`SELECT Id FROM Case WHERE CaseNumber = '${number}'`);
        const photos = await q(`SELECT Id FROM ContentDocumentLink WHERE LinkedEntityId = '${created.Id}' AND ShareType != 'I'`);
        assert.equal(photos.length, 1, `case ${number} holds its photo`);
      }
      await noDialog(page);
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('with the refresh token revoked, the next action leads to the sign-in with the message once; signing in again works', async () => {
    const app = await openApp(stack);
    const { page } = app;
    try {
      const start = recordOrgRequests(page, stack);
      await signIn(page, stack, 'sam');
      // The start's own background requests (the forms' lists) are done first: the tenant's next action, not
      // one of them, is what meets the revoked token.
      await waitForFormLists(start);
      start.stop();
      const { refreshToken } = await heldSession(page);
      const r = await fetch(`${stack.orgUrl}/services/oauth2/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: refreshToken }).toString(),
      });
      assert.equal(r.status, 200);

      // The tenant opens a screen; with the session gone, the app says so once and leads to the sign-in.
      await openEntry(page, 'My Rent');
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(ENDED, { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await dialog.count(), 1);
      assert.ok(!page.url().includes('/services/oauth2/authorize'), 'the sign-in waits until the message is read');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      assert.equal(await page.evaluate(() => window.sessionStorage.getItem('tolvo.session')), null, 'the credentials are dropped');

      // Signed in again, the tenant is back on the screen they were on.
      await fillSignIn(page, TENANTS.sam, DEMO_PASSWORD);
      await page.waitForURL((u) => u.pathname === '/rent' && !u.searchParams.has('code'), { timeout: 20_000 });
      await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
      await noDialog(page);
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test("after Logout the org's web session is over too: the org's pages ask for the password, prompt=login or not", async () => {
    const app = await openApp(stack);
    const { page, context } = app;
    try {
      await signIn(page, stack, 'alex');
      assert.ok((await context.cookies()).some((c) => c.name === 'sid'), 'the org set its sign-in cookie');
      const logoutVisit = page.waitForRequest((r) => new URL(r.url()).pathname === '/secur/logout.jsp');
      await openDrawer(page);
      await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Logout' }).click();
      const visited = new URL((await logoutVisit).url());
      assert.equal(visited.searchParams.get('retUrl'), `${stack.appUrl}/`, 'the org sends the browser back to the app');
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      await page.getByLabel('Password').waitFor();
      assert.equal(new URL(page.url()).searchParams.get('prompt'), 'login');
      assert.ok(!(await context.cookies()).some((c) => c.name === 'sid'), "the org's sign-in cookie is gone");

      // What the next person at this browser could do: open the org's sign-in without prompt=login.
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: CLIENT_ID,
        redirect_uri: `${stack.appUrl}/`,
        state: 'anyone',
        code_challenge: 'A'.repeat(43),
        code_challenge_method: 'S256',
      });
      const answer = await page.goto(`${stack.appUrl}/services/oauth2/authorize?${query}`);
      assert.equal(answer?.status(), 200);
      assert.equal(new URL(page.url()).searchParams.get('code'), null, 'no code without the password');
      await page.getByLabel('Password').waitFor();

      // Opening the app afresh in the same browser: the sign-in page again, not a pass-through.
      await page.goto(stack.appUrl);
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      await page.getByLabel('Password').waitFor();
      assert.equal(await page.getByLabel('Username').inputValue(), '');
      await signIn(page, stack, 'sam');
      await page.getByText(TENANT_NAMES.sam).filter({ visible: true }).first().waitFor();
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test("a held session naming an address that is not the org's sends its tokens nowhere and is dropped", async () => {
    const hits: string[] = [];
    const collector = http.createServer((req, res) => {
      hits.push(`${req.method} ${req.url} ${req.headers.authorization ? 'with a bearer' : ''}`);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{}');
    });
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    // Another host than the build's org origins (127.0.0.1 on any port): the policy refuses it as well, so
    // any attempt at all shows as a refusal.
    const foreign = `http://localhost:${(collector.address() as AddressInfo).port}`;
    const app = await openApp(stack);
    const { page } = app;
    try {
      await signIn(page, stack, 'alex');
      for (const field of ['instanceUrl', 'loginUrl']) {
        await page.evaluate(
          ([name, address]) => {
            const held = JSON.parse(window.sessionStorage.getItem('tolvo.session') ?? '{}') as Record<string, unknown>;
            window.sessionStorage.setItem('tolvo.session', JSON.stringify({ ...held, [name]: address }));
          },
          [field, foreign],
        );
        await page.reload();
        await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
        await page.getByLabel('Password').waitFor();
        assert.deepEqual(hits, [], `nothing reached ${field}'s address`);
        assert.deepEqual(app.policyViolations, [], `nothing was even tried (${field})`);
        await fillSignIn(page, TENANTS.alex, DEMO_PASSWORD);
        await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor();
      }
      app.assertClean();
    } finally {
      await app.close();
      collector.close();
    }
  });

  test('a note with special characters, emoji and two lines is stored escaped and shown as typed after a reload', async () => {
    const app = await openApp(stack);
    const { page } = app;
    try {
      await signIn(page, stack, 'alex');
      const c = byNumber('00001018');
      const first = `Tap & sink <still> leaking "now" 🚰 ${Date.now()}`;
      const typed = `${first}\nسلام 你好 second line`;
      await openCase(page, 'Maintenance', c.caseNumber, c.subject);
      await visible(page.getByRole('button', { name: 'Add note' })).click();
      const field = visible(page.getByLabel('Note', { exact: true }));
      await field.pressSequentially(first);
      await field.press('Enter');
      await field.pressSequentially('سلام 你好 second line');
      assert.equal(await field.inputValue(), typed);
      await visible(page.getByRole('button', { name: 'Save' })).click();
      const shownAsTyped = (expected: string) =>
        page.waitForFunction((t) => [...document.querySelectorAll('div[dir="auto"]')].some((d) => d.textContent === t), expected, {
          timeout: 15_000,
        });
      await shownAsTyped(typed);

      // Over REST: the stored body is escaped, one paragraph per line.
      const { accessToken, instanceUrl } = await stack.tokenFor('alex');
      const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
      const q = async (soql: string) =>
        ((await (await fetch(`${instanceUrl}/services/data/v59.0/query?q=${encodeURIComponent(soql)}`, auth)).json()) as {
          records: Record<string, string>[];
        }).records;
      const links = await q(`SELECT ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.id}' AND ShareType = 'I'`);
      const bodies = await Promise.all(
        links.map(async (l) => (await fetch(`${instanceUrl}/services/data/v59.0/sobjects/ContentNote/${l.ContentDocumentId}/Content`, auth)).text()),
      );
      const escaped = first.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
      assert.ok(bodies.includes(`<p>${escaped}</p><p>سلام 你好 second line</p>`), 'the note is stored escaped, as paragraphs');

      await restartOnHome(page);
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      await openCase(page, 'Maintenance', c.caseNumber, c.subject);
      await shownAsTyped(typed);
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('a session on an org that rotates refresh tokens', () => {
  const journey = openJourney({ stack: { rotateRefreshTokens: true } });

  test('two restarts later the session still renews, with the refresh token the org handed out last', async () => {
    const { page } = journey.app;
    await page.waitForURL(/\/services\/oauth2\/authorize/);
    const clientId = clientIdOf(page);
    await signIn(page, journey.stack, 'alex');
    const first = await heldSession(page);
    for (let restart = 0; restart < 2; restart++) {
      const renewed = page.waitForResponse((r) => r.url().includes('/services/oauth2/token') && r.status() === 200, { timeout: 20_000 });
      await page.reload();
      await renewed;
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      await noDialog(page);
    }
    const now = await heldSession(page);
    assert.notEqual(now.refreshToken, first.refreshToken, 'the rotated refresh token is held');
    await openEntry(page, 'My Rent');
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
    await noDialog(page);
    // The first one was retired by the org: a client still holding it could renew nothing. Checked last, as the
    // org takes a retired token presented again as stolen and ends the whole session.
    assert.equal((await refreshGrant(journey.stack, clientId, first.refreshToken)).body.error, 'invalid_grant');
    journey.app.assertClean();
  });
});

describe('a cold start on an org with a short session timeout that rotates refresh tokens', () => {
  const journey = openJourney({ stack: { sessionTimeoutSeconds: TIMEOUT_S, rotateRefreshTokens: true }, signIn: 'alex' });

  test('renews exactly once per start, idle past the timeout or not, and Home loads', async () => {
    const { page } = journey.app;
    const calls: string[] = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/services/oauth2/token') calls.push(`token ${r.status()}`);
      else if (u.pathname.endsWith('/tenant/v1/home')) calls.push(`home ${r.status()}`);
    });
    for (const [name, wait] of [
      ['idle past the timeout', idle],
      ['at once', async () => undefined],
      ['idle past the timeout again', idle],
    ] as const) {
      calls.length = 0;
      await wait();
      const homeShown = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/tenant/v1/home') && r.status() === 200, { timeout: 20_000 });
      await page.reload();
      await homeShown;
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.equal(calls.filter((c) => c.startsWith('token')).length, 1, `${name}: one refresh grant (${calls.join(', ')})`);
      assert.deepEqual(calls.filter((c) => c.startsWith('token')), ['token 200'], name);
      assert.ok(calls.includes('home 200'), `${name}: Home answered (${calls.join(', ')})`);
      await noDialog(page);
    }
    journey.app.assertClean();
  });
});
