/**
 * Last-known screens and honest failure states, on the web export from a static host. After one visit online,
 * the read screens open from what the device kept for the tenant when the org cannot be reached: Home, My Rent,
 * a case with its notes and photo thumbnails, Settings, each with a quiet line saying the values are offline
 * and how old they are, and no alert. A screen never seen says it is offline and loads by itself once the org
 * answers again; the line goes without a reload. Every screen sends exactly the requests it sends without
 * anything kept. "No connection" is both servers stopped; where the app must start again first (a reload),
 * the org's resources lose their replies instead, since the start-up's own renewal is not this journey's.
 * The bell's panel, whose code is fetched on demand, shows its boundary offline, not a white page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { formatMoney } from '../src/ui/values';
import { FORM_LISTS_IN_BACKGROUND, isFormListRequest, openJourney, recordOrgRequests, type Journey, type OrgRequest } from './harness';
import { casePhotosShown, openEntry, visible, restartOnHome } from './nav';

const CASE = ALEX.cases.find((c) => c.caseNumber === '00001021')!;
const OTHER_CASE = ALEX.cases.find((c) => c.caseNumber === '00001018')!;
const NEVER_OPENED = ALEX.cases.find((c) => c.caseNumber === '00001012')!;
const HOME_VALUE = formatMoney(ALEX.rentAmount);
const BALANCE = formatMoney(ALEX.rentBalance);
const OFFLINE_LINE = /^Offline · last updated \d\d:\d\d$/;
const OFFLINE_SCREEN = 'You are offline. This screen will load when you are back online.';
/** Every resource the read screens ask for: with these losing their replies, the org cannot be reached. */
const DATA_RESOURCES = ['home', 'rent', 'property-info', 'yra-info', 'maintenance', 'request', 'note', 'query', 'notifications', 'rendition'];

const shown = (page: Page, text: string | RegExp) => visible(page.getByText(text, typeof text === 'string' ? { exact: true } : undefined)).first();
const line = (page: Page) => visible(page.getByTestId('last-known-line')).first();

async function assertNoAlert(page: Page, where: string) {
  assert.equal(await visible(page.getByTestId('alert-dialog')).count(), 0, `no alert on ${where}`);
}

/** What the device keeps for the tab, as "area/key" (read only once the app has made its database). */
async function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'tolvo-device')) return [];
    return new Promise<string[]>((resolve) => {
      const open = indexedDB.open('tolvo-device');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onerror = () => resolve([]);
        all.onsuccess = () => {
          resolve((all.result as { area: string; key: string }[]).map((r) => `${r.area}/${r.key}`));
          db.close();
        };
      };
    });
  });
}

/** The case's kept thumbnails: their version, type, size and bytes (Base64). */
async function keptThumbnails(page: Page, caseId: string) {
  return page.evaluate(async (prefix) => {
    const rows = await new Promise<{ area: string; key: string; blob?: Blob }[]>((resolve, reject) => {
      const open = indexedDB.open('tolvo-device');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => {
          resolve(all.result);
          open.result.close();
        };
        all.onerror = () => reject(all.error);
      };
    });
    const kept = rows.filter((r) => r.area === 'thumbnails' && r.key.startsWith(prefix) && r.blob);
    return Promise.all(
      kept.map(async (r) => {
        const bitmap = await createImageBitmap(r.blob!);
        const bytes = new Uint8Array(await r.blob!.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return { versionId: decodeURIComponent(r.key.slice(prefix.length)), type: r.blob!.type, width: bitmap.width, height: bitmap.height, base64: btoa(binary) };
      }),
    );
  }, `${caseId}/`);
}

/** Waits until the device keeps an entry like each of `wanted` (and whatever else `also` asks of the keys). */
async function waitUntilKept(page: Page, wanted: RegExp[], also: (keys: string[]) => boolean = () => true) {
  const deadline = Date.now() + 20_000;
  let have: string[] = [];
  while (Date.now() < deadline) {
    have = await kept(page);
    if (wanted.every((w) => have.some((k) => w.test(k))) && also(have)) return;
    await page.waitForTimeout(200);
  }
  assert.fail(`the device did not keep what was shown (${wanted.filter((w) => !have.some((k) => w.test(k))).join(', ')}); it holds ${have.join(', ')}`);
}

