/**
 * The installable web app, served as a static host serves it. After one visit online the service worker holds
 * every file the app may load: with both servers stopped ("no connection"), a reload and a fresh tab still open
 * the app from the worker, at any address, and every chunk is there. Using every screen puts no org reply, token
 * or photo into the worker's caches. Chrome finds nothing in the way of installing it. A new version deployed
 * on the same origin is offered ("A new version is available", "Reload" takes it) or taken at the next open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { JOURNEY_BUILD_ENV, exportWeb } from '../scripts/web/exportWeb.mjs';
import { DIST_DIR, TENANT_NAMES, openApp, signIn, startStack, type AppHandle, type Stack } from './harness';
import { openEntry, visible } from './nav';

const distDir = path.resolve(process.env.E2E_DIST_DIR ?? DIST_DIR);

/** Every file of an export the app may load, as the paths a browser asks for. */
function exportFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = path.posix.join(rel, entry.name);
      if (entry.isDirectory()) walk(child);
      else out.push(`/${child}`);
    }
  };
  walk('');
  // The worker itself, the host's headers, Expo's export record and source maps are not the app's to load.
  return out.filter((f) => !['/sw.js', '/_headers', '/metadata.json'].includes(f) && !f.endsWith('.map')).sort();
}

/** The worker's caches: each cache's name and the paths of what it holds (revision markers left off). */
async function cachedEntries(page: Page): Promise<{ cache: string; url: string }[]> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push({ cache: name, url: request.url });
    }
    return out;
  });
}

const pathOf = (url: string) => {
  const u = new URL(url);
  u.searchParams.delete('__WB_REVISION__');
  return u.pathname + u.search;
};

/** Waits until the page's worker has installed its precache and is active. */
async function workerActive(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated'))) {
    if (Date.now() > deadline) throw new Error('the service worker did not become active within 30 s');
    await page.waitForTimeout(200);
  }
}

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[src*="/_expo/static/js/web/index-"]')?.getAttribute('src') ?? '');
const entryScriptOf = (dir: string) =>
  /src="(\/_expo\/static\/js\/web\/index-[^"]+)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1] ?? '';

/** Whether the app's own code runs: the splash the page draws has been replaced by the first render. */
async function appRuns(page: Page): Promise<void> {
  assert.ok(page.url().startsWith('http://127.0.0.1'), `a browser page instead of the app: ${page.url()}`);
  await page.locator('#root').waitFor({ state: 'attached', timeout: 20_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
}

describe('the web app without the network', () => {
  let stack: Stack;
  let app: AppHandle;
  const staticFailures: string[] = [];

  before(async () => {
    stack = await startStack({ staticHost: true, restartable: true });
    app = await openApp(stack, { persistentProfile: true });
    app.page.on('requestfailed', (r) => {
      const u = new URL(r.url());
      if (u.origin === stack.appUrl && !/^\/(services|sfc|tenant|id|__devorg)(\/|$)/.test(u.pathname)) staticFailures.push(u.pathname);
    });
    await signIn(app.page, stack, 'alex');
    await workerActive(app.page);
  });

  after(async () => {
    await stack?.startServers().catch(() => undefined);
    await app?.close();
    await stack?.close();
  });

  test('every file of the export is in the worker’s precache: index.html, every chunk, fonts and images', async () => {
    const files = exportFiles(distDir);
    for (const kind of [/^\/index\.html$/, /^\/_expo\/static\/js\/web\/index-/, /\.ttf$/, /\.png$/, /\.jpg$/, /^\/manifest\.webmanifest$/]) {
      assert.ok(files.some((f) => kind.test(f)), `the export has a file like ${kind}`);
    }
    const chunks = files.filter((f) => f.endsWith('.js'));
    assert.ok(chunks.length >= 6, `the entry and the on-demand chunks (${chunks.length})`);
    const cached = (await cachedEntries(app.page)).map((e) => pathOf(e.url)).sort();
    assert.deepEqual(cached, files);
  });

  test('with both servers stopped, a reload opens the app from the worker, at any address, with every chunk', async () => {
    const { page } = app;
    await stack.stopServers();
    staticFailures.length = 0;
    const reloaded = await page.reload({ waitUntil: 'load' });
    assert.equal(reloaded?.fromServiceWorker(), true, 'the page came from the worker');
    await appRuns(page);

    // A bookmark of any address opens the app too.
    const opened = await page.goto(`${stack.appUrl}/maintenance/500000000000001AAA`, { waitUntil: 'load' });
    assert.equal(opened?.fromServiceWorker(), true);
    await appRuns(page);

    // Every chunk the screens load on demand is there without the network.
    const chunks = exportFiles(distDir).filter((f) => f.endsWith('.js'));
    const answers = await page.evaluate((paths) => Promise.all(paths.map(async (p) => `${p} ${(await fetch(p)).status}`)), chunks);
    assert.deepEqual(answers, chunks.map((p) => `${p} 200`));
    assert.deepEqual(staticFailures, [], 'no file of the app failed to load');

    await stack.startServers();
    app.assertClean();
  });

  test('using every screen puts no org reply, token or photo into the worker’s caches', async () => {
    const { page } = app;
    await page.goto(stack.appUrl + '/');
    await visible(page.getByText(TENANT_NAMES.alex, { exact: false })).first().waitFor({ timeout: 30_000 });
    for (const entry of ['My Rent', 'Property Information', 'YRA Information', 'Queries & Complaints', 'Settings', 'Maintenance']) {
      await openEntry(page, entry);
    }
    const withPhotos = ALEX.cases.find((c) => c.kind === 'maintenance' && c.photos > 0)!;
    const downloaded = page.waitForResponse((r) => r.url().includes('renditionDownload') && r.ok(), { timeout: 20_000 });
    await visible(page.getByRole('button', { name: new RegExp(`^${withPhotos.caseNumber}\\b`) })).first().click();
    await downloaded;
    // The photo is drawn from the bytes the app downloaded.
    await page.waitForFunction(
      () => [...document.querySelectorAll('img')].some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0),
      undefined,
      { timeout: 20_000 },
    );

    const entries = await cachedEntries(page);
    const files = new Set(exportFiles(distDir));
    const strays = entries.filter((e) => !e.url.startsWith(`${stack.appUrl}/`) || !files.has(pathOf(e.url)));
    assert.deepEqual(strays, [], 'only the files of the export are cached');
    assert.equal(new Set(entries.map((e) => e.cache)).size, 1, 'one cache: the precache');
    // Nor does any cached file hold a token the tenant was given.
    const secrets = [...stack.secrets].filter((s) => s.length > 12);
    assert.ok(secrets.length > 0, 'the tokens of this session are known');
    const holding = await page.evaluate(async (list) => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const text = await (await cache.match(request))!.text();
          if (list.some((s) => text.includes(s))) found.push(request.url);
        }
      }
      return found;
    }, secrets);
    assert.deepEqual(holding, []);
    app.assertClean();
  });

  test('Chrome finds nothing in the way of installing it, on a page the worker controls', async () => {
    const { page } = app;
    await page.goto(stack.appUrl + '/');
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    const cdp = await app.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    assert.deepEqual(manifest.errors, []);
    const data = JSON.parse(manifest.data) as Record<string, unknown>;
    assert.deepEqual(
      { name: data.name, short: data.short_name, display: data.display, start: data.start_url },
      { name: 'Tolvo', short: 'Tolvo', display: 'standalone', start: '/' },
    );
    await cdp.detach();
    app.assertClean();
  });
});

