/**
 * What a tenant does without a connection ("no connection" being both servers stopped) is kept, shown where it
 * belongs as "Waiting to send", outlives a reload and reaches the org exactly once when the connection is back:
 * a note, a request with a photo, and a request and a note whose replies the org lost after doing the work.
 * Logout with something unsent asks first. The org's records are counted over REST.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { openJourney, signIn, type Fault, type Stack } from './harness';
import { addPhotosFromFiles, button, drawerEntry, fillMaintenanceForm, openDrawer, openEntry, photoTiles, placeholdersGone, visible } from './bench-pages';

const PHOTO = path.join(__dirname, 'fixtures', 'door-1.jpg');
const OPEN_CASE = ALEX.cases.find((c) => c.kind === 'maintenance' && c.status === 'New')!;
const WAITING = 'Waiting to send';
/** The note's create goes unanswered (nothing is carried out) for as long as it is set. */
const NOTE_UNANSWERED: Fault = { resource: 'create:ContentNote', method: 'POST', drop: true, times: 1000 };

async function rest<T>(stack: Stack, pathAndQuery: string): Promise<T> {
  const { accessToken, instanceUrl } = await stack.tokenFor('alex');
  const r = await fetch(`${instanceUrl}${pathAndQuery}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  assert.equal(r.status, 200, `${pathAndQuery} answered ${r.status}`);
  return (await r.json()) as T;
}

const query = async (stack: Stack, soql: string) =>
  (await rest<{ records: Record<string, unknown>[] }>(stack, `/services/data/v59.0/query?q=${encodeURIComponent(soql)}`)).records;

/** The notes of the case as the org lists them (the tenant's note resource). */
async function caseNotes(stack: Stack, caseNumber: string): Promise<string[]> {
  const [found] = await query(stack, `SELECT Id FROM Case WHERE CaseNumber = '${caseNumber}'`);
  const reply = await rest<string>(stack, `/services/apexrest/tenant/v1/note/${String(found.Id)}`);
  return (JSON.parse(reply) as { noteBody: string }[]).map((n) => n.noteBody);
}

/** Every ContentNote of the tenant's whose text is `text`, linked to a case or not. */
async function contentNotes(stack: Stack, text: string): Promise<number> {
  return (await query(stack, 'SELECT Id, TextPreview FROM ContentNote')).filter((n) => n.TextPreview === text).length;
}

async function casesWithSubject(stack: Stack, subject: string) {
  return query(stack, `SELECT Id, CaseNumber FROM Case WHERE Subject = '${subject}'`);
}

async function openCase(page: Page, caseNumber = OPEN_CASE.caseNumber) {
  await openEntry(page, 'Maintenance');
  await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click();
  await button(page, 'Add note').waitFor({ timeout: 20_000 });
  await placeholdersGone(page);
}

async function addNote(page: Page, text: string) {
  await button(page, 'Add note').click();
  await visible(page.getByLabel('Note', { exact: true })).fill(text);
  await button(page, 'Save').click();
}

const keptNote = (page: Page, text: string) => visible(page.getByTestId('outbox-note').filter({ hasText: text }));
const keptRequest = (page: Page, text: string) => visible(page.getByTestId('outbox-request').filter({ hasText: text }));
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Once the org lists the note on the case, the screen shows it as an ordinary note: no kept row holds it. */
async function ordinaryNote(page: Page, stack: Stack, caseNumber: string, text: string) {
  await until(async () => (await caseNotes(stack, caseNumber)).includes(text), 'the note on the case at the org');
  await keptNote(page, text).waitFor({ state: 'detached', timeout: 20_000 });
  await visible(page.getByText(text, { exact: true })).first().waitFor({ timeout: 20_000 });
}

async function openNewRequest(page: Page, subject: string) {
  await openEntry(page, 'Maintenance');
  await button(page, 'New request').click();
  await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();
  await fillMaintenanceForm(page, subject);
}

describe('the outbox: sent when the connection returns, exactly once', () => {
  const journey = openJourney({ stack: { restartable: true }, signIn: 'alex' });

  beforeEach(async () => {
    await journey.stack.startServers();
    await journey.stack.clearFaults();
    await journey.app.page.goto(journey.stack.appUrl);
    await button(journey.app.page, 'Show navigation menu').waitFor({ timeout: 30_000 });
  });

  test('a note saved with no connection waits among the notes, outlives a reload, and reaches the org once', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const text = `Please knock loudly (${Date.now()})`;
    await openCase(page);
    await stack.stopServers();
    await addNote(page, text);
    const row = keptNote(page, text);
    await row.getByText(WAITING, { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await visible(page.getByRole('alertdialog')).count(), 0, 'no alert: the note is kept, not lost');
    // The newest of the case's notes.
    const notes = await visible(page.getByText(/./)).allInnerTexts();
    assert.ok(notes.lastIndexOf(text) > notes.indexOf(OPEN_CASE.subject));

    // Back, but the note's create still goes unanswered: it stays waiting, also across a reload.
    await stack.startServers({ faults: [NOTE_UNANSWERED] });
    // The case has an address of its own: a reload stays on it.
    await page.reload();
    await keptNote(page, text).waitFor({ timeout: 30_000 });
    assert.match(await keptNote(page, text).innerText(), /Waiting to send|Sending\.\.\./);
    assert.deepEqual((await caseNotes(stack, OPEN_CASE.caseNumber)).filter((n) => n === text), []);

    await stack.clearFaults();
    await ordinaryNote(page, stack, OPEN_CASE.caseNumber, text);
    assert.equal((await caseNotes(stack, OPEN_CASE.caseNumber)).filter((n) => n === text).length, 1);
    assert.equal(await contentNotes(stack, text), 1);
    journey.app.assertClean();
  });

  test('a request with a photo raised with no connection heads its list, then reaches the org once, with its photo', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const subject = `Heater stays cold ${Date.now()}`;
    await openNewRequest(page, subject);
    await addPhotosFromFiles(page, [PHOTO]);
    await photoTiles(page).first().waitFor();
    await stack.stopServers();
    await button(page, 'Submit').click();

    await visible(page.getByText('Your request will be sent when the connection returns.', { exact: true })).waitFor({ timeout: 20_000 });
    await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor({ state: 'hidden' });
    const row = keptRequest(page, subject);
    await row.getByText(WAITING, { exact: true }).waitFor();
    const first = visible(page.getByTestId('outbox-request').or(page.getByRole('button', { name: /^\d{8}\b/ }))).first();
    assert.match(await first.innerText(), new RegExp(subject));

    await stack.startServers();
    const banner = visible(page.getByText(/^Case No\. \d+ is successfully created\.$/)).first();
    await banner.waitFor({ timeout: 60_000 });
    const caseNumber = /Case No\. (\d+)/.exec(await banner.innerText())![1];
    await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().waitFor();
    await row.waitFor({ state: 'detached' });

    const made = await casesWithSubject(stack, subject);
    assert.deepEqual(made.map((c) => c.CaseNumber), [caseNumber], 'one case');
    const links = await query(stack, `SELECT Id FROM ContentDocumentLink WHERE LinkedEntityId = '${String(made[0].Id)}' AND ShareType != 'I'`);
    assert.equal(links.length, 1, 'with its photo');
    journey.app.assertClean();
  });

  test('when the org makes the case and the note but their replies are lost, it holds one of each, and the list shows the case', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const subject = `Gutter overflowing ${Date.now()}`;
    await openNewRequest(page, subject);
    await stack.fault({ resource: 'maintenance', method: 'POST', after: true, drop: true });
    await button(page, 'Submit').click();
    // Made but unanswered: kept, then found at the org rather than sent a second time.
    const banner = visible(page.getByText(/^Case No\. \d+ is successfully created\.$/)).first();
    await banner.waitFor({ timeout: 60_000 });
    const caseNumber = /Case No\. (\d+)/.exec(await banner.innerText())![1];
    await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().waitFor();
    assert.equal(await keptRequest(page, subject).count(), 0);
    assert.deepEqual((await casesWithSubject(stack, subject)).map((c) => c.CaseNumber), [caseNumber], 'one case');

    const text = `Gutter photos to follow (${Date.now()})`;
    await openCase(page, caseNumber);
    await stack.fault({ resource: 'create:ContentNote', method: 'POST', after: true, drop: true });
    await addNote(page, text);
    await ordinaryNote(page, stack, caseNumber, text);
    assert.deepEqual(await caseNotes(stack, caseNumber), [text], 'one note on the case');
    assert.equal(await contentNotes(stack, text), 1, 'and no second one made beside it');
    journey.app.assertClean();
  });

  test('Logout with a note waiting asks first; "Cancel" keeps it, "Logout" discards it', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const text = `Leave it at the door (${Date.now()})`;
    await openCase(page);
    await stack.stopServers();
    await addNote(page, text);
    await keptNote(page, text).getByText(WAITING, { exact: true }).waitFor({ timeout: 20_000 });

    const dialog = page.getByRole('alertdialog', { name: 'Alert' });
    const ask = async () => {
      await openDrawer(page);
      await drawerEntry(page, 'Logout').click();
      await dialog.getByText('1 note has not been sent yet. Log out and discard it? If you do not log out, it stays on this device for up to 14 days after your session ends.', { exact: true }).waitFor();
    };
    await ask();
    assert.deepEqual((await dialog.getByRole('button').allInnerTexts()).map((b) => b.trim()), ['Logout', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await keptNote(page, text).waitFor();

    // The sign-in page is the org's: it must be there to sign in again. The note's create stays unanswered.
    await stack.startServers({ faults: [NOTE_UNANSWERED] });
    await ask();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, stack, 'alex');
    await stack.clearFaults();
    await openCase(page);
    await page.waitForTimeout(3000);
    assert.equal(await keptNote(page, text).count(), 0, 'nothing kept after the Logout');
    assert.equal(await visible(page.getByText(text, { exact: true })).count(), 0);
    assert.deepEqual((await caseNotes(stack, OPEN_CASE.caseNumber)).filter((n) => n === text), []);
    journey.app.assertClean();
  });
});
