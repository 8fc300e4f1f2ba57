/**
 * Loading in the browser. Before any script has arrived the page shows the branded splash, on the first visit
 * and on the return from the sign-in page alike, and the app's first render replaces it.
 * A screen whose code cannot be downloaded: My Rent's chunk is refused until the network "comes back". The
 * screen shows its message in its own place while the header, the drawer and the other entries keep working;
 * "Try again" then loads it. No uncaught error reaches the page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LOAD_FAILED_TEXT } from '../src/ui/screenFaultTexts';
import { DEMO_PASSWORD, fillSignIn, openJourney, signIn, TENANTS } from './harness';
import { openEntry, visible } from './nav';

const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const RENT_CHUNK = /\/_expo\/static\/js\/web\/RentScreen-[0-9a-f]+\.js$/;

// What the network does to a first visit: a service worker would answer the chunks from its precache.
const journey = openJourney({ app: { navigate: false, serviceWorkers: 'block' } });

describe('the splash', () => {
  test('shows the brand and a spinner until the app draws, on the first visit and on the sign-in return', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    // The entry bundle is held back until the splash has been seen.
    const held: (() => void)[] = [];
    const release = () => held.splice(0).forEach((go) => go());
    await page.route(ENTRY_BUNDLE, async (route) => {
      await new Promise<void>((go) => held.push(go));
      await route.continue();
    });
    const splash = page.locator('#splash');
    const expectSplash = async () => {
      await splash.waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await splash.getByText('Tolvo', { exact: true }).isVisible(), true);
      const box = await splash.locator('.spinner').boundingBox();
      assert.ok(box && box.width > 20, 'the spinner is drawn');
      assert.equal(await splash.locator('.spinner').evaluate((el) => getComputedStyle(el).animationName), 'splash-spin');
    };
    try {
      // Deferred scripts hold DOMContentLoaded back, so only the response is awaited.
      await page.goto(journey.stack.appUrl + '/', { waitUntil: 'commit' });
      await expectSplash();
      release();
      // The app's first render replaces the splash; with no session it leads on to the sign-in page.
      await fillSignIn(page, TENANTS.alex, DEMO_PASSWORD);
      await page.waitForURL((u) => u.searchParams.has('code'), { timeout: 20_000, waitUntil: 'commit' });
      await expectSplash();
      release();
      await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 30_000 });
      assert.equal(await splash.count(), 0);
    } finally {
      release();
      await page.unroute(ENTRY_BUNDLE);
    }
  });
});

describe('the hand-over from the splash', () => {
  test("on a repeat visit the app's own start-up look is the splash's: the same brand at the same place, a spinner of the same red", { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    // A session held in the tab: the start-up renews it before the shell shows.
    await page.goto(journey.stack.appUrl + '/');
    const logIn = page.getByRole('button', { name: 'Log In' });
    const home = visible(page.getByText('Lease Details', { exact: true })).first();
    await home.or(logIn).first().waitFor({ timeout: 30_000 });
    if (await logIn.isVisible()) await signIn(page, journey.stack, 'alex');

    const held: (() => void)[] = [];
    await page.route(ENTRY_BUNDLE, async (route) => {
      await new Promise<void>((go) => held.push(go));
      await route.continue();
    });
    // The renewal is slowed, so that the start-up's own look stays long enough to be measured.
    await journey.stack.fault({ resource: 'token', delayMs: 3000 });
    const centre = (r: { x: number; y: number; width: number; height: number } | null) => r && { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    try {
      await page.goto(journey.stack.appUrl + '/', { waitUntil: 'commit' });
      const splash = page.locator('#splash');
      await splash.waitFor({ state: 'visible', timeout: 20_000 });
      const before = {
        brand: await splash.getByText('Tolvo', { exact: true }).boundingBox(),
        spinner: centre(await splash.locator('.spinner').boundingBox()),
        colour: await splash.locator('.brand').evaluate((el) => getComputedStyle(el).color),
      };
      held.splice(0).forEach((go) => go());
      const start = page.getByTestId('startup-spinner');
      await start.waitFor({ timeout: 20_000 });
      const after = {
        brand: await start.getByText('Tolvo', { exact: true }).boundingBox(),
        spinner: centre(await start.getByRole('progressbar').boundingBox()),
        colour: await start.getByText('Tolvo', { exact: true }).evaluate((el) => getComputedStyle(el).color),
        spinnerColour: await start.locator('circle').last().evaluate((el) => getComputedStyle(el).stroke),
      };
      assert.equal(after.colour, before.colour, "the brand's colour");
      assert.equal(after.spinnerColour, before.colour, "the spinner's colour");
      assert.ok(before.brand && after.brand && Math.abs(after.brand.y + after.brand.height - (before.brand.y + before.brand.height)) <= 4, `the brand's place: ${JSON.stringify([before.brand, after.brand])}`);
      assert.ok(before.spinner && after.spinner && Math.abs(after.spinner.x - before.spinner.x) <= 2 && Math.abs(after.spinner.y - before.spinner.y) <= 2, `the spinner's place: ${JSON.stringify([before.spinner, after.spinner])}`);
      await home.waitFor({ timeout: 30_000 });
    } finally {
      held.splice(0).forEach((go) => go());
      await page.unroute(ENTRY_BUNDLE);
      await journey.stack.clearFaults();
    }
  });
});

describe('a screen whose code fails to download', () => {
  test('shows "Try again" in its own place, the rest of the app keeps working, and the retry loads it', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    let refusing = true;
    const requests: string[] = [];
    await page.route(RENT_CHUNK, (route) => {
      requests.push(refusing ? 'refused' : 'served');
      return refusing ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(journey.stack.appUrl + '/');
    const home = visible(page.getByText('Lease Details', { exact: true })).first();
    const logIn = page.getByRole('button', { name: 'Log In' });
    await home.or(logIn).first().waitFor({ timeout: 30_000 });
    if (await logIn.isVisible()) await signIn(page, journey.stack, 'alex');
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 30_000 });

    await openEntry(page, 'My Rent');
    const message = visible(page.getByText(LOAD_FAILED_TEXT, { exact: true }));
    await message.waitFor({ timeout: 20_000 });
    await visible(page.getByRole('heading', { name: 'My Rent', exact: true })).first().waitFor();
    assert.ok(requests.length >= 1 && requests.every((r) => r === 'refused'), requests.join(', '));

    // The other entries still open, and come back as they were.
    await openEntry(page, 'Property Information');
    await visible(page.getByRole('tab', { name: 'My House' })).first().waitFor({ timeout: 20_000 });
    await openEntry(page, 'Home');
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor();

    await openEntry(page, 'My Rent');
    await message.waitFor();
    refusing = false;
    await visible(page.getByRole('button', { name: 'Try again' })).first().click();
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 20_000 });
    assert.equal(await message.count(), 0);
    assert.equal(requests[requests.length - 1], 'served');

    // The drawer still works after the retry.
    await openEntry(page, 'Home');
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor();
    journey.app.assertClean();
  });
});
