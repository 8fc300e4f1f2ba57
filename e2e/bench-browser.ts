/**
 * The browser half of `npm run bench` (scripts/bench.mjs runs it with tsx): start-up time against a minimal
 * react-native-web page, the same on a slow network from a static host, the requests of each screen, long
 * lists and the memory of a photo upload. Prints nothing but progress on stderr; the figures go to the JSON
 * file given with --out.
 *
 *   node --import tsx e2e/bench-browser.ts --app DIR --minimal DIR --minimal-text TEXT --photos DIR --out FILE [--runs N]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { encodeJpeg } from '../devorg/jpeg';
import { ALEX } from '../devorg/seedFacts';
import { formatMoney } from '../src/ui/values';
import { FORM_LISTS_IN_BACKGROUND, isFormListRequest, openApp, recordOrgRequests, signIn, startStack, type AppHandle, type OrgRequest, type Stack } from './harness';
import {
  addPhotosFromFiles,
  button,
  fillMaintenanceForm,
  openEntry,
  photoTiles,
  placeholdersGone,
  refreshByKeyboard,
  successBanner,
  visible,
} from './bench-pages';
import { arg } from './benchArgs';


const APP_DIR = path.resolve(arg('app'));
const MINIMAL_DIR = path.resolve(arg('minimal'));
/** Where the four photos to upload are drawn; empty skips the memory measure. */
const PHOTO_DIR = arg('photos', '');
const OUT = path.resolve(arg('out'));
const RUNS = Number(arg('runs', '9'));
/** Comma-separated measures to run (startup, network, requests, lists, memory); empty runs all. */
const ONLY = arg('only', '').split(',').filter(Boolean);
const CPU_SLOWDOWN = 4;
/** The minimal page's one line of text. */
const MINIMAL_TEXT = arg('minimal-text');
const HOME_MARKER = formatMoney(ALEX.rentAmount);

const progress = (line: string) => process.stderr.write(`  bench: ${line}\n`);

/**
 * On every document of the page: note the time (performance.now(), so from the start of the navigation)
 * of the first animation frame whose text holds `marker`.
 */
async function watchFirstShow(page: Page, marker: string) {
  // A script text, not a function: tsx would wrap the inner functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const text = ${JSON.stringify(marker)};
    const tick = () => {
      if (document.body && (document.body.textContent || '').includes(text)) {
        window.__benchShownAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
}

async function shownAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchShownAt?: number }).__benchShownAt,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Reloads the tab (the session stays in its sessionStorage) and returns the time to the marker. */
async function reloadAndTime(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return shownAt(page);
}

/** Opens Home afresh by its address: a reload would stay on the screen the last measure left open. */
async function reopenOnHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href, { waitUntil: 'commit' });
}

// ---------------------------------------------------------------- (b) start-up with a held session

