/**
 * Settings and the notifications panel against the stand-in org: the tenant's e-mail and the app version, the
 * switch kept while the screen lives, a refused and an accepted password change (after which only the new
 * password signs in), and the panel listing notifications and marking one read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX, SAM } from '../devorg/seedFacts';
import { DEMO_PASSWORD, fillSignIn, openApp, openJourney, signIn, TENANTS, type Stack } from './harness';
import { visible, openEntry, restartOnHome } from './nav';



/** The web alert host's dialog with this title; its message is checked, then it is dismissed with OK. */
async function expectDialog(page: Page, title: string, message?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function changePassword(page: Page, oldPassword: string, newPassword: string) {
  await visible(page.getByRole('button', { name: 'Change Password', exact: true })).first().click();
  const field = (label: string) => visible(page.getByLabel(label, { exact: true })).first();
  await field('Old Password').waitFor();
  await field('Old Password').fill(oldPassword);
  await field('New Password').fill(newPassword);
  await field('Confirm Password').fill(newPassword);
  await visible(page.getByRole('button', { name: 'Update', exact: true })).click();
}

async function notificationsOf(stack: Stack, who: 'sam') {
  const { accessToken } = await stack.tokenFor(who);
  const r = await fetch(`${stack.appUrl}/tenant/services/data/v52.0/connect/notifications`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { notifications: { messageTitle: string; read: boolean }[] }).notifications;
}

describe('settings', () => {
  const journey = openJourney({ signIn: 'alex' });

  test("the settings screen shows the tenant's e-mail and the app version", async () => {
    const { page } = journey.app;
    await openEntry(page, 'Settings');
    await visible(page.getByText(ALEX.email, { exact: true })).waitFor({ timeout: 15_000 });
    await visible(page.getByText('1.0.0 (1)', { exact: true })).waitFor();
    for (const text of ['ACCOUNT', 'NOTIFICATIONS', 'ABOUT', 'App Version']) await visible(page.getByText(text, { exact: true })).waitFor();
    await visible(page.getByRole('link', { name: 'Privacy Policy' })).waitFor();
    journey.app.assertClean();
  });

  test('the notifications switch survives leaving the entry', async () => {
    const { page } = journey.app;
    await openEntry(page, 'Settings');
    const toggle = visible(page.getByRole('switch', { name: 'Notifications' })).first();
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    assert.equal(await toggle.isChecked(), true);
    await openEntry(page, 'Home');
    await openEntry(page, 'Settings');
    assert.equal(await visible(page.getByRole('switch', { name: 'Notifications' })).first().isChecked(), true);
    journey.app.assertClean();
  });

  test("a wrong old password shows the org's message and stays on the form", async () => {
    const { page } = journey.app;
    const attempt = 'Wrong-old-pass-9';
    journey.stack.secrets.add(attempt);
    await openEntry(page, 'Settings');
    await changePassword(page, attempt, 'Better-pass-42');
    journey.stack.secrets.add('Better-pass-42');
    await expectDialog(page, 'Error', 'Failed to update password: Your old password is incorrect.');
    assert.equal(await visible(page.getByLabel('New Password', { exact: true })).inputValue(), 'Better-pass-42');
    journey.app.assertClean();
  });

  test('a valid change returns to settings with "Success"; then only the new password signs in', async () => {
    const { page } = journey.app;
    const newPassword = 'Fresh-tenant-pass-7';
    journey.stack.secrets.add(newPassword);
    // Start from a fresh shell: the settings stack still holds the form of the refused attempt.
    await restartOnHome(page);
    await openEntry(page, 'Settings');
    await changePassword(page, DEMO_PASSWORD, newPassword);
    const dialog = page.getByRole('alertdialog', { name: 'Success' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByText('Password updated successfully!', { exact: true }).waitFor();
    // Back on the settings screen, the form gone.
    await visible(page.getByText(ALEX.email, { exact: true })).waitFor();
    assert.equal(await visible(page.getByLabel('Old Password', { exact: true })).count(), 0);
    await expectDialog(page, 'Success');
    journey.app.assertClean();

    const fresh = await openApp(journey.stack);
    try {
      await fillSignIn(fresh.page, TENANTS.alex, DEMO_PASSWORD);
      await fresh.page.getByText('Please check your username and password.').waitFor();
      await signIn(fresh.page, journey.stack, 'alex', newPassword);
      fresh.assertClean();
    } finally {
      await fresh.close();
    }
  });
});

describe('notifications panel', () => {
  const imageRequests: { url: string; authorization?: string }[] = [];
  const journey = openJourney({
    signIn: 'sam',
    beforeSignIn: ({ app, stack }) => {
      app.page.on('request', (r) => {
        if (r.resourceType() === 'image' && !r.url().startsWith(stack.appUrl)) {
          imageRequests.push({ url: r.url(), authorization: r.headers().authorization });
        }
      });
    },
  });

  test('the bell shows the unread count; the panel lists the notifications and a tap marks one read', async () => {
    const { page } = journey.app;
    const unread = SAM.notifications.filter(([, read]) => !read).length;
    const bell = visible(page.getByRole('button', { name: `Notifications, ${unread} unread` })).first();
    await bell.waitFor({ timeout: 15_000 });
    await bell.click();

    const panel = page.getByRole('dialog', { name: 'Notifications' });
    for (const [title] of SAM.notifications) await panel.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
    const first = SAM.notifications.find(([, read]) => !read)![0];
    const row = panel.getByRole('button', { name: new RegExp(`^${first}, .*, Unread$`) });
    await row.waitFor();
    assert.match((await row.getAttribute('aria-label')) ?? '', /\d\d-\d\d-\d{4} \d{1,2}:\d\d (AM|PM)/);
    await row.click();
    await panel.getByRole('button', { name: new RegExp(`^${first}, .*\\d (AM|PM)$`) }).waitFor({ timeout: 15_000 });
    const stored = await notificationsOf(journey.stack, 'sam');
    assert.equal(stored.find((n) => n.messageTitle === first)?.read, true);

    // Escape is the browser's system back: an alert says so and the panel goes.
    await page.keyboard.press('Escape');
    await expectDialog(page, 'Modal has been closed.');
    await panel.waitFor({ state: 'detached' });
    await visible(page.getByRole('button', { name: `Notifications, ${unread - 1} unread` })).first().waitFor();

    // A picture of a notification is fetched from its own address, with no token on it.
    assert.ok(imageRequests.some((r) => r.url.includes('notification-rent.png')), 'the row picture was requested');
    for (const r of imageRequests) {
      assert.equal(r.authorization, undefined, `${r.url} carried an Authorization header`);
      assert.ok(![...journey.stack.secrets].some((s) => r.url.includes(s)), `${r.url} carried a token`);
    }
    journey.app.assertClean();
  });

  test('the close button hides the panel', async () => {
    const { page } = journey.app;
    await visible(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first().click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.waitFor();
    await panel.getByRole('button', { name: 'Close notifications' }).click();
    await panel.waitFor({ state: 'detached' });
    journey.app.assertClean();
  });
});
