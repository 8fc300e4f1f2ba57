/**
 * The start-up and the session as a tenant meets them with the connection gone and back, a session the org
 * ends, a Logout, two tabs of one sign-in and a renewal whose reply was lost. "No connection" is both servers
 * stopped (a service worker's requests do not heed the browser's offline switch).
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { DEMO_PASSWORD, fillSignIn, openApp, openJourney, signIn, startStack, TENANT_NAMES, TENANTS, type AppHandle, type Stack } from './harness';
import { button, openDrawer, openEntry, visible } from './bench-pages';

const ENDED = 'Your session has ended. Please sign in again.';
// With a draft (or anything unsent) kept, the message says how long it stays.
const ENDED_KEEPING = `${ENDED} What you had not sent yet stays on this device for up to 14 days. Sign in again to keep it.`;
const NEEDS_CONNECTION = 'You are offline. Signing in needs a connection.';
const SESSION_KEY = 'tolvo.session';
const OFFLINE_LINE = /^Offline · last updated \d\d:\d\d$/;

/** Waits until the page's worker has installed its precache and is active. */
async function workerActive(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated'))) {
    if (Date.now() > deadline) throw new Error('the service worker did not become active within 30 s');
    await page.waitForTimeout(200);
  }
}

/** The drawer panel shows the tenant's name. */
async function nameShown(page: Page, who: keyof typeof TENANT_NAMES) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByText(TENANT_NAMES[who], { exact: true }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
}

async function heldSession(page: Page): Promise<{ refreshToken: string; generation?: number } | null> {
  const text = await page.evaluate((key) => window.sessionStorage.getItem(key), SESSION_KEY);
  return text ? (JSON.parse(text) as { refreshToken: string; generation?: number }) : null;
}

/** The refresh tokens the page sends to the token endpoint, in order (the start-up's multipart form or the session's). */
function watchRenewals(page: Page, into: string[]) {
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/services/oauth2/token')) return;
    const body = r.postData() ?? '';
    const token = /name="refresh_token"\r\n\r\n([^\r]+)/.exec(body)?.[1] ?? new URLSearchParams(body).get('refresh_token');
    if (token) into.push(token);
  });
}

/** Signs in again where the app had been (the sign-in brings the tenant back to that screen), until the name shows. */
async function signInAgain(page: Page, who: keyof typeof TENANT_NAMES) {
  await fillSignIn(page, TENANTS[who], DEMO_PASSWORD);
  await page.waitForURL((u) => !u.pathname.startsWith('/services/') && !u.searchParams.has('code'), { timeout: 20_000 });
  await nameShown(page, who);
}

const noDialog = async (page: Page) => assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert');

async function openNewRequest(page: Page) {
  await openEntry(page, 'Maintenance');
  await button(page, 'New request').click();
  await visible(page.getByLabel('Subject', { exact: true })).waitFor();
}

async function keepDraft(page: Page, subject: string) {
  await openNewRequest(page);
  await visible(page.getByLabel('Subject', { exact: true })).fill(subject);
  await button(page, 'Back').click();
}

async function draftSubject(page: Page): Promise<string> {
  await openNewRequest(page);
  const value = await visible(page.getByLabel('Subject', { exact: true })).inputValue();
  await button(page, 'Back').click();
  return value;
}

async function logout(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Logout' }).click();
}

/** Everything this origin keeps in the page's storage, IndexedDB and the worker's caches, as text. */
async function everythingKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        for (const row of rows) parts.push(JSON.stringify(row));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (/\.(html|js|json|webmanifest)$|\/$/.test(new URL(request.url).pathname)) parts.push(await (await (await caches.open(name)).match(request))!.text());
      }
    }
    return parts.join('\n');
  });
}