/** Where the app's start-up time goes: the bundle starting to run, the token renewal, the home reply. */
async function startupSteps(page: Page) {
  return page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const find = (part) => entries.find((e) => e.name.includes(part));
    const token = find('/services/oauth2/token');
    const home = find('/tenant/v1/home');
    return {
      bundleRunning: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
      tokenSent: token ? token.startTime : null,
      tokenAnswered: token ? token.responseEnd : null,
      homeSent: home ? home.startTime : null,
      homeAnswered: home ? home.responseEnd : null,
    };
  })()`) as Promise<Record<string, number | null>>;
}

async function startupTimes(app: AppHandle, minimalStack: Stack) {
  const { page } = app;
  const minimal = await openApp(minimalStack, { navigate: false });
  try {
    await watchFirstShow(minimal.page, MINIMAL_TEXT);
    await minimal.page.goto(minimalStack.appUrl);
    await shownAt(minimal.page);
    const cdp = await slowCpu(page);
    const mcdp = await slowCpu(minimal.page);
    await reloadAndTime(page); // warm-up
    await reloadAndTime(minimal.page);
    // The two pages take turns, so a busy spell of the machine weighs on both alike.
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    const steps: Record<string, number | null>[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await reloadAndTime(page));
      steps.push(await startupSteps(page));
      minimalTimes.push(await reloadAndTime(minimal.page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await mcdp.detach();
    return { cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, appMs: appTimes, minimalMs: minimalTimes, appSteps: steps };
  } finally {
    await minimal.close();
  }
}

// ---------------------------------------------------------------- (b2) a slow network, from a static host

/** A throttled 3G profile: 300 ms round trip, 1.6 Mb/s down, 750 kb/s up. */
const SLOW_NETWORK = { offline: false, latency: 300, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return cdp;
}

/** The first contentful paint of the page shown (ms from the start of its navigation). */
async function firstPaint(page: Page): Promise<number> {
  return Number(
    await page.evaluate(`new Promise((resolve) => {
      const seen = performance.getEntriesByName('first-contentful-paint')[0];
      if (seen) return resolve(seen.startTime);
      new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
    })`),
  );
}

/**
 * One visit of the page: cold (nothing of the site kept: the HTTP cache, the service worker and its caches, the
 * kept replies, all gone; the tab's held session stays) or repeat (everything kept stays, the worker active).
 */
async function visit(page: Page, url: string, cdp: CDPSession, cold: boolean) {
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage,indexeddb' });
  } else {
    // Untimed: the worker the last visit registered has finished installing (a repeat visit meets it active).
    await page
      .evaluate(`(async () => {
        if (!('serviceWorker' in navigator)) return false;
        // The app registers its worker once its first screen is up, and workbox's own code has loaded: a tenant
        // comes back later than the bench does, so the bench waits for that registration too.
        const until = Date.now() + 30000;
        while (!(await navigator.serviceWorker.getRegistration()) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
        await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())))]);
        return true;
      })()`)
      .catch(() => false);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await shownAt(page, 120_000);
  return { paint: await firstPaint(page), shown };
}

interface VisitTimes {
  paint: number[];
  shown: number[];
}

async function slowNetworkTimes(app: AppHandle, appStack: Stack, minimalStack: Stack) {
  const runs = Math.max(3, Math.ceil(RUNS / 3));
  const minimal = await openApp(minimalStack, { navigate: false, httpCache: true });
  const times = () => ({ paint: [], shown: [] }) as VisitTimes;
  const result = { runs, profile: SLOW_NETWORK, app: { first: times(), repeat: times() }, minimal: { first: times(), repeat: times() } };
  const acdp = await slowNetwork(app.page);
  const mcdp = await slowNetwork(minimal.page);
  const note = (into: VisitTimes, t: { paint: number; shown: number }) => {
    into.paint.push(t.paint);
    into.shown.push(t.shown);
  };
  try {
    await watchFirstShow(minimal.page, MINIMAL_TEXT);
    for (let i = 0; i < runs; i++) {
      // The held session lives in the tab (sessionStorage): a cold visit empties the HTTP cache only.
      note(result.app.first, await visit(app.page, `${appStack.appUrl}/`, acdp, true));
      note(result.app.repeat, await visit(app.page, `${appStack.appUrl}/`, acdp, false));
      note(result.minimal.first, await visit(minimal.page, `${minimalStack.appUrl}/`, mcdp, true));
      note(result.minimal.repeat, await visit(minimal.page, `${minimalStack.appUrl}/`, mcdp, false));
    }
    return result;
  } finally {
    await acdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await acdp.detach();
    await minimal.close();
  }
}

// ---------------------------------------------------------------- (c) requests per screen

interface Phase {
  screen: string;
  when: 'first show' | 'refresh' | 'in the background';
  /** Labels that must each be sent at least once; none may be sent twice (same URL). */
  expected: string[];
  /** Labels that may come along (the notifications the shell looks at). */
  optional?: string[];
  /** Labels that must be sent exactly this many times (one per photo of a case). */
  times?: Record<string, number>;
  sent: string[];
  missing: string[];
  unexpected: string[];
  twice: string[];
  /** Labels of `times` sent another number of times, e.g. "GET rendition 1 of 2". */
  miscounted?: string[];
}

function judge(
  screen: string,
  when: Phase['when'],
  expected: string[],
  sent: OrgRequest[],
  optional: string[] = [],
  times: Record<string, number> = {},
): Phase {
  const labels = sent.map((r) => r.label);
  const counts = new Map<string, number>();
  for (const r of sent) counts.set(`${r.method} ${r.url}`, (counts.get(`${r.method} ${r.url}`) ?? 0) + 1);
  const twice = [...new Set(sent.filter((r) => (counts.get(`${r.method} ${r.url}`) ?? 0) > 1).map((r) => r.label))];
  const counted = (label: string) => labels.filter((l) => l === label).length;
  return {
    screen,
    when,
    expected,
    optional,
    times,
    sent: labels,
    missing: expected.filter((e) => !labels.includes(e)),
    unexpected: [...new Set(labels.filter((l) => !expected.includes(l) && !optional.includes(l) && !(l in times)))],
    twice,
    miscounted: Object.entries(times)
      .filter(([label, n]) => counted(label) !== n)
      .map(([label, n]) => `${label} ${counted(label)} of ${n}`),
  };
}

const SCREENS: { entry: string; screen: string; expected: string[]; refresh?: false }[] = [
  { entry: 'My Rent', screen: 'My Rent', expected: ['GET /tenant/v1/rent?fromDate&toDate'] },
  { entry: 'Property Information', screen: 'Property Information', expected: ['GET /tenant/v1/property-info'] },
  // These two load once, on first show, and have no refresh, by design.
  { entry: 'YRA Information', screen: 'YRA Information', expected: ['GET /tenant/v1/yra-info'], refresh: false },
  { entry: 'Maintenance', screen: 'Maintenance list', expected: ['GET /tenant/v1/maintenance/'] },
  { entry: 'Queries & Complaints', screen: 'Queries list', expected: ['GET /tenant/v1/request/'] },
  { entry: 'Settings', screen: 'Settings', expected: ['query User'], refresh: false },
];

const DETAIL_EXPECTED = (segment: string) => [`GET /tenant/v1/${segment}/:id`, 'GET /tenant/v1/note/:id', 'query ContentDocumentLink'];
/** A case's photos: one version lookup each, and one download each of the four the grid shows. */
const DETAIL_PHOTOS = (photos: number) => ({ 'query ContentVersion': photos, 'GET rendition': Math.min(photos, 4) });

/** Fills `phases` as it goes, so a run that stops early still shows the screens it got through. */
async function requestsPerScreen(app: AppHandle, stack: Stack, phases: Phase[]): Promise<Phase[]> {
  const { page } = app;
  const rec = recordOrgRequests(page, stack);
  try {
    await reopenOnHome(page);
    await shownAt(page);
    await rec.settle(1500);
    const startUp = rec.take();
    phases.push(
      // The shell's one look at the notifications decides whether the header bell shows.
      judge('Start-up + Home', 'first show', ['POST token (refresh_token)', 'query User', 'GET /tenant/v1/home'], startUp.filter((r) => !isFormListRequest(r)), [
        'GET notifications',
      ]),
      // Sent once Home has its values, so that a form first opened offline still has its lists.
      judge("Both forms' lists", 'in the background', [], startUp.filter(isFormListRequest), [], FORM_LISTS_IN_BACKGROUND),
    );

    const refreshPhase = async (screen: string, expected: string[], optional?: string[]) => {
      rec.take();
      if (!(await refreshByKeyboard(page))) {
        phases.push({ ...judge(screen, 'refresh', expected, []), sent: ['(no refresh action)'] });
        return;
      }
      await rec.settle(1000);
      await placeholdersGone(page);
      phases.push(judge(screen, 'refresh', expected, rec.take(), optional));
    };

    await refreshPhase('Home', ['GET /tenant/v1/home']);

    for (const s of SCREENS) {
      rec.take();
      await openEntry(page, s.entry);
      await rec.settle(1000);
      await placeholdersGone(page);
      phases.push(judge(s.screen, 'first show', s.expected, rec.take()));
      await refreshPhase(s.screen, s.refresh === false ? [] : s.expected);

      if (s.entry === 'Maintenance' || s.entry === 'Queries & Complaints') {
        const segment = s.entry === 'Maintenance' ? 'maintenance' : 'request';
        const detail = `${s.entry === 'Maintenance' ? 'Maintenance' : 'Queries'} detail`;
        rec.take();
        // A seeded case with photos, so the file lookups are part of what is counted.
        const withPhotos = ALEX.cases.find((c) => c.kind === segment && c.photos > 0)!;
        await visible(page.getByRole('button', { name: new RegExp(`^${withPhotos.caseNumber}\\b`) }))
          .first()
          .click();
        await rec.settle(1500);
        await placeholdersGone(page);
        phases.push(judge(detail, 'first show', DETAIL_EXPECTED(segment), rec.take(), [], DETAIL_PHOTOS(withPhotos.photos)));
        // The photos are listed once, at first show; a reload asks for the case and its notes again.
        await refreshPhase(detail, DETAIL_EXPECTED(segment).slice(0, 2));
      }
    }
    return phases;
  } finally {
    rec.stop();
  }
}

// ---------------------------------------------------------------- (d) long lists

function caseItems(n: number) {
  const day = (i: number) => new Date(Date.UTC(2025, 0, 1) - i * 3_600_000).toISOString().slice(0, 10);
  return Array.from({ length: n }, (_, i) => ({
    caseId: `500bench${String(i).padStart(10, '0')}`,
    caseNumber: `B${String(i + 1).padStart(7, '0')}`,
    status: ['New', 'In Progress', 'Resolved', 'Closed'][i % 4],
    subject: `Bench case ${i + 1} of ${n}: the kitchen tap drips`,
    reportedDate: day(i),
  }));
}

function rentReply(n: number) {
  return {
    rentAmount: ALEX.rentAmount,
    rentBalance: ALEX.rentBalance,
    nextRentDue: '2025-01-08',
    lastRentPaid: ALEX.lastRentPaid,
    rentPaidTill: '2025-01-01',
    rentHistory: Array.from({ length: n }, (_, i) => ({
      transactionDate: new Date(Date.UTC(2025, 0, 1) - i * 86_400_000).toISOString().slice(0, 10),
      isCredit: i % 2 === 1,
      description: `${i % 2 ? 'Payment' : 'Rent charge'} ${String(i + 1).padStart(4, '0')}`,
      amount: ALEX.rentAmount,
    })),
  };
}

/** Time from the tap on the drawer entry (pointer down) to the first frame showing `marker`. */
async function timeEntry(page: Page, entry: string, marker: string): Promise<number> {
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(marker)};
    const entryLabel = ${JSON.stringify(entry)};
    window.__benchList = new Promise((resolve) => {
      const started = (t0) => {
        const tick = () => {
          if ((document.body.textContent || '').includes(text)) resolve(performance.now() - t0);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      };
      const armed = (e) => {
        const control = e.target && e.target.closest ? e.target.closest('a,[role="link"],[role="button"]') : null;
        if (!control || !(control.textContent || '').includes(entryLabel)) return;
        document.removeEventListener('pointerdown', armed, true);
        started(performance.now());
      };
      document.addEventListener('pointerdown', armed, true);
    });
  })()`);
  await openEntry(page, entry);
  return Number(await page.evaluate('window.__benchList'));
}

