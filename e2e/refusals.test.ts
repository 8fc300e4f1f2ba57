import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openApp, signIn, startStack, TENANT_NAMES, type Stack } from './harness';
import { openEntry, visible } from './nav';

/** The `state` of the sign-in the app has just started, read from the org's sign-in page address. */
async function pendingState(page: import('playwright-core').Page): Promise<string> {
  await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
  const state = new URL(page.url()).searchParams.get('state');
  assert.ok(state, 'the sign-in carries a state');
  return state;
}

describe('a refused sign-in', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  // The org answers the sign-in by sending the browser back to the app with `error` and `error_description`
  // and the sign-in's own `state`, as it does when a tenant's access is refused.
  test('says so in the org\'s words, and "Try again" leads to the sign-in page, where the tenant gets in', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      const state = await pendingState(page);
      const refusal = new URLSearchParams({ error: 'access_denied', error_description: 'Your access to this app is suspended.', state });
      await page.goto(`${stack.appUrl}/?${refusal}`);

      await page.getByText('Sign-in failed: Your access to this app is suspended.').waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).search, '', 'the answer is cleaned from the address');
      // It stays: no new sign-in starts by itself.
      await page.waitForTimeout(1500);
      assert.equal(new URL(page.url()).origin, stack.appUrl);
      await page.getByText('Sign-in failed: Your access to this app is suspended.').waitFor();

      await page.getByRole('button', { name: 'Try again' }).click();
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      await signIn(page, stack, 'alex');
      await visible(page.getByText(TENANT_NAMES.alex)).first().waitFor();
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('an answer that does not carry this sign-in\'s state is not shown as the org\'s words', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      await pendingState(page);
      const forged = new URLSearchParams({ error: 'access_denied', error_description: 'Call 0900 123 456 to unlock your account', state: 'not-this-one' });
      await page.goto(`${stack.appUrl}/?${forged}`);

      await page.getByText('Sign-in could not be completed. Please try again.').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(/0900/).count(), 0);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('links from the org', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  test('a web link opens; a script or an intent link is refused with a message and runs nothing', async () => {
    const guide = `${stack.appUrl}/guide`;
    await stack.fault({
      resource: 'yra-info',
      times: 5,
      raw: JSON.stringify({
        links: [
          { label: 'Tenant Guide', description: 'Read the guide', url: guide },
          { label: 'Free Prize', description: 'Tap to claim', url: "javascript:document.title='hijacked'" },
          { label: 'Scanner', description: 'Opens an app', url: 'intent://scan/#Intent;scheme=zxing;end' },
        ],
      }),
    });
    const app = await openApp(stack);
    try {
      const { page, context } = app;
      await signIn(page, stack, 'alex');
      await openEntry(page, 'YRA Information');
      const title = await page.title();
      let popups = 0;
      context.on('page', () => {
        popups += 1;
      });

      for (const label of ['Free Prize', 'Scanner']) {
        await visible(page.getByRole('button', { name: `Learn More about ${label}` })).click();
        const dialog = visible(page.getByRole('alertdialog')).first();
        await dialog.getByText('This link cannot be opened.').waitFor();
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'hidden' });
      }
      assert.equal(await page.title(), title, 'the script did not run');
      assert.equal(popups, 0, 'nothing was opened');

      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await visible(page.getByRole('button', { name: 'Learn More about Tenant Guide' })).click();
      const opened = await popup;
      await opened.waitForURL(guide, { timeout: 10_000, waitUntil: 'commit' });
      await opened.close();
      await page.bringToFront();
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});