/** Opens a case from its list, going back first if the stack still shows a detail. */
async function openCase(page: Page, entry: string, caseNumber: string, subject: string) {
  await openEntry(page, entry);
  const back = visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' })));
  if ((await back.count()) > 0) await back.first().click();
  await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click();
  await shown(page, subject).waitFor();
}

async function photosFrom(page: Page, scheme: string, count: number) {
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await casePhotosShown(page);
    if (seen.length === count && seen.every((s) => s === scheme)) return;
    await page.waitForTimeout(150);
  }
  assert.fail(`expected ${count} photos from ${scheme}:, saw ${JSON.stringify(seen)}`);
}

/** The browser says the network is back (with the servers stopped it never changed its mind by itself). */
const networkBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

async function loseReplies(journey: Journey) {
  for (const resource of DATA_RESOURCES) await journey.stack.fault({ resource, drop: true, times: 1000 });
}

describe('kept screens with the org out of reach', () => {
  const journey = openJourney({ stack: { staticHost: true, restartable: true }, signIn: 'alex' });

  test('after one visit online, a new start shows Home, My Rent, a case and Settings as last seen, offline, with no alert', { timeout: 180_000 }, async () => {
    const { page } = journey.app;
    await shown(page, HOME_VALUE).waitFor({ timeout: 30_000 });
    await openEntry(page, 'My Rent');
    await shown(page, BALANCE).waitFor();
    const rec = recordOrgRequests(page, journey.stack);
    await openCase(page, 'Maintenance', CASE.caseNumber, CASE.subject);
    await shown(page, CASE.notes[0]).waitFor();
    // Online, each photo is downloaded once by the app and shown from its bytes.
    await photosFrom(page, 'blob', CASE.photos);
    await rec.settle(800);
    assert.equal(rec.take().filter((r) => r.label === 'GET rendition').length, CASE.photos, 'one download per photo');
    rec.stop();
    await openEntry(page, 'Settings');
    await shown(page, ALEX.email).waitFor();
    await waitUntilKept(page, [
      /^screens\/home$/,
      /^screens\/rent\//,
      /^screens\/list\/Maintenance$/,
      new RegExp(`^screens/case/${CASE.id}/detail/Maintenance$`),
      new RegExp(`^screens/case/${CASE.id}/notes$`),
      new RegExp(`^screens/case/${CASE.id}/photos$`),
      /^screens\/settings-user$/,
    ]);
    await waitUntilKept(page, [], (keys) => keys.filter((k) => k.startsWith(`thumbnails/${CASE.id}/`)).length === CASE.photos);
    // Made on the device from the downloaded photo: a JPEG drawn by the browser, not the servlet's bytes.
    const { accessToken } = await journey.stack.tokenFor('alex');
    for (const t of await keptThumbnails(page, CASE.id)) {
      assert.equal(t.type, 'image/jpeg');
      assert.ok(t.width > 0 && t.width <= 240 && t.height > 0 && t.height <= 240, `a thumbnail of ${t.width} by ${t.height}`);
      const photo = await fetch(
        `${journey.stack.orgUrl}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${t.versionId}&oauth_token=${accessToken}`,
      );
      assert.equal(photo.status, 200);
      assert.notEqual(Buffer.from(await photo.arrayBuffer()).toString('base64'), t.base64, 'the thumbnail was drawn on the device');
    }

    await loseReplies(journey);
    await restartOnHome(page);
    await shown(page, HOME_VALUE).waitFor({ timeout: 30_000 });
    await visible(page.getByText(OFFLINE_LINE)).first().waitFor({ timeout: 20_000 });
    await assertNoAlert(page, 'Home');

    await openEntry(page, 'My Rent');
    await shown(page, BALANCE).waitFor();
    await visible(page.getByText(OFFLINE_LINE)).first().waitFor();
    await assertNoAlert(page, 'My Rent');

    await openCase(page, 'Maintenance', CASE.caseNumber, CASE.subject);
    await shown(page, CASE.notes[0]).waitFor();
    await photosFrom(page, 'blob', CASE.photos);
    assert.match(await line(page).innerText(), OFFLINE_LINE);
    await assertNoAlert(page, 'the case');

    // A case never opened: what its list knows (number, subject, status), the offline line and its tab title.
    await openCase(page, 'Maintenance', NEVER_OPENED.caseNumber, NEVER_OPENED.subject);
    await shown(page, OFFLINE_SCREEN).waitFor();
    const caseHeader = visible(page.getByTestId('case-header-title')).first();
    assert.match(await caseHeader.innerText(), new RegExp(`${NEVER_OPENED.caseNumber}[\\s\\S]*${NEVER_OPENED.status}`, 'i'));
    assert.match(await line(page).innerText(), OFFLINE_LINE);
    assert.equal(await page.title(), `Case ${NEVER_OPENED.caseNumber} · Tolvo`);
    await assertNoAlert(page, 'the case never opened');

    await openEntry(page, 'Settings');
    await shown(page, ALEX.email).waitFor();
    assert.match(await line(page).innerText(), OFFLINE_LINE);
    await assertNoAlert(page, 'Settings');

    // Never seen: nothing to show, and no spinner either.
    await openEntry(page, 'Property Information');
    await shown(page, OFFLINE_SCREEN).waitFor({ timeout: 20_000 });
    await assertNoAlert(page, 'Property Information');
    journey.app.assertClean();
  });

  test('back online, the screen never seen loads by itself and the offline line goes, without a reload', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    await journey.stack.clearFaults();
    await networkBack(page);
    await shown(page, ALEX.address).waitFor({ timeout: 20_000 });
    assert.equal(await visible(page.getByText(OFFLINE_SCREEN)).count(), 0);

    for (const [entry, value] of [
      ['Home', HOME_VALUE],
      ['Settings', ALEX.email],
    ] as const) {
      await openEntry(page, entry);
      await shown(page, value).waitFor();
      await line(page).waitFor({ state: 'detached', timeout: 20_000 });
    }
    journey.app.assertClean();
  });

  test('every screen sends exactly the requests it sends with nothing kept: a kept case asks for its notes once', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    const rec = recordOrgRequests(page, journey.stack);
    /** Each expected label once (or as many times as `times` says), what is optional at most once each, nothing else. */
    const once = async (what: string, expected: string[], optional: string[] = [], times: Record<string, number> = {}, taken?: OrgRequest[]) => {
      if (!taken) await rec.settle(1200);
      const sent = (taken ?? rec.take()).map((r) => r.label);
      for (const label of [...expected, ...Object.keys(times)]) {
        const n = times[label] ?? 1;
        assert.equal(sent.filter((s) => s === label).length, n, `${what}: ${label} ${n} time(s), sent ${sent.join('; ')}`);
      }
      assert.deepEqual(
        sent.filter((s) => !expected.includes(s) && !optional.includes(s) && !(s in times)),
        [],
        `${what}: nothing else (sent ${sent.join('; ')})`,
      );
    };
    try {
      await restartOnHome(page);
      await shown(page, HOME_VALUE).waitFor({ timeout: 30_000 });
      await rec.settle(1200);
      const startUp = rec.take();
      await once('start-up and Home', ['POST token (refresh_token)', 'query User', 'GET /tenant/v1/home'], ['GET notifications'], {}, startUp.filter((r) => !isFormListRequest(r)));
      // Apart from the start-up's: the forms' lists, fetched once in the background after Home has its values.
      await once("the forms' lists", [], [], FORM_LISTS_IN_BACKGROUND, startUp.filter(isFormListRequest));
      await openEntry(page, 'My Rent');
      await once('My Rent', ['GET /tenant/v1/rent?fromDate&toDate']);
      await openEntry(page, 'Maintenance');
      await once('the list', ['GET /tenant/v1/maintenance/']);
      await visible(page.getByRole('button', { name: new RegExp(`^${CASE.caseNumber}\\b`) })).first().click();
      await shown(page, CASE.notes[0]).waitFor();
      // One version lookup and one download per photo: the kept thumbnails cost no request.
      await once('the kept case', ['GET /tenant/v1/maintenance/:id', 'GET /tenant/v1/note/:id', 'query ContentDocumentLink'], [], {
        'query ContentVersion': CASE.photos,
        'GET rendition': CASE.photos,
      });
      await openEntry(page, 'Settings');
      await once('Settings', ['query User']);
    } finally {
      rec.stop();
    }
    journey.app.assertClean();
  });

  test('opened with both servers stopped, the app shows the kept Home with the offline line and no alert', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    await journey.stack.stopServers();
    try {
      await restartOnHome(page);
      await shown(page, HOME_VALUE).waitFor({ timeout: 30_000 });
      await visible(page.getByText(OFFLINE_LINE)).first().waitFor({ timeout: 20_000 });
      await assertNoAlert(page, 'Home');
    } finally {
      await journey.stack.startServers();
    }
  });
});