async function listTimes(app: AppHandle, stack: Stack) {
  const { page } = app;
  const cdp = await slowCpu(page);
  const sizes = [50, 2000];
  const cases: Record<number, number[]> = { 50: [], 2000: [] };
  const rent: Record<number, number[]> = { 50: [], 2000: [] };
  const runs = Math.max(3, Math.ceil(RUNS / 2));
  try {
    for (let run = 0; run < runs; run++) {
      for (const n of sizes) {
        for (const kind of ['cases', 'rent'] as const) {
          await reopenOnHome(page);
          await shownAt(page);
          await stack.clearFaults();
          const entry = kind === 'cases' ? 'Maintenance' : 'My Rent';
          if (kind === 'cases') {
            await stack.fault({ resource: 'maintenance', raw: JSON.stringify(JSON.stringify(caseItems(n))), times: 1 });
            cases[n].push(await timeEntry(page, entry, 'B0000001'));
          } else {
            await stack.fault({ resource: 'rent', raw: JSON.stringify(rentReply(n)), times: 1 });
            rent[n].push(await timeEntry(page, entry, 'Rent charge 0001'));
          }
        }
      }
    }
  } finally {
    await stack.clearFaults();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return { cpuSlowdown: CPU_SLOWDOWN, runs, cases, rent };
}

// ---------------------------------------------------------------- (e) memory of a four-photo upload

/** Four 800x800 pictures with fine noise over soft shapes: they compress as photos do, unlike a flat colour. */
function drawPhotos(dir: string): string[] {
  fs.mkdirSync(dir, { recursive: true });
  return [1, 2, 3, 4].map((n) => {
    let seed = n * 7919;
    const noise = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296) * 50 - 25;
    const file = path.join(dir, `photo-${n}.jpg`);
    const jpeg = encodeJpeg(800, 800, (x, y) => {
      const grain = noise();
      const c = (v: number) => Math.max(0, Math.min(255, v + grain));
      return [c(130 + 70 * Math.sin((x + 40 * n) / 45)), c(110 + 60 * Math.cos(y / (50 + n * 5))), c(80 + (x + y) / 14)];
    }, 90);
    fs.writeFileSync(file, jpeg);
    return file;
  });
}

