/**
 * A tenant who has never opened a request form loses the connection and raises their first request: the
 * forms' lists were fetched in the background once the start-up's first screen had its values, so both
 * forms offer them offline, and the request goes to the outbox and reaches the org when the org is back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FORM_LISTS_IN_BACKGROUND, isFormListRequest, openJourney, recordOrgRequests } from './harness';
import { button, choose, fillMaintenanceForm, openEntry, placeholdersGone, successBanner, visible } from './bench-pages';

const NOT_LOADED = 'This list could not be loaded.';

describe('the first request ever, raised offline', () => {
  const journey = openJourney({ stack: { restartable: true }, signIn: 'alex' });

  test('both forms offer their lists with no connection; the request waits in the outbox and is sent once back', { timeout: 180_000 }, async () => {
    const { page } = journey.app;
    const { stack } = journey;
    // The sign-in's own start asks for them too, once its shell has come after Home's first frame: it is done first.
    const signInStart = recordOrgRequests(page, stack);
    await signInStart.settle(1500);
    signInStart.stop();
    // A new start (the sign-in's own start did the same): the lists are asked for once, after Home's values.
    const rec = recordOrgRequests(page, stack);
    await page.reload();
    await placeholdersGone(page);
    await rec.settle(1500);
    const counts: Record<string, number> = {};
    for (const r of rec.take().filter(isFormListRequest)) counts[r.label] = (counts[r.label] ?? 0) + 1;
    rec.stop();
    assert.deepEqual(counts, FORM_LISTS_IN_BACKGROUND);

    await openEntry(page, 'Maintenance');
    await placeholdersGone(page);
    await stack.stopServers();

    await openEntry(page, 'Queries & Complaints');
    await button(page, 'New request').click();
    await visible(page.getByText('Service Request', { exact: true })).first().waitFor();
    await choose(page, 'Case Type', 'Complaint');
    assert.equal(await visible(page.getByText(NOT_LOADED, { exact: true })).count(), 0, 'the service form lists everything');
    await button(page, 'Back').click();
    await visible(page.getByText('Service Request', { exact: true })).first().waitFor({ state: 'hidden' });

    const subject = `Tap drips all night ${Date.now()}`;
    await openEntry(page, 'Maintenance');
    await button(page, 'New request').click();
    await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();
    await fillMaintenanceForm(page, subject);
    assert.equal(await visible(page.getByText(NOT_LOADED, { exact: true })).count(), 0, 'the maintenance form lists everything');
    await button(page, 'Submit').click();
    await visible(page.getByText('Your request will be sent when the connection returns.', { exact: true })).waitFor({ timeout: 20_000 });
    await visible(page.getByTestId('outbox-request').filter({ hasText: subject })).waitFor();

    await stack.startServers();
    await successBanner(page).waitFor({ timeout: 60_000 });
    const { accessToken, instanceUrl } = await stack.tokenFor('alex');
    const q = encodeURIComponent(`SELECT Id FROM Case WHERE Subject = '${subject}'`);
    const made = (await (await fetch(`${instanceUrl}/services/data/v59.0/query?q=${q}`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as {
      records: unknown[];
    };
    assert.equal(made.records.length, 1, 'one case at the org');
    journey.app.assertClean();
  });
});