describe('a new version on the same origin', () => {
  let stack: Stack;
  let app: AppHandle;
  let nextDir: string;
  let work: string;

  before(async () => {
    // A second export with another setting in its bundle: a real new version, built the one way every export is.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'journey-next-'));
    nextDir = path.join(work, 'web');
    const built = await exportWeb({
      outDir: nextDir,
      env: { ...JOURNEY_BUILD_ENV, EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://www.example.org/privacy-policy-next' },
    });
    assert.equal(built.status, 0, built.output.slice(-3000));
    assert.notEqual(entryScriptOf(nextDir), entryScriptOf(distDir), 'the new version has a bundle of its own');

    stack = await startStack({ staticHost: true });
    app = await openApp(stack, { persistentProfile: true });
    await signIn(app.page, stack, 'alex');
    await workerActive(app.page);
  });

  after(async () => {
    await app?.close();
    await stack?.close();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  const notice = (page: Page) => page.getByTestId('new-version-notice');

  test('found in the background, it is offered; "Reload" takes it', async () => {
    const { page } = app;
    stack.serveExport(nextDir);
    await page.reload();
    // Until the tenant takes it, the old version keeps running.
    await notice(page).getByText('A new version is available', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await entryScript(page), entryScriptOf(distDir));

    await notice(page).getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction((src) => document.querySelector(`script[src="${src}"]`) !== null, entryScriptOf(nextDir), {
      timeout: 30_000,
    });
    await visible(page.getByText(TENANT_NAMES.alex, { exact: false })).first().waitFor({ timeout: 30_000 });
    assert.equal(await notice(page).count(), 0);
    await workerActive(page);
    // The old version's files are gone from the precache; the new one's are all there.
    const cached = (await cachedEntries(page)).map((e) => pathOf(e.url)).sort();
    assert.deepEqual(cached, exportFiles(nextDir));
    app.assertClean();
  });

  test('left alone, it is taken at the next open, once the old version’s tabs are closed', async () => {
    // The earlier version deployed again is, to the worker, simply a newer one.
    stack.serveExport(distDir);
    const first = app.page;
    await first.reload();
    await notice(first).getByText('A new version is available', { exact: true }).waitFor({ timeout: 30_000 });

    // The browser's own record of the worker versions, watched from a tab outside the app.
    const next = await app.context.newPage();
    const cdp = await app.context.newCDPSession(next);
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: list }) => {
      for (const v of list) versions.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    await first.close();
    // With its last tab gone the old version steps down and the waiting one takes over.
    const deadline = Date.now() + 20_000;
    const live = () => [...versions.values()].filter((status) => status !== 'redundant');
    while (!(live().length === 1 && live()[0] === 'activated') && Date.now() < deadline) await next.waitForTimeout(100);
    assert.deepEqual(live(), ['activated']);
    await cdp.detach();

    // A new tab has no session of its own: the tenant signs in, and comes back to the version now active.
    await next.goto(stack.appUrl + '/');
    await signIn(next, stack, 'alex');
    assert.equal(await entryScript(next), entryScriptOf(distDir));
    assert.equal(await notice(next).count(), 0);
    app.page = next;
    app.assertClean();
  });
});