async function photoUploadMemory(app: AppHandle) {
  const { page } = app;
  const photos = drawPhotos(PHOTO_DIR);
  await reopenOnHome(page);
  await shownAt(page);
  await openEntry(page, 'Maintenance');
  await button(page, 'New request').click();
  await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const before = await heap();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const started = Date.now();
  try {
    await fillMaintenanceForm(page, `Bench upload ${Date.now()}`);
    await addPhotosFromFiles(page, photos);
    await photoTiles(page).nth(photos.length - 1).waitFor({ timeout: 30_000 });
    await button(page, 'Submit').click();
    await successBanner(page).waitFor({ timeout: 60_000 });
  } finally {
    sampling = false;
    await sampler;
  }
  const seconds = (Date.now() - started) / 1000;
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await heap();
  await cdp.detach();
  return { photos: photos.length, beforeBytes: before, peakBytes: peak, afterBytes: after, seconds };
}

// ---------------------------------------------------------------- main

async function main() {
  const stack = await startStack({ distDir: APP_DIR });
  const minimalStack = await startStack({ distDir: MINIMAL_DIR });
  // The slow-network measure has its own pair, served as a production host serves them.
  const hostedStack = await startStack({ distDir: APP_DIR, staticHost: true });
  const hostedMinimal = await startStack({ distDir: MINIMAL_DIR, staticHost: true });
  const app = await openApp(stack, { navigate: false });
  const result: Record<string, unknown> = {};
  try {
    await watchFirstShow(app.page, HOME_MARKER);
    await app.page.goto(stack.appUrl);
    await signIn(app.page, stack, 'alex');
    await shownAt(app.page);

    const errors: string[] = [];
    // Each measure stands alone: one that fails is noted (with a screenshot) and the others still run.
    const measure = async (key: string, title: string, run: () => Promise<unknown>) => {
      if (ONLY.length && !ONLY.includes(key)) return;
      progress(title);
      try {
        result[key] = await run();
      } catch (e) {
        const shot = path.join(path.dirname(OUT), `failed-${key}.png`);
        await app.page.screenshot({ path: shot }).catch(() => undefined);
        errors.push(`${key}: ${(e as Error).message.split('\n')[0]} (screenshot ${shot})`);
        progress(`${key} failed at ${app.page.url()}; last console lines:\n    ${app.consoleLines.slice(-8).join('\n    ')}`);
        await stack.clearFaults().catch(() => undefined);
      }
    };
    await measure('startup', 'start-up with a held session, CPU slowed 4x', () => startupTimes(app, minimalStack));
    const hostedFaults: string[] = [];
    if (!ONLY.length || ONLY.includes('network')) {
      const hosted = await openApp(hostedStack, { navigate: false, httpCache: true });
      try {
        await watchFirstShow(hosted.page, HOME_MARKER);
        await hosted.page.goto(hostedStack.appUrl);
        await signIn(hosted.page, hostedStack, 'alex');
        await shownAt(hosted.page);
        await measure('network', 'first and repeat visit on a slow network from a static host', () =>
          slowNetworkTimes(hosted, hostedStack, hostedMinimal),
        );
        app.pageErrors.push(...hosted.pageErrors);
        try {
          hosted.assertClean();
        } catch (e) {
          hostedFaults.push((e as Error).message.slice(0, 500));
        }
      } finally {
        await hosted.close();
      }
    }
    const phases: Phase[] = [];
    result.requests = phases;
    await measure('requests', 'requests of each screen', () => requestsPerScreen(app, stack, phases));
    await measure('lists', 'lists of 50 and 2,000 entries', () => listTimes(app, stack));
    if (PHOTO_DIR) {
      await measure('memory', 'memory while four photos are picked and uploaded', () => photoUploadMemory(app));
    }
    result.errors = errors;
    result.pageErrors = app.pageErrors;
    result.secretsInLogs = (() => {
      try {
        app.assertClean();
        return hostedFaults;
      } catch (e) {
        return [(e as Error).message.slice(0, 500), ...hostedFaults];
      }
    })();
  } finally {
    fs.writeFileSync(OUT, JSON.stringify(result, null, 2));
    await app.close();
    await stack.close();
    await minimalStack.close();
    await hostedStack.close();
    await hostedMinimal.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
