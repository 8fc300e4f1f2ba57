/**
 * Cases: nothing the tenant gives is lost. A photo whose link fails is told and sent again (only its link),
 * photos can be added from a case's detail, the overlay says how far a submission got, and a form's draft
 * survives closing the sheet and a reload, and goes with a sign-out.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openJourney, signIn } from './harness';
import { openDrawer, openEntry, visible } from './nav';
import { addPhotosFromFiles, button, choose } from './bench-pages';

const FIXTURES = path.join(__dirname, 'fixtures');
const PHOTO_FILES = [path.join(FIXTURES, 'door-1.jpg'), path.join(FIXTURES, 'door-2.jpg')];

const photoTiles = (page: Page) => visible(page.locator('div[role="img"][aria-label^="Photo "]'));
const detailPhotos = (page: Page) => visible(page.getByRole('button', { name: /^Photo \d$/ }));

async function openForm(page: Page) {
  await openEntry(page, 'Maintenance');
  await button(page, 'New request').click();
  await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();
}

async function closeForm(page: Page) {
  await button(page, 'Back').click();
  await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor({ state: 'hidden' });
}

async function fill(page: Page, subject: string) {
  await visible(page.getByLabel('Subject', { exact: true })).fill(subject);
  await choose(page, 'Request Type', 'Routine Repair');
  await choose(page, 'Request Topic', 'Heating & Cooling');
  await visible(page.getByLabel('Description of Request', { exact: true })).fill('The heater clicks but stays cold.');
}

/** Every text the loading overlay shows, in order, from the moment the page starts. */
async function recordOverlayTexts(page: Page) {
  // A plain script text: the test runner's transform would add helpers to a function that the page lacks.
  await page.addInitScript(`
    (() => {
      const seen = [];
      window.__overlayTexts = seen;
      const look = () => {
        const box = document.querySelector('[data-testid="form-loading-overlay"] [role="progressbar"]');
        const text = box && box.getAttribute('aria-label');
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })();
  `);
}
const overlayTexts = (page: Page) => page.evaluate(() => [...(window as unknown as { __overlayTexts: string[] }).__overlayTexts]);

async function logOut(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
}

