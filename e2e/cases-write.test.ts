/**
 * Cases, write side: raising a maintenance request with two photos picked from files, a service request whose
 * sub-topics follow the topic, an empty Submit, and creates that fail (each alerted, the form kept), against the
 * stand-in org.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { openJourney, type Stack } from './harness';
import { dropdownName, visible, openEntry } from './nav';
import { addPhotosFromFiles, button, choose } from './bench-pages';

const FIXTURES = path.join(__dirname, 'fixtures');
const PHOTO_FILES = [path.join(FIXTURES, 'door-1.jpg'), path.join(FIXTURES, 'door-2.jpg')];

async function openForm(page: Page, entry: string, title: string) {
  await openEntry(page, entry);
  await button(page, 'New request').click();
  await visible(page.getByText(title, { exact: true })).first().waitFor();
}

// A picture on the web is a labelled box holding an <img> with the same text: count the boxes.
const photoTiles = (page: Page) => visible(page.locator('div[role="img"][aria-label^="Photo "]'));

function bannerNumber(text: string): string {
  const m = /Case No\. (\S+) is successfully created\./.exec(text);
  assert.ok(m, `banner text: ${text}`);
  return m[1];
}

async function waitForBanner(page: Page): Promise<string> {
  const banner = visible(page.getByText(/^Case No\. .+ is successfully created\.$/)).first();
  await banner.waitFor({ timeout: 20_000 });
  return bannerNumber(await banner.innerText());
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame in JPEG');
}

async function rest(stack: Stack, pathAndQuery: string): Promise<Response> {
  const { accessToken, instanceUrl } = await stack.tokenFor('alex');
  return fetch(`${instanceUrl}${pathAndQuery}`, { headers: { Authorization: `Bearer ${accessToken}` } });
}

async function restQuery(stack: Stack, soql: string): Promise<Record<string, unknown>[]> {
  const r = await rest(stack, `/services/data/v59.0/query?q=${encodeURIComponent(soql)}`);
  assert.equal(r.status, 200, `query answered ${r.status}`);
  return ((await r.json()) as { records: Record<string, unknown>[] }).records;
}

/** Every case create the page sends. */
function watchCreates(page: Page): Request[] {
  const creates: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/services\/apexrest\/tenant\/v1\/(maintenance|request)\/$/.test(r.url())) creates.push(r);
  });
  return creates;
}