describe('no connection while the app is open', () => {
  // A first visit: no worker answers the bell's code from its precache.
  const journey = openJourney({ stack: { restartable: true }, app: { serviceWorkers: 'block' }, signIn: 'alex' });

  test('a case opened before shows as last seen, a screen never seen says it is offline, the bell shows its boundary; all load when the org is back', { timeout: 180_000 }, async () => {
    const { page } = journey.app;
    const bell = visible(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first();
    await bell.waitFor({ timeout: 30_000 });
    await openCase(page, 'Maintenance', OTHER_CASE.caseNumber, OTHER_CASE.subject);
    await shown(page, OTHER_CASE.notes[1]).waitFor();
    await photosFrom(page, 'blob', OTHER_CASE.photos);
    await waitUntilKept(page, [new RegExp(`^thumbnails/${OTHER_CASE.id}/`), new RegExp(`^screens/case/${OTHER_CASE.id}/notes$`)]);
    await visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' }))).first().click();

    await journey.stack.stopServers();
    try {
      await visible(page.getByRole('button', { name: new RegExp(`^${OTHER_CASE.caseNumber}\\b`) })).first().click();
      await shown(page, OTHER_CASE.subject).waitFor();
      for (const note of OTHER_CASE.notes) await shown(page, note).waitFor();
      await photosFrom(page, 'blob', OTHER_CASE.photos);
      await visible(page.getByText(OFFLINE_LINE)).first().waitFor({ timeout: 20_000 });
      await assertNoAlert(page, 'the case');

      // Never seen, its code already here (the stacks came with Maintenance).
      await openEntry(page, 'Queries & Complaints');
      await shown(page, OFFLINE_SCREEN).waitFor({ timeout: 20_000 });

      await bell.click();
      await shown(page, 'The notifications could not be opened. Check your connection and try again.').waitFor();
      // The app is all there behind it.
      assert.equal(await page.locator('#root').evaluate((el) => el.childElementCount > 0), true);
      await assertNoAlert(page, 'the bell');
    } finally {
      await journey.stack.startServers();
    }

    await networkBack(page);
    await page.getByTestId('notifications-panel-problem').getByRole('button', { name: 'Try again' }).click();
    await visible(page.getByText(ALEX.notifications[0][0], { exact: true })).first().waitFor({ timeout: 20_000 });
    await visible(page.getByRole('button', { name: 'Close notifications' })).first().click();

    // The screen shown meanwhile loaded by itself; the case loads again when it is shown.
    const query = ALEX.cases.find((c) => c.kind === 'request')!;
    await visible(page.getByRole('button', { name: new RegExp(`^${query.caseNumber}\\b`) })).first().waitFor({ timeout: 20_000 });
    await openEntry(page, 'Maintenance');
    await shown(page, OTHER_CASE.subject).waitFor();
    await line(page).waitFor({ state: 'detached', timeout: 20_000 });
    journey.app.assertClean();
  });
});