describe('opened without a connection, with the session held', () => {
  let stack: Stack;
  let app: AppHandle;
  const renewals: string[] = [];

  before(async () => {
    stack = await startStack({ staticHost: true, restartable: true });
    app = await openApp(stack);
    await signIn(app.page, stack, 'alex');
    await workerActive(app.page);
    watchRenewals(app.page, renewals);
  });
  after(async () => {
    await stack?.startServers().catch(() => undefined);
    await app?.close();
    await stack?.close();
  });

  test('shows the shell with the tenant still signed in and no alert; back online it renews once, without a reload', async () => {
    const { page } = app;
    await stack.stopServers();
    await page.reload();
    await nameShown(page, 'alex');
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor();
    assert.ok(!page.url().includes('/services/oauth2/authorize'), 'not sent to the sign-in');
    assert.ok(await heldSession(page), 'the session is still held');
    await noDialog(page);
    assert.equal(renewals.length, 1, 'the start-up tried its renewal once');

    // A marker on this document: it must survive the return of the connection (no reload).
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    const renewed = page.waitForResponse((r) => r.url().endsWith('/services/oauth2/token') && r.request().method() === 'POST' && r.status() === 200, {
      timeout: 30_000,
    });
    await stack.startServers();
    await renewed;
    assert.equal(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true);
    assert.equal(renewals.length, 2, 'renewed once when the org answered again');
    await openEntry(page, 'My Rent');
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
    await noDialog(page);
    app.assertClean();
  });
});

describe('back online after a start without a connection', () => {
  const journey = openJourney({ stack: { staticHost: true, restartable: true }, signIn: 'alex' });

  test('the bell with its unread count comes back and the offline line goes within 5 s of the servers answering, without a reload', async () => {
    const { page } = journey.app;
    const stack = journey.stack;
    const bell = page.getByRole('button', { name: `Notifications, ${ALEX.notifications.filter(([, read]) => !read).length} unread` });
    await visible(bell).first().waitFor({ timeout: 30_000 });
    await workerActive(page);
    await stack.stopServers();
    try {
      await page.reload();
      await nameShown(page, 'alex');
      await visible(page.getByText(OFFLINE_LINE)).first().waitFor({ timeout: 20_000 });
      assert.equal(await visible(bell).count(), 0, 'no bell while the org cannot be reached');
      // Long enough offline that the probing has reached its longest pause.
      await page.waitForTimeout(10_000);
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    } finally {
      await stack.startServers();
    }
    await visible(bell).first().waitFor({ timeout: 5_000 });
    await page.getByText(OFFLINE_LINE).first().waitFor({ state: 'hidden', timeout: 5_000 });
    assert.equal(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true, 'no reload');
    await noDialog(page);
    journey.app.assertClean();
  });
});