describe('cases: raising requests', () => {
  let creates: Request[];
  const journey = openJourney({
    signIn: 'alex',
    beforeSignIn: ({ app }) => {
      creates = watchCreates(app.page);
    },
  });

  // Each journey starts from a fresh page (the session survives a reload), so one that fails leaves no sheet open.
  beforeEach(async () => {
    await journey.stack.clearFaults();
    await journey.app.page.goto(journey.stack.appUrl);
    await button(journey.app.page, 'Show navigation menu').waitFor({ timeout: 20_000 });
  });

  test('a maintenance request with two photos from files: banner, top of the list, detail with both photos', async () => {
    const { page } = journey.app;
    await openForm(page, 'Maintenance', 'Maintenance Request');
    const subject = `Back door sticks ${Date.now()}`;
    await visible(page.getByLabel('Subject', { exact: true })).fill(subject);
    // The org's labels are shown ("&amp;" decoded once); the API values are what is stored.
    await choose(page, 'Request Type', 'Urgent Repair (within 24 hours)');
    await choose(page, 'Request Topic', 'Heating & Cooling');
    await visible(page.getByLabel('Description of Request', { exact: true })).fill('The heater clicks but stays cold.');

    await addPhotosFromFiles(page, PHOTO_FILES);
    await photoTiles(page).nth(1).waitFor();
    assert.equal(await photoTiles(page).count(), 2);
    await button(page, 'Remove photo 2').waitFor();

    await button(page, 'Submit').click();
    const caseNumber = await waitForBanner(page);
    assert.match(caseNumber, /^\d{8}$/);
    await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor({ state: 'hidden' });

    const body = creates.at(-1)!.postDataJSON() as { request: Record<string, string> };
    assert.deepEqual(Object.entries(body.request), [
      ['subject', subject],
      ['caseType', 'Urgent Repair'],
      ['topic', 'Heating & Cooling'],
      ['description', 'The heater clicks but stays cold.'],
    ]);

    // The new case heads the reloaded list.
    const firstRow = visible(page.getByRole('button', { name: /^\d{8}\b/ })).first();
    await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().waitFor();
    assert.match((await firstRow.textContent()) ?? '', new RegExp(`^${caseNumber}`));

    // The store holds two files linked to the case, each a JPEG fitted within 800 by 800.
    const [created] = await restQuery(journey.stack, `SELECT Id FROM Case WHERE CaseNumber = '${caseNumber}'`);
    const links = await restQuery(
      journey.stack,
      `SELECT Id, ContentDocumentId, Visibility FROM ContentDocumentLink WHERE LinkedEntityId = '${String(created.Id)}'`,
    );
    assert.equal(links.length, 2);
    assert.ok(links.every((l) => l.Visibility === 'AllUsers'));
    const sizes = [];
    for (const link of links) {
      const [version] = await restQuery(
        journey.stack,
        `SELECT Id, Title, PathOnClient FROM ContentVersion WHERE ContentDocumentId = '${String(link.ContentDocumentId)}'`,
      );
      const bytes = Buffer.from(await (await rest(journey.stack, `/services/data/v59.0/sobjects/ContentVersion/${String(version.Id)}/VersionData`)).arrayBuffer());
      sizes.push({ title: version.Title, ...jpegSize(bytes) });
    }
    sizes.sort((a, b) => String(a.title).localeCompare(String(b.title)));
    assert.deepEqual(sizes, [
      { title: 'door-1.jpg', width: 800, height: 600 },
      { title: 'door-2.jpg', width: 640, height: 480 },
    ]);

    // The banner goes by itself.
    await visible(page.getByText(`Case No. ${caseNumber} is successfully created.`, { exact: true })).waitFor({
      state: 'hidden',
      timeout: 10_000,
    });

    await firstRow.click();
    await visible(page.getByText(subject, { exact: true })).first().waitFor();
    const detailPhotos = visible(page.getByRole('button', { name: /^Photo \d$/ }));
    await detailPhotos.nth(1).waitFor({ timeout: 15_000 });
    assert.equal(await detailPhotos.count(), 2);
    journey.app.assertClean();
  });

  test('a service request whose sub-topic list follows the chosen topic', async () => {
    const { page } = journey.app;
    await openForm(page, 'Queries & Complaints', 'Service Request');
    const subTopic = button(page, dropdownName('Case Sub-Topic'));
    assert.equal(await subTopic.getAttribute('aria-disabled'), 'true', 'no sub-topics before a topic is chosen');

    // The service lists show the API values, not the org's labels.
    await choose(page, 'Case Type', 'Query');
    assert.equal(await visible(page.getByText('General Query', { exact: true })).count(), 0);

    await choose(page, 'Case Topic', 'Rent');
    await subTopic.click();
    for (const item of ['Other', 'Payment Plan', 'Rent Statement', 'Direct Debit']) await button(page, item).waitFor();
    assert.equal(await button(page, 'Loud Music').count(), 0);
    await button(page, 'Payment Plan').click();

    // Another topic empties the choice and offers its own sub-topics (a topic holding "&" included).
    await choose(page, 'Case Topic', 'Noise & Nuisance');
    assert.equal(await visible(page.getByText('Payment Plan', { exact: true })).count(), 0);
    await choose(page, 'Case Sub-Topic', 'Loud Music');
    await visible(page.getByLabel('Description of Case', { exact: true })).fill('Music from next door until 2 am.');

    await button(page, 'Submit').click();
    const caseNumber = await waitForBanner(page);
    const body = creates.at(-1)!.postDataJSON() as { request: Record<string, string> };
    assert.deepEqual(Object.entries(body.request), [
      ['caseType', 'Query'],
      ['topic', 'Noise & Nuisance'],
      ['description', 'Music from next door until 2 am.'],
      ['subTopic', 'Loud Music'],
    ]);
    await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().waitFor();
    journey.app.assertClean();
  });

  test('an empty Submit shows all four errors and sends nothing', async () => {
    const { page } = journey.app;
    await openForm(page, 'Maintenance', 'Maintenance Request');
    const before = creates.length;
    await button(page, 'Submit').click();
    for (const text of ['Please enter subject', 'Please select request type', 'Please select request topic', 'Please enter description']) {
      await visible(page.getByText(text, { exact: true })).waitFor();
    }
    await page.waitForTimeout(300);
    assert.equal(creates.length, before);
    await button(page, 'Back').click();
    await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor({ state: 'hidden' });
  });

  test('a failed maintenance create alerts, keeps the form filled; a second Submit sends it', async () => {
    const { page } = journey.app;
    await openForm(page, 'Maintenance', 'Maintenance Request');
    await visible(page.getByLabel('Subject', { exact: true })).fill('Window latch broken');
    await choose(page, 'Request Type', 'Routine Repair');
    await choose(page, 'Request Topic', 'Doors & Windows');
    await visible(page.getByLabel('Description of Request', { exact: true })).fill('The latch no longer closes.');
    await addPhotosFromFiles(page, PHOTO_FILES.slice(0, 1));
    await photoTiles(page).first().waitFor();

    await journey.stack.fault({ resource: 'maintenance', status: 500, body: [{ message: 'Apex fault', errorCode: 'APEX_ERROR' }] });
    const before = creates.length;
    const failed = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/tenant/v1/maintenance/'));
    await button(page, 'Submit').click();
    assert.equal((await failed).status(), 500);
    // The tenant is told nothing was sent (so they neither think it was, nor send it twice unknowingly).
    const dialog = visible(page.getByRole('alertdialog')).first();
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Apex fault/);
    await visible(page.getByText('Sending request...', { exact: true })).waitFor({ state: 'hidden' });
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(creates.length, before + 1);

    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), 'Window latch broken');
    assert.equal(await visible(page.getByLabel('Description of Request', { exact: true })).inputValue(), 'The latch no longer closes.');
    await visible(page.getByText('Routine Repair', { exact: true })).first().waitFor();
    await visible(page.getByText('Doors & Windows', { exact: true })).first().waitFor();
    assert.equal(await photoTiles(page).count(), 1);

    await button(page, 'Submit').click();
    const caseNumber = await waitForBanner(page);
    const cases = await restQuery(journey.stack, `SELECT Id, Subject FROM Case WHERE CaseNumber = '${caseNumber}'`);
    assert.deepEqual(cases.map((c) => c.Subject), ['Window latch broken'], 'the second Submit created the case');
    journey.app.assertClean();
  });

  test('a failed service create alerts its message and keeps the form filled', async () => {
    const { page } = journey.app;
    await openForm(page, 'Queries & Complaints', 'Service Request');
    await choose(page, 'Case Type', 'Complaint');
    await choose(page, 'Case Topic', 'Repairs Follow-up');
    await choose(page, 'Case Sub-Topic', 'Repair Delayed');
    await visible(page.getByLabel('Description of Case', { exact: true })).fill('Still waiting for the plumber.');

    await journey.stack.fault({ resource: 'request', status: 500, body: [{ message: 'Service unavailable, try later', errorCode: 'APEX_ERROR' }] });
    await button(page, 'Submit').click();
    const dialog = visible(page.getByRole('alertdialog')).first();
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Service unavailable, try later/);
    await visible(page.getByText('Loading...', { exact: true })).waitFor({ state: 'hidden' });
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'hidden' });

    for (const text of ['Complaint', 'Repairs Follow-up', 'Repair Delayed']) {
      await visible(page.getByText(text, { exact: true })).first().waitFor();
    }
    assert.equal(await visible(page.getByLabel('Description of Case', { exact: true })).inputValue(), 'Still waiting for the plumber.');
    await button(page, 'Back').click();
    await visible(page.getByText('Service Request', { exact: true })).first().waitFor({ state: 'hidden' });
    journey.app.assertClean();
  });
});
