/**
 * A screen whose code cannot be downloaded: My Rent's chunk is refused until the network "comes back". The
 * screen shows its message in its own place while the header, the drawer and the other entries keep working;
 * "Try again" then loads it. No uncaught error reaches the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LOAD_FAILED_TEXT } from '../src/shell/screenFaultTexts';
import { openApp, signIn, startStack, type AppHandle, type Stack } from './harness';
import { openEntry, visible } from './nav';

const RENT_CHUNK = /\/_expo\/static\/js\/web\/RentScreen-[0-9a-f]+\.js$/;

let stack: Stack;
let app: AppHandle;

before(async () => {
  stack = await startStack();
  app = await openApp(stack, { navigate: false });
});

after(async () => {
  await app?.close();
  await stack?.close();
});

describe('a screen whose code fails to download', () => {
  test('shows "Try again" in its own place, the rest of the app keeps working, and the retry loads it', { timeout: 120_000 }, async () => {
    const { page } = app;
    let refusing = true;
    const requests: string[] = [];
    await page.route(RENT_CHUNK, (route) => {
      requests.push(refusing ? 'refused' : 'served');
      return refusing ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(stack.appUrl + '/');
    await signIn(page, stack, 'alex');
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
    app.assertClean();
  });
});
