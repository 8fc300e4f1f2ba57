/**
 * The web app's tabs and windows of one sign-in: a new tab joins the sign-in of an open one, Logout in one ends
 * it in all, a page of the same origin that runs none of the app's code learns nothing from them, and the
 * installed app (its own window, display mode standalone) keeps the sign-in across a close and a reopening,
 * online and with both servers stopped.
 *
 * Installed is emulated by an init script that makes `matchMedia('(display-mode: standalone)')` match, before
 * any of the page's scripts run, in a persistent browser profile closed and launched again. (Chromium's `--app=`
 * window reports the standalone mode as well; the init script is used as it needs no change to how the harness
 * launches the browser.)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, openJourney, signIn, startStack, TENANT_NAMES, type AppHandle, type Stack } from './harness';
import { openDrawer, visible } from './bench-pages';

const SESSION_KEY = 'tolvo.session';
const NEEDS_CONNECTION = 'You are offline. Signing in needs a connection.';

async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
    timeout: 30_000,
  });
}

/** The page under the worker's control (a first visit's page is not: it is opened again). */
async function controlled(page: Page): Promise<void> {
  await workerActive(page);
  for (let opened = 0; opened < 6; opened++) {
    if (await page.evaluate(() => !!navigator.serviceWorker.controller)) return;
    await page.evaluate(() => window.location.assign('/'));
    await page.waitForFunction(() => document.readyState === 'complete' && !!navigator.serviceWorker, undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
  }
  throw new Error('the page did not come under the worker');
}

async function nameShown(page: Page, who: keyof typeof TENANT_NAMES) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByText(TENANT_NAMES[who], { exact: true }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
}

async function logout(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Logout' }).click();
}

const onSignInPage = (page: Page) => page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 30_000 });

describe('tabs of one browser', () => {
  // The browser's own cache and no request routing: Playwright's routing takes pages out of the worker's hands.
  const journey = openJourney({ stack: { staticHost: true }, app: { httpCache: true, persistentProfile: true }, signIn: 'alex' });

  before(async () => {
    await controlled(journey.app.page);
    await nameShown(journey.app.page, 'alex');
  });

  test("a page of the same origin without the app's secret gets nothing from the tabs, by channel or worker", async () => {
    const { app, stack } = journey;
    const held = JSON.parse((await app.page.evaluate((k) => window.sessionStorage.getItem(k), SESSION_KEY)) ?? 'null') as Record<string, string>;
    // A page of the origin that runs no app code: one of the org's, served on the app's origin.
    const stranger = await app.context.newPage();
    await stranger.goto(`${stack.appUrl}/services/data`);
    await stranger.evaluate(() => {
      const w = window as unknown as { heard: string[]; answers: unknown[]; channel: BroadcastChannel };
      w.heard = [];
      w.answers = [];
      // One channel to listen and post on (a channel does not hear itself).
      w.channel = new BroadcastChannel('tolvo-tokens');
      w.channel.onmessage = (e) => w.heard.push(String(e.data));
      navigator.serviceWorker.addEventListener('message', (e) => w.answers.push(e.data));
      navigator.serviceWorker.startMessages();
    });
    const lockNames = await stranger.evaluate(async () => {
      const snapshot = await navigator.locks.query();
      return [...(snapshot.held ?? []), ...(snapshot.pending ?? [])].map((l) => l.name ?? '');
    });
    assert.ok(lockNames.some((n) => n.startsWith('tolvo-renewal:') || n.startsWith('tolvo-spent:') || n.startsWith('tolvo-session:')), 'the app holds locks');
    for (const name of lockNames) assert.ok(!name.includes(held.sessionId) && !name.includes(held.tabSecret), `no sign-in id or secret in ${name}`);

    // It asks as the app's tabs ask, in the clear and through the worker, and the app tab renews meanwhile.
    await stranger.evaluate((sid) => {
      const { channel } = window as unknown as { channel: BroadcastChannel };
      for (const gen of [0, 1, 2]) channel.postMessage(JSON.stringify({ t: 'tolvo-ask', sid, gen }));
      void navigator.serviceWorker.ready.then((r) => r.active?.postMessage({ t: 'tolvo-join-ask' }));
    }, held.sessionId);
    const renewed = app.page.waitForResponse((r) => r.url().endsWith('/services/oauth2/token') && r.status() === 200);
    await app.page.goto(stack.appUrl);
    await renewed;
    await nameShown(app.page, 'alex');
    // The app tab told its sign-in's tabs of the renewal: the stranger overheard that much and no more.
    await stranger.waitForFunction(() => (window as unknown as { heard: string[] }).heard.length > 0, undefined, { timeout: 15_000 });
    const { heard, answers } = await stranger.evaluate(() => {
      const w = window as unknown as { heard: string[]; answers: unknown[] };
      return { heard: w.heard, answers: w.answers };
    });
    const renewedHeld = JSON.parse((await app.page.evaluate((k) => window.sessionStorage.getItem(k), SESSION_KEY)) ?? 'null') as Record<string, string>;
    for (const message of heard) {
      for (const secret of [held.accessToken, held.refreshToken, renewedHeld.accessToken, renewedHeld.refreshToken, held.sessionId]) {
        assert.ok(!message.includes(secret), 'nothing of the sign-in readable on the channel');
      }
      assert.equal((JSON.parse(message) as { t: string }).t, 'tolvo-sealed');
    }
    assert.deepEqual(answers, [], 'the worker does not pass on a question from a page that is not the app');
    await stranger.close();
    app.assertClean();
  });

  test('a new tab joins the sign-in of the open one; Logout in one ends it in both', async () => {
    const { app, stack } = journey;
    const second = await app.context.newPage();
    try {
      await second.goto(stack.appUrl);
      await nameShown(second, 'alex');
      assert.ok(!second.url().includes('/services/oauth2/authorize'), 'no sign-in asked for');
      const [a, b] = await Promise.all(
        [app.page, second].map(async (p) => JSON.parse((await p.evaluate((k) => window.sessionStorage.getItem(k), SESSION_KEY)) ?? 'null') as Record<string, string>),
      );
      assert.equal(b.sessionId, a.sessionId, 'one sign-in in both tabs');

      await logout(second);
      await onSignInPage(second);
      await onSignInPage(app.page);
      for (const p of [app.page, second]) assert.equal(await p.evaluate((k) => window.sessionStorage.getItem(k), SESSION_KEY), null);
      app.assertClean();
    } finally {
      await second.close();
    }
  });
});

