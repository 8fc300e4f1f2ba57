/**
 * The shell and the Home screen against the stand-in org: a tenant signs in and sees their tenancy formatted,
 * moves through the drawer's entries under the right header titles, reloads Home by pulling it (mouse and
 * touch) and by the keyboard's Refresh action, is asked before logging out (Cancel keeps everything, Logout
 * leads back to sign-in), and the next tenant then sees only their own data. A Home load refused with
 * "invalid client credentials" signs the tenant out without asking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX, SAM, type SeedTenant } from '../devorg/seedFacts';
import { openApp, signIn, startStack, TENANT_NAMES, type AppHandle, type Stack, type TenantName } from './harness';
import { visible, openDrawer, openEntry } from './nav';


const ENTRIES: [label: string, title: string][] = [
  ['Property Information', 'Property Information'],
  ['My Rent', 'My Rent'],
  ['Maintenance', 'Maintenance'],
  ['Queries & Complaints', 'Queries & Complaints'],
  ['YRA Information', 'YRA Information'],
  ['Settings', 'Settings'],
  ['Home', 'Tolvo'],
];

const HOME_PATH = '/services/apexrest/tenant/v1/home';



const headerTitle = (page: Page, title: string) => visible(page.getByRole('heading', { name: title, exact: true })).first();

/** What the home resource answers the tenant right now (the next bill moves with the day). */
async function homeOf(stack: Stack, who: TenantName): Promise<Record<string, unknown>> {
  const { accessToken, instanceUrl } = await stack.tokenFor(who);
  const r = await fetch(`${instanceUrl}${HOME_PATH}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  assert.equal(r.status, 200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * The seed's figures as Home must show them, written out rather than formatted by the app, so a wrong
 * formatter fails the journey: the rent as money, the last payment under the empty test (the seed sends
 * alex's as text), the lease start as dd/MM/yyyy.
 */
const SHOWN: Record<TenantName, { rent: string; lastPaid: string; leaseStart: string }> = {
  alex: { rent: '$385.50', lastPaid: '385.50', leaseStart: '15/03/2021' },
  sam: { rent: '$824.00', lastPaid: '900', leaseStart: '02/08/2019' },
};

/** Every text Home should show for the tenant. */
async function expectHome(page: Page, stack: Stack, who: TenantName, seed: SeedTenant) {
  const home = await homeOf(stack, who);
  // The next bill moves with the day; the stand-in sends it as a number or as text ("3 days").
  const dueIn = home.nextBillDueIn === 0 ? 'N/A' : String(home.nextBillDueIn);
  const texts = [
    SHOWN[who].rent,
    `${seed.rentFrequency} Rent`,
    dueIn,
    SHOWN[who].lastPaid,
    seed.name,
    seed.address,
    SHOWN[who].leaseStart,
    seed.housingProvider,
  ];
  const card = visible(page.getByTestId('home-rent-card')).first();
  const lease = visible(page.getByTestId('home-lease-card')).first();
  await card.getByText(texts[0], { exact: true }).waitFor({ timeout: 20_000 });
  const shown = `${await card.innerText()}\n${await lease.innerText()}`;
  for (const text of texts) assert.ok(shown.includes(text), `Home should show "${text}" in:\n${shown}`);
  return shown;
}

/** Counts the page's home loads from now on. */
function countHomeLoads(page: Page) {
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(HOME_PATH)) counter.n += 1;
  });
  return counter;
}

async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function pullWithMouse(page: Page) {
  const box = await visible(page.getByTestId('home-scroll')).first().boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  // On the rent card: a press on the header picture would start the browser's own picture drag.
  const y = box.y + 320;
  // A drawer that has just closed is still sliding out for a moment: press only once the point is Home's.
  await page.waitForFunction(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="home-scroll"]') != null,
    [x, y] as const,
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 0; dy <= 220; dy += 20) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

async function pullWithFinger(page: Page) {
  const box = await visible(page.getByTestId('home-scroll')).first().boundingBox();
  assert.ok(box);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 320);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 0; dy <= 220; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('shell and Home', () => {
  let stack: Stack;
  let app: AppHandle | undefined;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await app?.close();
    await stack?.close();
  });

  test('a tenant sees their tenancy, moves through the drawer, reloads Home, logs out; the next tenant sees theirs', async () => {
    app = await openApp(stack);
    const { page } = app;
    const loads = countHomeLoads(page);
    await signIn(page, stack, 'alex');

    // Home, under the header "Tolvo", with the seeded tenancy formatted.
    await headerTitle(page, 'Tolvo').waitFor();
    await expectHome(page, stack, 'alex', ALEX);
    assert.equal(loads.n, 1, 'Home loads once on first show');

    // The drawer shows the tenant's name and every entry opens under its own title; Home is labelled "Home".
    await openDrawer(page);
    const panel = page.getByTestId('drawer-panel');
    await panel.getByText(TENANT_NAMES.alex, { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Home', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    for (const [label, title] of ENTRIES) {
      await openEntry(page, label);
      await headerTitle(page, title).waitFor();
    }
    assert.equal(loads.n, 1, 'coming back to Home shows the kept screen without a new load');

    // A mouse pull from the top reloads; while the slow answer is out the inline spinner shows.
    await stack.fault({ resource: 'home', delayMs: 1200 });
    await pullWithMouse(page);
    await until(() => loads.n === 2, 'the mouse pull to reload Home');
    await visible(page.getByTestId('inline-refresh-spinner')).first().waitFor();
    await visible(page.getByTestId('inline-refresh-spinner')).first().waitFor({ state: 'hidden', timeout: 10_000 });
    await expectHome(page, stack, 'alex', ALEX);

    // So does a finger, and the keyboard's Refresh action.
    await pullWithFinger(page);
    await until(() => loads.n === 3, 'the touch pull to reload Home');
    const refresh = visible(page.getByRole('button', { name: 'Refresh', exact: true })).first();
    await refresh.focus();
    await page.keyboard.press('Enter');
    await until(() => loads.n === 4, 'the Refresh action to reload Home');
    await expectHome(page, stack, 'alex', ALEX);

    // Logout asks; "Cancel" keeps everything as it was.
    await openDrawer(page);
    await panel.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Alert' });
    await dialog.getByText('Are you sure you want to logout?', { exact: true }).waitFor();
    const buttons = await dialog.getByRole('button').allInnerTexts();
    assert.deepEqual(buttons.map((b) => b.trim()), ['Logout', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await panel.getByText(TENANT_NAMES.alex, { exact: true }).waitFor();
    assert.ok(!page.url().includes('/services/oauth2/authorize'));
    await page.keyboard.press('Escape');
    await expectHome(page, stack, 'alex', ALEX);

    // "Logout" leads back to sign-in.
    await openDrawer(page);
    await panel.getByRole('button', { name: 'Logout', exact: true }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });

    // The next tenant starts afresh with their own name and tenancy, nothing of the previous one.
    await signIn(page, stack, 'sam');
    const shown = await expectHome(page, stack, 'sam', SAM);
    for (const theirs of [ALEX.name, ALEX.address, SHOWN.alex.rent]) {
      assert.ok(!shown.includes(theirs), `sam must not see "${theirs}"`);
    }
    await openDrawer(page);
    await panel.getByText(TENANT_NAMES.sam, { exact: true }).waitFor();
    assert.equal(await panel.getByText(TENANT_NAMES.alex, { exact: true }).count(), 0);
    app.assertClean();
  });

  test('a Home load refused with "invalid client credentials" signs the tenant out without asking', async () => {
    await app?.close();
    app = await openApp(stack);
    const { page } = app;
    const loads = countHomeLoads(page);
    await signIn(page, stack, 'alex');
    await expectHome(page, stack, 'alex', ALEX);

    // Another failure only goes to the debug log: the held values stay and nothing is asked.
    await stack.fault({ resource: 'home', status: 500, body: [{ message: 'Apex failure', errorCode: 'APEX_ERROR' }] });
    const failed = page.waitForResponse((r) => r.url().includes(HOME_PATH) && r.status() === 500);
    await pullWithMouse(page);
    await failed;
    await until(() => loads.n === 2, 'the failing reload');
    await visible(page.getByTestId('inline-refresh-spinner')).first().waitFor({ state: 'hidden' });
    await expectHome(page, stack, 'alex', ALEX);
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    await stack.fault({
      resource: 'home',
      status: 400,
      body: [{ message: 'invalid client credentials', errorCode: 'INVALID_AUTH' }],
    });
    await pullWithMouse(page);
    await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no confirmation is asked');
    app.assertClean();
  });
});