describe('cases: nothing the tenant gives is lost', () => {
  const journey = openJourney({
    app: { navigate: false },
    signIn: 'alex',
    beforeSignIn: async ({ app, stack }) => {
      await recordOverlayTexts(app.page);
      await app.page.goto(stack.appUrl);
    },
  });

  beforeEach(async () => {
    await journey.stack.clearFaults();
    await journey.app.page.unrouteAll({ behavior: 'wait' });
    await journey.app.page.goto(journey.stack.appUrl);
    await button(journey.app.page, 'Show navigation menu').waitFor({ timeout: 20_000 });
  });

  test('the second photo\'s link fails: the case exists, the tenant is told, Try again links it, the detail shows both; then one more from the detail', async () => {
    const { page } = journey.app;
    const versionPosts: string[] = [];
    let links = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/sobjects\/ContentVersion\/Id\/?$/.test(r.url())) versionPosts.push(r.url());
    });
    // Each photo request is held a little, so every step of the overlay is drawn; the second link is refused.
    await page.route(/\/sobjects\/(ContentVersion|ContentDocumentLink)\/Id\/?$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (/ContentDocumentLink/.test(route.request().url()) && ++links === 2) {
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify([{ message: 'Link refused', errorCode: 'UNKNOWN_EXCEPTION' }]),
        });
      }
      return route.continue();
    });

    await openForm(page);
    const subject = `Heater cold ${Date.now()}`;
    await fill(page, subject);
    await addPhotosFromFiles(page, PHOTO_FILES);
    await photoTiles(page).nth(1).waitFor();
    await button(page, 'Submit').click();

    const banner = visible(page.getByText(/^Case No\. \d{8} is successfully created\.$/)).first();
    await banner.waitFor({ timeout: 20_000 });
    const caseNumber = /Case No\. (\d{8})/.exec(await banner.innerText())![1];
    assert.deepEqual(
      await overlayTexts(page),
      ['Sending request...', 'Uploading photo 1 of 2...', 'Uploading photo 2 of 2...', 'Loading...'],
    );

    const notice = visible(page.getByText(`1 photo did not reach Case No. ${caseNumber}.`, { exact: true }));
    await notice.waitFor();
    assert.equal(versionPosts.length, 2);
    // The banner goes after its 5 seconds; the notice stays (the photo exists nowhere else but here).
    await banner.waitFor({ state: 'hidden', timeout: 10_000 });
    assert.equal(await notice.count(), 1);

    // Kept on the device: a reload (an app restart) brings the notice back.
    await page.reload();
    await button(page, 'Show navigation menu').waitFor({ timeout: 20_000 });
    await openEntry(page, 'Maintenance');
    await notice.waitFor();

    await button(page, 'Try again').click();
    await visible(page.getByTestId('unsent-photos-notice')).waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(versionPosts.length, 2, 'the retry linked the file already sent, and sent no second one');
    assert.equal(links, 3);

    await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click();
    await visible(page.getByText(subject, { exact: true })).first().waitFor();
    await detailPhotos(page).nth(1).waitFor({ timeout: 15_000 });
    assert.equal(await detailPhotos(page).count(), 2);

    // A photo added from the detail: same picker, same chain, and the photos are listed again.
    await visible(page.getByText('Add Photos', { exact: true })).waitFor();
    await addPhotosFromFiles(page, PHOTO_FILES.slice(0, 1));
    await button(page, 'Upload photos').click();
    await detailPhotos(page).nth(2).waitFor({ timeout: 15_000 });
    assert.equal(await detailPhotos(page).count(), 3);
    assert.equal(versionPosts.length, 3);
    journey.app.assertClean();
  });

  test('a refused maintenance request is alerted and the form kept', async () => {
    const { page } = journey.app;
    await openForm(page);
    await fill(page, 'Latch broken');
    await journey.stack.fault({ resource: 'maintenance', status: 500, body: [{ message: 'Apex fault', errorCode: 'APEX_ERROR' }] });
    await button(page, 'Submit').click();
    const dialog = visible(page.getByRole('alertdialog')).first();
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Apex fault/);
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), 'Latch broken');
    await visible(page.getByText('Heating & Cooling', { exact: true })).first().waitFor();
    // Leave no draft for the next journey.
    await button(page, 'Discard').click();
    await page.getByRole('alertdialog', { name: 'Discard' }).getByRole('button', { name: 'Discard' }).click();
    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), '');
    await closeForm(page);
  });

  test('a draft comes back after closing the sheet and after a reload, and is gone after Logout for the next tenant', async () => {
    const { page } = journey.app;
    await openForm(page);
    await fill(page, 'Draft subject');
    await addPhotosFromFiles(page, PHOTO_FILES.slice(1));
    await photoTiles(page).first().waitFor();
    await closeForm(page);

    await button(page, 'New request').click();
    await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();
    const subject = visible(page.getByLabel('Subject', { exact: true }));
    await button(page, 'Request Topic, Heating & Cooling').waitFor();
    assert.equal(await subject.inputValue(), 'Draft subject');
    assert.equal(await photoTiles(page).count(), 1);
    // Typing more, then a reload (the sheet never closed).
    await subject.fill('Draft subject, more');
    await page.waitForTimeout(900);
    await page.reload();
    await button(page, 'Show navigation menu').waitFor({ timeout: 20_000 });
    await openForm(page);
    await button(page, 'Request Type, Routine Repair').waitFor();
    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), 'Draft subject, more');
    assert.equal(await visible(page.getByLabel('Description of Request', { exact: true })).inputValue(), 'The heater clicks but stays cold.');
    await photoTiles(page).first().waitFor();
    await closeForm(page);

    await logOut(page);
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvo.draft.')).length), 0);
    await signIn(page, journey.stack, 'sam');
    await openForm(page);
    await button(page, 'Request Type, Select an item').waitFor();
    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), '');
    assert.equal(await photoTiles(page).count(), 0);
    await closeForm(page);

    // Nor does the first tenant find it on coming back: a sign-out forgets every draft.
    await logOut(page);
    await signIn(page, journey.stack, 'alex');
    await openForm(page);
    await button(page, 'Request Type, Select an item').waitFor();
    assert.equal(await visible(page.getByLabel('Subject', { exact: true })).inputValue(), '');
    await closeForm(page);
    journey.app.assertClean();
  });
});
