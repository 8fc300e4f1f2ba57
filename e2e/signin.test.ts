import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fillSignIn, openApp, signIn, startStack, TENANT_NAMES, TENANTS, type Stack } from './harness';

async function openDrawerAndLogout(page: import('playwright-core').Page) {
  const menu = page.getByRole('button', { name: 'Show navigation menu' }).filter({ visible: true });
  if ((await page.getByTestId('drawer-sidebar').count()) === 0) await menu.first().click();
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
}

describe('signing in', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  test('the app leads to the sign-in page, and a demo tenant arrives with their name shown; a reload keeps the session', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      await page.waitForURL(/\/services\/oauth2\/authorize/);
      assert.equal(await page.title(), 'Sign in');

      await signIn(page, stack, 'alex');
      const url = new URL(page.url());
      assert.equal(url.origin, stack.appUrl);
      assert.equal(url.searchParams.has('code'), false, 'the code is cleaned from the address');
      assert.equal(url.searchParams.has('state'), false);
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor();

      await page.reload();
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.ok(!page.url().includes('/services/oauth2/authorize'), 'a reload does not ask for a new sign-in');
      // The clean check compares against the tokens the browser was given, so it must have seen them.
      assert.ok(stack.secrets.size >= 3, 'the harness saw the issued tokens');
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('from the first page to Home the console shows no error, at the sign-in and at a start with the session held; the page has its icon', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      const failedLoads: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failedLoads.push(`${r.request().method()} ${r.url()} ${r.status()}`);
      });
      await page.waitForURL(/\/services\/oauth2\/authorize/);
      await signIn(page, stack, 'alex');
      await page.reload();
      await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('error:')), []);
      assert.deepEqual(failedLoads, []);

      const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
      assert.ok(icon, 'the page names its icon');
      const reply = await page.request.get(icon);
      assert.equal(reply.status(), 200);
      assert.match(reply.headers()['content-type'] ?? '', /^image\//);
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('Back after the sign-in goes past the sign-in page to where the tenant was before the app', async () => {
    const app = await openApp(stack, { navigate: false });
    try {
      const { page } = app;
      const before = `${stack.orgUrl}/services/data/`;
      await page.goto(before);
      await page.goto(stack.appUrl + '/');
      await page.waitForURL(/\/services\/oauth2\/authorize/);
      await signIn(page, stack, 'alex');
      await page.goBack();
      await page.waitForURL((u) => u.href === before, { timeout: 15_000 });
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('Back after a Logout and the next sign-in goes past both sign-ins and the logged-out pages, never to the sign-in page', async () => {
    const app = await openApp(stack, { navigate: false });
    try {
      const { page } = app;
      // Where the tenant was before opening the app: another page.
      const before = `${stack.orgUrl}/services/data/`;
      await page.goto(before);
      await page.goto(stack.appUrl + '/');
      await page.waitForURL(/\/services\/oauth2\/authorize/);
      await signIn(page, stack, 'alex');
      // Logout, and the next tenant signs in: Back goes past both sign-ins and the logged-out tenant's pages.
      await openDrawerAndLogout(page);
      await signIn(page, stack, 'sam');
      await page.goBack();
      await page.waitForURL((u) => u.href === before, { timeout: 15_000 });
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('a wrong password stays on the sign-in page with its message', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      await fillSignIn(page, TENANTS.sam, 'not-the-password-1');
      await page.getByText('Please check your username and password.').waitFor();
      assert.match(page.url(), /\/services\/oauth2\/authorize/);
      assert.equal(await page.getByLabel('Username').inputValue(), TENANTS.sam);
      stack.secrets.add('not-the-password-1');
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});
