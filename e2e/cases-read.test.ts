/**
 * Cases, read side: both lists, the detail with its header, fields, notes and photos, the preview, adding a
 * note, the closed-case rule, the kept stack position and a failing list load, against the stand-in org.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX, SAM } from '../devorg/seedFacts';
import { openJourney, recordOrgRequests, type Stack } from './harness';
import { casePhotosShown, visible, openEntry } from './nav';



function row(page: Page, caseNumber: string) {
  return visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first();
}

async function openCase(page: Page, entry: string, caseNumber: string, subject: string) {
  await openEntry(page, entry);
  // The stack keeps its position: a detail opened earlier is still showing.
  const back = visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' })));
  if ((await back.count()) > 0) await back.first().click();
  await row(page, caseNumber).click();
  await visible(page.getByText(subject, { exact: true })).first().waitFor();
}

const header = (page: Page) => visible(page.getByTestId('case-header-title')).first();

async function restQuery(stack: Stack, soql: string) {
  const { accessToken, instanceUrl } = await stack.tokenFor('alex');
  const r = await fetch(`${instanceUrl}/services/data/v59.0/query?q=${encodeURIComponent(soql)}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  assert.equal(r.status, 200, `query answered ${r.status}`);
  return ((await r.json()) as { records: Record<string, unknown>[] }).records;
}

const maintenance = ALEX.cases.filter((c) => c.kind === 'maintenance');
const queries = ALEX.cases.filter((c) => c.kind === 'request');
const byNumber = (n: string) => ALEX.cases.find((c) => c.caseNumber === n)!;

describe('cases: lists and details', () => {
  const journey = openJourney({ signIn: 'alex' });

  test('both lists show the signed-in tenant’s own cases of their kind only', async () => {
    const { page } = journey.app;
    for (const [entry, own, others] of [
      ['Maintenance', maintenance, [...queries, ...SAM.cases]],
      ['Queries & Complaints', queries, [...maintenance, ...SAM.cases]],
    ] as const) {
      await openEntry(page, entry);
      for (const c of own) await row(page, c.caseNumber).waitFor();
      for (const c of others) assert.equal(await row(page, c.caseNumber).count(), 0, `${entry} must not list ${c.caseNumber}`);
      const inProgress = own.find((c) => c.status === 'In Progress')!;
      await visible(row(page, inProgress.caseNumber).getByText('IN PROGRESS', { exact: true })).waitFor();
    }
    journey.app.assertClean();
  });

  test('a row opens its detail: header, fields, notes and photos; the preview opens and closes', async () => {
    const { page } = journey.app;
    const c = byNumber('00001021');
    const rec = recordOrgRequests(page, journey.stack);
    await openCase(page, 'Maintenance', c.caseNumber, c.subject);
    await visible(header(page).getByText(c.caseNumber, { exact: true })).waitFor();
    await visible(header(page).getByText('NEW', { exact: true })).waitFor();
    for (const text of ['Request Type', c.caseType, 'Request Topic', c.topic, 'Reported Date', 'Request Description', c.description]) {
      await visible(page.getByText(text, { exact: true })).first().waitFor();
    }
    for (const note of c.notes) await visible(page.getByText(note, { exact: true })).first().waitFor();

    const photos = visible(page.getByRole('button', { name: /^Photo \d$/ }));
    await photos.nth(c.photos - 1).waitFor();
    assert.equal(await photos.count(), c.photos);
    // The pictures really arrive: each downloaded by the app, once, and shown from its bytes.
    const deadline = Date.now() + 15_000;
    let shownFrom: string[] = [];
    while (Date.now() < deadline && !(shownFrom.length === c.photos && shownFrom.every((s) => s === 'blob'))) {
      await page.waitForTimeout(150);
      shownFrom = await casePhotosShown(page);
    }
    assert.deepEqual(shownFrom, Array(c.photos).fill('blob'), 'every photo shown from what the app downloaded');
    assert.equal(await page.locator('img[src*="renditionDownload"]').count(), 0, 'no image view loads the URL itself');
    await rec.settle(800);
    const renditions = rec.take().filter((r) => r.label === 'GET rendition');
    rec.stop();
    assert.deepEqual(
      renditions.map((r) => new URL(r.url).searchParams.get('rendition')),
      Array(c.photos).fill('ORIGINAL_Jpg'),
      'one download per photo, and no thumbnail of its own',
    );
    const labels = await page.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    assert.ok(!labels.some((l) => l.includes('oauth_token') || l.includes('renditionDownload')), 'no label carries the photo URL');

    await photos.first().click();
    const close = visible(page.getByRole('button', { name: 'Close preview' }));
    await close.waitFor();
    // The preview shows the downloaded photo.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[aria-label="Photo preview"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src.startsWith('blob:')),
      undefined,
      { timeout: 15_000 },
    );
    await close.click();
    await close.waitFor({ state: 'detached' });
    journey.app.assertClean();
  });

  test('a note typed and saved appears in the notes and is stored as a note linked with share type "I"', async () => {
    const { page } = journey.app;
    const c = byNumber('00001018');
    const text = `Still no hot water — café ☕ ${Date.now()}`;
    const before = await restQuery(journey.stack, `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.id}' AND ShareType = 'I'`);

    await openCase(page, 'Maintenance', c.caseNumber, c.subject);
    await visible(page.getByRole('button', { name: 'Add note' })).click();
    const field = visible(page.getByLabel('Note', { exact: true }));
    await field.waitFor();
    assert.equal(await field.evaluate((el) => el === document.activeElement), true, 'the note field has the focus');
    await field.pressSequentially(text);
    const save = visible(page.getByRole('button', { name: 'Save' }));
    await save.click();
    // The closing dialog still holds the typed text while it fades out.
    await save.waitFor({ state: 'detached' });
    await visible(page.getByText(text, { exact: true })).waitFor({ timeout: 15_000 });

    const afterLinks = await restQuery(journey.stack, `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.id}' AND ShareType = 'I'`);
    assert.equal(afterLinks.length, before.length + 1);
    const known = new Set(before.map((l) => l.ContentDocumentId));
    const added = afterLinks.find((l) => !known.has(l.ContentDocumentId))!;
    const notes = await restQuery(journey.stack, `SELECT Id, Title FROM ContentNote WHERE Id = '${String(added.ContentDocumentId)}'`);
    assert.equal(notes.length, 1);
    assert.match(String(notes[0].Title), /^Tenant Note - \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    journey.app.assertClean();
  });

  test('a resolved case offers neither a note nor photos to add', async () => {
    const { page } = journey.app;
    const c = byNumber('00001012');
    await openCase(page, 'Maintenance', c.caseNumber, c.subject);
    await visible(page.getByText(c.notes[0], { exact: true })).first().waitFor();
    assert.equal(await visible(page.getByRole('button', { name: 'Add note' })).count(), 0);
    // Once its photos are listed, an open case would offer the slots left.
    await visible(page.getByRole('button', { name: /^Photo \d$/ })).nth(c.photos - 1).waitFor();
    assert.equal(await visible(page.getByText('Add Photos', { exact: true })).count(), 0);
    assert.equal(await visible(page.getByRole('button', { name: 'Add photo' })).count(), 0);
  });

  test('leaving the entry with a detail open and coming back shows the same detail', async () => {
    const { page } = journey.app;
    const c = byNumber('00001016');
    await openCase(page, 'Queries & Complaints', c.caseNumber, c.subject);
    await openEntry(page, 'Home');
    await visible(page.getByText(c.subject, { exact: true })).first().waitFor({ state: 'hidden' });
    await openEntry(page, 'Queries & Complaints');
    await visible(page.getByText(c.subject, { exact: true })).first().waitFor();
    await visible(header(page).getByText(c.caseNumber, { exact: true })).waitFor();
    await visible(page.getByText(c.description, { exact: true })).first().waitFor();
  });
});

describe('cases: a failing list load', () => {
  const journey = openJourney({ signIn: 'alex' });

  test('shows the alert and keeps the rows', async () => {
    const { page } = journey.app;
    await openEntry(page, 'Maintenance');
    await row(page, maintenance[0].caseNumber).waitFor();
    await journey.stack.fault({ resource: 'maintenance', status: 500, body: [{ message: 'Case service unavailable', errorCode: 'APEX_ERROR' }] });

    const refresh = visible(page.getByRole('button', { name: 'Refresh', exact: true })).first();
    await refresh.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Case service unavailable').waitFor();
    for (const c of maintenance) await row(page, c.caseNumber).waitFor();
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
    for (const c of maintenance) await row(page, c.caseNumber).waitFor();
    journey.app.assertClean();
  });
});