describe('the installed app', () => {
  let stack: Stack;
  let profileDir: string;
  let app: AppHandle | undefined;

  /** The installed app's window: the profile on disk, in standalone display mode from its first script on. */
  async function launch(): Promise<AppHandle> {
    const opened = await openApp(stack, { profileDir, navigate: false, httpCache: true });
    await standalone(opened.context);
    await opened.page.goto(stack.appUrl);
    return opened;
  }

  async function standalone(context: BrowserContext) {
    await context.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => {
        if (!/display-mode:\s*standalone/.test(query)) return real(query);
        // No functions inside: the runner's transform names functions with a helper the page does not have.
        return { matches: true, media: query } as MediaQueryList;
      };
    });
  }

  before(async () => {
    stack = await startStack({ staticHost: true, restartable: true });
    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'journey-installed-'));
  });
  after(async () => {
    await stack?.startServers().catch(() => undefined);
    await app?.close();
    await stack?.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  });

  test('opens signed in after being closed, online and with both servers stopped; Logout ends it', async () => {
    app = await launch();
    await signIn(app.page, stack, 'alex');
    await workerActive(app.page);
    await nameShown(app.page, 'alex');
    assert.equal(await app.page.evaluate((k) => window.sessionStorage.getItem(k), SESSION_KEY), null, 'not in the browser session');
    app.assertClean();
    await app.close();

    // Closed and opened again: signed in, no password asked.
    app = await launch();
    await nameShown(app.page, 'alex');
    assert.ok(!app.page.url().includes('/services/oauth2/authorize'));
    await app.close();

    // Opened again with no connection at all: the app's own screens, signed in, not the sign-in's offline text.
    await stack.stopServers();
    app = await launch();
    // Home's last-known values, kept with the installed app's sign-in.
    await nameShown(app.page, 'alex');
    await visible(app.page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 30_000 });
    assert.ok(!app.page.url().includes('/services/oauth2/authorize'));
    assert.equal(await app.page.getByText(NEEDS_CONNECTION, { exact: true }).count(), 0);
    assert.ok(await app.page.evaluate((k) => !!window.localStorage.getItem(k), SESSION_KEY), 'the sign-in is still held');
    await app.close();

    await stack.startServers();
    app = await launch();
    await nameShown(app.page, 'alex');
    await logout(app.page);
    await onSignInPage(app.page);
    assert.equal(await app.page.evaluate((k) => window.localStorage.getItem(k), SESSION_KEY), null, 'Logout forgets it on the device');
    await app.close();
    app = await launch();
    await onSignInPage(app.page);
    app.assertClean();
  });
});
