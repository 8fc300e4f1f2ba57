/**
 * Tenancy screens against the stand-in org: My Rent with its figures, history, estimates note and a range
 * chosen in the calendar (kept after leaving the screen); Property Information with both sides, a map each
 * and the provider's links; the information links opening their pages; failing loads keeping what was shown.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { ALEX, OWN_LINK_URLS, SHARED_LINKS } from '../devorg/seedFacts';
import { computeRentRange } from '../src/tenancy/rentRange';
import { openJourney, type Stack } from './harness';
import { visible, openEntry } from './nav';



async function refresh(page: Page) {
  const button = visible(page.getByRole('button', { name: 'Refresh', exact: true })).first();
  await button.focus();
  await page.keyboard.press('Enter');
}

/** Waits for the web alert host's dialog with this message, and dismisses it. */
async function expectAlert(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

/** The next request of the page or of any popup it opens whose address passes `match`. */
function nextRequest(context: BrowserContext, match: (url: string) => boolean): Promise<Request> {
  return context.waitForEvent('request', { predicate: (r) => match(safeDecode(r.url())), timeout: 10_000 });
}

function safeDecode(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

/**
 * Headless Chromium has no handler for tel: and mailto: and stalls the page on one, so the journeys catch
 * those navigations with the Navigation API, note them and cancel them.
 */
function catchOutboundLinks() {
  const w = window as unknown as { __outbound?: string[]; navigation?: EventTarget };
  if (w.__outbound) return;
  w.__outbound = [];
  w.navigation?.addEventListener('navigate', (e) => {
    const event = e as Event & { destination: { url: string } };
    if (/^(tel|mailto):/i.test(event.destination.url)) {
      w.__outbound!.push(event.destination.url);
      event.preventDefault();
    }
  });
}

async function outboundLinks(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => (window as unknown as { __outbound?: string[] }).__outbound ?? []);
  return urls.map(safeDecode);
}

interface RentReply {
  rentHistory: { transactionDate: string; description: string; amount: number }[];
}

async function rentOf(stack: Stack, fromDate: string, toDate: string): Promise<RentReply> {
  const { accessToken, instanceUrl } = await stack.tokenFor('alex');
  const r = await fetch(`${instanceUrl}/services/apexrest/tenant/v1/rent?fromDate=${fromDate}&toDate=${toDate}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  assert.equal(r.status, 200);
  return (await r.json()) as RentReply;
}

// Expected texts are formed here, not by the app's formatters, so a wrong formatter fails the journey.
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** "2024-03-05" as shown in a row: "05/03/2024". */
const shownDay = (day: string) => day.slice(0, 10).split('-').reverse().join('/');
/** An amount as money: "$1,234.50", "-$20.00". */
const dollars = (n: number) => `${n < 0 ? '-' : ''}$${Math.abs(n).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

// The seed's summary figures as My Rent must show them.
const ALEX_BALANCE = '-$412.35';
const ALEX_RENT = '$385.50';
const ALEX_LAST_PAID = '$385.50';

const rowText = (e: RentReply['rentHistory'][number]) => [e.description, shownDay(e.transactionDate), dollars(e.amount)];

const historyRows = (page: Page) => visible(page.getByTestId('rent-history-row'));

/** Polls the shown rows' texts until `ready` holds, or fails saying what was expected and what was shown. */
async function waitForRows(page: Page, ready: (texts: string[]) => boolean, expected: string) {
  let texts: string[] = [];
  for (let tries = 0; tries < 100; tries++) {
    texts = await historyRows(page).allInnerTexts();
    if (ready(texts)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected rows ${expected}; shown: ${texts.slice(0, 3).join(' | ')}`);
}

/** Checks the rows shown (the list draws them as they scroll into view) against the stand-in's history. */
async function expectHistory(page: Page, expected: RentReply['rentHistory']) {
  if (expected.length === 0) {
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor();
    await waitForRows(page, (texts) => texts.length === 0, 'no rows');
    return;
  }
  // The rows of the range before stay on screen until the new reply is in, and rows of two ranges often share
  // a description: wait until the first rows are the new range's, all of their parts.
  const first = expected.slice(0, 3);
  await waitForRows(
    page,
    (texts) => first.every((entry, i) => texts[i] !== undefined && rowText(entry).every((part) => texts[i].includes(part))),
    first.map((entry) => rowText(entry).join(' ')).join(' | '),
  );
  // Scroll to the end; the last row shown must be the oldest of the range.
  const list = visible(page.getByTestId('rent-list')).first();
  const last = expected[expected.length - 1];
  const lastParts = rowText(last);
  for (let tries = 0; tries < 40; tries++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
    const shown = await historyRows(page).count();
    const text = await historyRows(page).nth(shown - 1).innerText();
    if (shown === expected.length && lastParts.every((p) => text.includes(p))) break;
    if (tries === 39) assert.fail(`expected ${expected.length} rows ending with ${lastParts.join(' ')}; ${shown} shown, last "${text}"`);
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
}

describe('tenancy screens', () => {
  const journey = openJourney({
    stack: { distDir: process.env.E2E_DIST_DIR },
    signIn: 'alex',
    beforeSignIn: ({ app }) => app.page.addInitScript(catchOutboundLinks),
  });
  before(() => journey.app.page.evaluate(catchOutboundLinks));

  test('My Rent shows the seeded figures and the history of the start-up range', async () => {
    const { page } = journey.app;
    const { rentFromDate, rentToDate } = computeRentRange(new Date());
    const request = page.waitForRequest((r) => r.url().includes('/tenant/v1/rent?'));
    await openEntry(page, 'My Rent');
    assert.ok((await request).url().endsWith(`/tenant/v1/rent?fromDate=${rentFromDate}&toDate=${rentToDate}`));

    const balance = visible(page.getByTestId('balance-box')).first();
    await balance.getByText(ALEX_BALANCE, { exact: true }).waitFor();
    await balance.getByText('in Arrears', { exact: true }).waitFor();
    const rentBox = visible(page.getByTestId('rent-box')).first();
    await rentBox.getByText(ALEX_RENT, { exact: true }).waitFor();
    await visible(page.getByText(ALEX_LAST_PAID, { exact: true })).first().waitFor();

    const { rentHistory } = await rentOf(journey.stack, rentFromDate, rentToDate);
    assert.ok(rentHistory.length > 10, 'the seed gives three months of history');
    await expectHistory(page, rentHistory);
    journey.app.assertClean();
  });

  test('the negative balance opens the estimates note, which closes from outside it', async () => {
    const { page } = journey.app;
    const note = page.getByText(/^Rent balance amounts shown are estimates only\./);
    await visible(page.getByRole('button', { name: 'About the rent balance' })).first().click();
    await note.waitFor();
    await note.click();
    await note.waitFor();
    await page.getByRole('button', { name: 'Close the estimates note' }).click({ position: { x: 20, y: 20 } });
    await note.waitFor({ state: 'detached' });
  });

  test('a range chosen in the calendar reloads exactly that range, and it survives leaving the screen', async () => {
    const { page } = journey.app;
    const now = new Date();
    const from = dayText(new Date(now.getFullYear(), now.getMonth(), 1));
    const to = dayText(now);
    const path = `/tenant/v1/rent?fromDate=${from}&toDate=${to}`;

    await visible(page.getByRole('button', { name: "Choose the history's date range" })).first().click();
    const done = page.getByRole('button', { name: 'Done', exact: true });
    await page.getByTestId(`date-range-calendar.day_${from}`).click();
    assert.equal(await done.isDisabled(), true);
    await page.getByTestId(`date-range-calendar.day_${to}`).click();
    const request = page.waitForRequest((r) => r.url().includes('/tenant/v1/rent?'));
    await done.click();
    assert.ok((await request).url().endsWith(path));
    await page.getByTestId('rent-calendar-overlay').waitFor({ state: 'detached' });

    const { rentHistory } = await rentOf(journey.stack, from, to);
    await expectHistory(page, rentHistory);

    await openEntry(page, 'Home');
    // Back on My Rent, its next load (its own on entry, or the one Refresh asks for) is of the chosen range.
    const again = page.waitForRequest((r) => r.url().includes('/tenant/v1/rent?'));
    await openEntry(page, 'My Rent');
    // A Refresh pressed in the moment the screen comes back is at times not taken (seen on a loaded machine):
    // it is pressed again until a load goes out.
    let sent = false;
    void again.then(() => (sent = true), () => undefined);
    for (let tries = 0; tries < 5 && !sent; tries++) {
      await refresh(page);
      for (let waited = 0; waited < 40 && !sent; waited++) await page.waitForTimeout(100);
    }
    assert.ok((await again).url().endsWith(path));
    await expectHistory(page, rentHistory);
    journey.app.assertClean();
  });

  test('a failing rent load shows the alert and keeps what was shown', async () => {
    const { page } = journey.app;
    const before = await historyRows(page).count();
    await journey.stack.fault({ resource: 'rent', status: 500, body: [{ message: 'Rent service unavailable', errorCode: 'APEX_ERROR' }] });
    await refresh(page);
    await expectAlert(page, 'Rent service unavailable');
    await visible(page.getByTestId('balance-box')).first().getByText(ALEX_BALANCE, { exact: true }).waitFor();
    assert.equal(await historyRows(page).count(), before);
    journey.app.assertClean();
  });

  test('Property Information shows both sides with a map each and the provider links', async () => {
    const { page, context } = journey.app;
    const p = ALEX.property;
    await openEntry(page, 'Property Information');
    await visible(page.getByText(ALEX.address, { exact: true })).first().waitFor();
    await visible(page.getByText(p.dwellingType, { exact: true })).first().waitFor();
    await visible(page.getByText(String(p.constructionYear), { exact: true })).first().waitFor();
    const houseMap = visible(page.getByRole('group', { name: 'Map of My House' })).first();
    await houseMap.locator('.leaflet-container').waitFor();
    await houseMap.getByRole('img', { name: 'My House' }).waitFor();

    await visible(page.getByRole('tab', { name: 'My Housing Provider' })).first().click();
    await visible(page.getByText(ALEX.housingProvider, { exact: true })).first().waitFor();
    const providerMap = visible(page.getByRole('group', { name: 'Map of My Housing Provider' })).first();
    await providerMap.locator('.leaflet-container').waitFor();
    await providerMap.getByRole('img', { name: 'My Housing Provider' }).waitFor();
    assert.equal(await page.getByRole('group', { name: 'Map of My House' }).count(), 0);

    await visible(page.getByRole('link', { name: `Phone ${p.phone}` })).first().click();
    await visible(page.getByRole('link', { name: `Email ${p.email}` })).first().click();
    const website = nextRequest(context, (url) => url === `https://${p.website}`);
    await visible(page.getByRole('link', { name: `Website ${p.website}` })).first().click();
    await website;
    assert.deepEqual(await outboundLinks(page), [`tel:${p.phone}`, `mailto:${p.email}`]);
    // Leave no popup behind: a page left in the background runs no animation frames.
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.bringToFront();
    journey.app.assertClean();
  });

  test('a failing property load shows the alert and keeps the rows and the map', async () => {
    const { page } = journey.app;
    await journey.stack.fault({ resource: 'property-info', status: 500, body: [{ message: 'Property service unavailable', errorCode: 'APEX_ERROR' }] });
    await refresh(page);
    await expectAlert(page, 'Property service unavailable');
    await visible(page.getByText(ALEX.housingProvider, { exact: true })).first().waitFor();
    await visible(page.getByRole('group', { name: 'Map of My Housing Provider' })).first().locator('.leaflet-container').waitFor();
    journey.app.assertClean();
  });

  test('the information links list in order and open their pages', async () => {
    const { page, context } = journey.app;
    const links = [...SHARED_LINKS, { label: ALEX.ownLinkLabel, url: OWN_LINK_URLS.alex }];
    await openEntry(page, 'YRA Information');
    const buttons = visible(page.getByRole('button', { name: /^Learn More about / }));
    await buttons.first().waitFor();
    assert.equal(await buttons.count(), links.length);
    for (let i = 0; i < links.length; i++) {
      assert.equal(await buttons.nth(i).getAttribute('aria-label'), `Learn More about ${links[i].label}`);
      // Drawn in capitals from the text "Learn More", followed by the icon's glyph.
      assert.match(await buttons.nth(i).innerText(), /^LEARN MORE\W*$/u);
    }
    for (const link of links) {
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      const opened = nextRequest(context, (url) => url === link.url);
      await buttons.nth(links.indexOf(link)).click();
      await opened;
      await (await popup).close();
    }
    await page.bringToFront();
    journey.app.assertClean();
  });
});