describe('a session the org ends, and a Logout', () => {
  const journey = openJourney({ stack: { staticHost: true, restartable: true }, signIn: 'alex' });

  test('a draft outlives a session the org ended, for the same tenant; the next tenant sees only their own', async () => {
    const { page } = journey.app;
    const stack = journey.stack;
    await keepDraft(page, 'Gate hinge squeaks');
    const held = await heldSession(page);
    assert.ok(held);
    const r = await fetch(`${stack.orgUrl}/services/oauth2/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: held.refreshToken }).toString(),
    });
    assert.equal(r.status, 200);

    // The next request meets the revoked session.
    await openEntry(page, 'My Rent');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(ENDED_KEEPING, { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await dialog.count(), 1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await signInAgain(page, 'alex');
    assert.equal(await draftSubject(page), 'Gate hinge squeaks');

    await logout(page);
    await signIn(page, stack, 'sam');
    assert.equal(await draftSubject(page), '', 'another tenant sees none of it');
    journey.app.assertClean();
  });

  test('after Logout with the connection gone, the device holds none of the tenant; the sign-in waits for the connection', async () => {
    const { page } = journey.app;
    const stack = journey.stack;
    await logout(page);
    await signIn(page, stack, 'alex');
    await workerActive(page);
    await keepDraft(page, 'Broken letterbox');
    await openEntry(page, 'My Rent');
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
    const before = await everythingKept(page);
    for (const trace of ['Broken letterbox', ALEX.userId, SESSION_KEY]) assert.ok(before.includes(trace), `kept before the logout: ${trace}`);

    await stack.stopServers();
    await logout(page);
    await page.getByText(NEEDS_CONNECTION, { exact: true }).waitFor({ timeout: 20_000 });
    assert.ok(page.url().startsWith(stack.appUrl), 'still the app, not the browser’s error page');
    assert.equal(await heldSession(page), null, 'the session is forgotten');
    const kept = await everythingKept(page);
    for (const trace of ['Broken letterbox', 'Gate hinge squeaks', ALEX.userId, TENANT_NAMES.alex, ...stack.secrets]) {
      assert.ok(!kept.includes(trace), `nothing of the tenant is left: ${trace.slice(0, 12)}`);
    }

    // Back online the sign-in follows by itself.
    await stack.startServers();
    await signIn(page, stack, 'sam');
    assert.equal(await draftSubject(page), '');
    journey.app.assertClean();
  });
});

describe('two tabs of one sign-in, on an org that rotates refresh tokens', () => {
  const journey = openJourney({ stack: { rotateRefreshTokens: true }, signIn: 'alex' });

  test('a tab copied before the other renewed takes the newer tokens instead of sending a spent one; both keep working', async () => {
    const { page, context } = journey.app;
    const sent: string[] = [];
    const sentBySecond: string[] = [];
    watchRenewals(page, sent);
    // What a duplicated tab would copy now; then the first tab renews (a reload), spending that refresh token.
    const copied = await page.evaluate((key) => window.sessionStorage.getItem(key), SESSION_KEY);
    assert.ok(copied);
    await page.reload();
    await nameShown(page, 'alex');

    const second = await context.newPage();
    watchRenewals(second, sent);
    watchRenewals(second, sentBySecond);
    await second.addInitScript(
      ([key, value]) => {
        if (!window.sessionStorage.getItem(key)) window.sessionStorage.setItem(key, value);
      },
      [SESSION_KEY, copied] as const,
    );
    await second.goto(journey.stack.appUrl + '/');
    await nameShown(second, 'alex');
    for (const tab of [second, page]) {
      await openEntry(tab, 'My Rent');
      await visible(tab.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 15_000 });
      await noDialog(tab);
    }
    await page.reload();
    await nameShown(page, 'alex');
    await noDialog(page);

    assert.ok(sent.length >= 3, `renewals in both tabs (${sent.length})`);
    assert.equal(new Set(sent).size, sent.length, 'no refresh token was sent twice');
    assert.ok(sentBySecond.length >= 1, 'the second tab renewed');
    assert.ok(!sentBySecond.includes(JSON.parse(copied).refreshToken as string), 'the second tab never sent the spent token it was copied with');
    const [one, two] = [await heldSession(page), await heldSession(second)];
    assert.equal(one?.refreshToken, two?.refreshToken, 'both tabs hold the newest refresh token');
    await second.close();
    journey.app.assertClean();
  });
});

describe('a renewal whose reply was lost, on an org that rotates refresh tokens', () => {
  const journey = openJourney({ stack: { rotateRefreshTokens: true }, signIn: 'alex' });

  test('the session ends once with the plain message, and the tenant’s draft is kept', async () => {
    const { page } = journey.app;
    await keepDraft(page, 'Window latch broken');
    // The org carries the renewal out (the refresh token is spent) and the reply never arrives.
    await journey.stack.fault({ resource: 'token', method: 'POST', after: true, drop: true });
    await page.reload();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(ENDED_KEEPING, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await dialog.count(), 1);
    assert.equal(await page.getByText('Error: Failed to refresh access token').count(), 0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await signInAgain(page, 'alex');
    assert.equal(await draftSubject(page), 'Window latch broken');
    journey.app.assertClean();
  });
});
