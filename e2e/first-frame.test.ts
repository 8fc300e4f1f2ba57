/**
 * Home's first frame: a page opened on Home draws it before the shell's code (the navigation libraries, the
 * outbox, the drafts) has arrived, and the shell then takes over with nothing on the page moving or changing.
 * Home's request is sent once; another address waits for the shell and opens its own screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openJourney, recordOrgRequests } from './harness';
import { visible } from './nav';

// The shell's chunk and the common chunk that comes before it; a service worker would answer them itself.
const SHELL_CODE = /\/_expo\/static\/js\/web\/(Shell|__common)-[0-9a-f]+\.js$/;
const journey = openJourney({ signIn: 'alex', app: { serviceWorkers: 'block' } });

/** Holds the shell's code back until `release`. */
async function holdShell(page: Page) {
  const held: (() => void)[] = [];
  let open = false;
  let asked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route(SHELL_CODE, async (route) => {
    asked();
    if (!open) await new Promise<void>((go) => held.push(go));
    await route.continue();
  });
  return {
    /** Settles once the app has asked for the shell's code. */
    requested,
    release: () => {
      open = true;
      held.splice(0).forEach((go) => go());
    },
    stop: () => page.unroute(SHELL_CODE),
  };
}

// All but the header's right side, where the bell of unread notifications appears once the shell has asked.
const SAME_LOOK = { animations: 'disabled', caret: 'hide', clip: { x: 0, y: 0, width: 420 - 64, height: 860 } } as const;

const firstFrame = (page: Page) => page.getByTestId('first-frame');
/** Where the header's title, the rent card and the lease card are. */
const places = async (page: Page) => ({
  title: await visible(page.getByRole('heading', { name: 'Tolvo', exact: true })).first().boundingBox(),
  rent: await visible(page.getByTestId('home-rent-card')).first().boundingBox(),
  lease: await visible(page.getByText('Lease Details', { exact: true })).first().boundingBox(),
  menu: await visible(page.getByRole('button', { name: 'Show navigation menu' })).first().boundingBox(),
});

describe("Home's first frame", () => {
  test('Home shows before the shell, which takes over with nothing moved or changed; Home is asked for once', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    const shell = await holdShell(page);
    const rec = recordOrgRequests(page, journey.stack);
    try {
      await page.goto(journey.stack.appUrl + '/');
      await firstFrame(page).waitFor({ timeout: 30_000 });
      await visible(page.getByText('Alex Morgan', { exact: true })).first().waitFor({ timeout: 30_000 });
      // Settled: the pictures drawn, no request on its way.
      await rec.settle(800);
      const before = await places(page);
      const frame = await page.screenshot(SAME_LOOK);

      shell.release();
      await firstFrame(page).waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('drawer-panel').waitFor({ state: 'attached' });
      await rec.settle(800);
      assert.deepEqual(await places(page), before, 'the header and the cards stay where they were');
      const after = await page.screenshot(SAME_LOOK);
      assert.ok(frame.equals(after), 'the page looks the same once the shell has taken over');

      const home = rec.take().filter((r) => r.label === 'GET /tenant/v1/home');
      assert.equal(home.length, 1, 'Home asked for once');
      journey.app.assertClean();
    } finally {
      shell.release();
      await shell.stop();
    }
  });

  test('a control focused on the first frame keeps the focus when the shell takes over', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    const shell = await holdShell(page);
    try {
      await page.goto(journey.stack.appUrl + '/');
      await firstFrame(page).waitFor({ timeout: 30_000 });
      await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 30_000 });
      await visible(page.getByRole('button', { name: 'Refresh' })).first().focus();
      shell.release();
      await firstFrame(page).waitFor({ state: 'detached', timeout: 30_000 });
      const focused = await page.evaluate(() => ({ label: document.activeElement?.getAttribute('aria-label'), page: document.activeElement === document.body }));
      assert.deepEqual(focused, { label: 'Refresh', page: false });
      // And the keyboard goes on from there.
      await page.keyboard.press('Shift+Tab');
      assert.notEqual(await page.evaluate(() => document.activeElement === document.body), true);
    } finally {
      shell.release();
      await shell.stop();
    }
  });

  test('another address waits for the shell and opens its own screen', { timeout: 120_000 }, async () => {
    const { page } = journey.app;
    const shell = await holdShell(page);
    try {
      await page.goto(journey.stack.appUrl + '/rent');
      // Signed in, the app asks for the shell; until it is there, the splash's look, never Home.
      await shell.requested;
      assert.equal(await firstFrame(page).count(), 0);
      assert.equal(await visible(page.getByText('Lease Details', { exact: true })).count(), 0);
      shell.release();
      await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 30_000 });
      assert.equal(new URL(page.url()).pathname, '/rent');
    } finally {
      shell.release();
      await shell.stop();
    }
  });
});
