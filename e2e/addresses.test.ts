/**
 * The web app's addresses as a tenant meets them: every screen has one, the browser's Back and Forward move
 * between the screens inside the app, a reload stays put, a case's address opened in a new tab shows the
 * case after the sign-in, a notification about a case opens it, Back closes an overlay before it moves, a
 * list's /new address opens its creation sheet, and an address that names nothing says so.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX, SAM } from '../devorg/seedFacts';
import { DEMO_PASSWORD, fillSignIn, openApp, openJourney, signIn, startStack, TENANTS, type Stack } from './harness';
import { openEntry, restartOnHome, visible } from './nav';

const OPEN_CASE = ALEX.cases.find((c) => c.caseNumber === '00001021')!;
const QUERY_CASE = ALEX.cases.find((c) => c.kind === 'request' && c.status === 'New')!;

/** What the tenant sees: the address's path, the tab's title, and the shown screen's own heading. */
async function shown(page: Page): Promise<{ path: string; title: string; heading: string }> {
  await page.waitForLoadState('domcontentloaded');
  const heading = (await page.evaluate(`(() => {
    const hidden = (el) => el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]');
    const own = [...document.querySelectorAll('[role="heading"][aria-level="1"]')].filter((el) => !hidden(el));
    return own.map((el) => el.textContent).join(' | ');
  })()`)) as string;
  return { path: new URL(page.url()).pathname, title: await page.title(), heading };
}

/** Waits until the screen for `path` shows its `text` (a text only that screen draws). */
async function at(page: Page, path: string, text: string) {
  await page.waitForURL((u) => u.pathname === path, { timeout: 15_000 });
  await visible(page.getByText(text, { exact: true })).first().waitFor({ timeout: 20_000 });
}

async function openCaseRow(page: Page, caseNumber: string) {
  await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click({ timeout: 20_000 });
}

const CASE_PATH = `/maintenance/${OPEN_CASE.id}`;

describe('addresses, Back and Forward', () => {
  const journey = openJourney({ signIn: 'alex' });


  test('Back and Forward walk Home → My Rent → Maintenance → a case and back again, each screen with its address and title', async () => {
    const { page } = journey.app;
    await restartOnHome(page);
    await at(page, '/', 'Lease Details');
    await openEntry(page, 'My Rent');
    await at(page, '/rent', 'Payment History');
    await openEntry(page, 'Maintenance');
    await at(page, '/maintenance', OPEN_CASE.subject);
    await openCaseRow(page, OPEN_CASE.caseNumber);
    await at(page, CASE_PATH, 'Request Description');

    const steps: { path: string; title: string; text: string }[] = [
      { path: '/', title: 'Tolvo', text: 'Lease Details' },
      { path: '/rent', title: 'My Rent · Tolvo', text: 'Payment History' },
      { path: '/maintenance', title: 'Maintenance · Tolvo', text: OPEN_CASE.subject },
      { path: CASE_PATH, title: `Case ${OPEN_CASE.caseNumber} · Tolvo`, text: 'Request Description' },
    ];
    for (const step of [...steps].reverse().slice(1)) {
      await page.goBack();
      await at(page, step.path, step.text);
      assert.equal((await shown(page)).title, step.title, `title at ${step.path}`);
    }
    for (const step of steps.slice(1)) {
      await page.goForward();
      await at(page, step.path, step.text);
      assert.equal((await shown(page)).title, step.title, `title at ${step.path}`);
    }
    // Still the app: Back from the case went to its list, not to the org's sign-in page.
    assert.ok(!page.url().includes('/services/oauth2/'));
    journey.app.assertClean();
  });

  test('a reload on a case stays on it, and its back arrow leads to its list', async () => {
    const { page } = journey.app;
    await page.goto(journey.stack.appUrl + CASE_PATH);
    await at(page, CASE_PATH, 'Request Description');
    await page.reload();
    await at(page, CASE_PATH, 'Request Description');
    await visible(page.getByText(OPEN_CASE.subject, { exact: true })).first().waitFor();
    assert.ok(!page.url().includes('/services/oauth2/'), 'no new sign-in');
    await visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' }))).first().click();
    await at(page, '/maintenance', OPEN_CASE.subject);
    journey.app.assertClean();
  });

  test('the drawer still opens each stack where it was left, and the addresses follow', async () => {
    const { page } = journey.app;
    await page.goto(journey.stack.appUrl + '/settings/password');
    await at(page, '/settings/password', 'Old Password');
    assert.equal((await shown(page)).title, 'Change Password · Tolvo');
    await openEntry(page, 'Queries & Complaints');
    await at(page, '/queries', QUERY_CASE.subject);
    await openCaseRow(page, QUERY_CASE.caseNumber);
    await at(page, `/queries/${QUERY_CASE.id}`, 'Case Description');
    await openEntry(page, 'Home');
    await at(page, '/', 'Lease Details');
    // A stack keeps its position while other entries are shown.
    await openEntry(page, 'Queries & Complaints');
    await at(page, `/queries/${QUERY_CASE.id}`, 'Case Description');
    await openEntry(page, 'Settings');
    await at(page, '/settings/password', 'Old Password');
    journey.app.assertClean();
  });

  test('an address of no screen, or a case address with a malformed id, says the page does not exist, with a way Home', async () => {
    const { page } = journey.app;
    const orgRequests: string[] = [];
    const watch = (r: { url(): string }) => {
      if (r.url().includes('/tenant/v1/maintenance/')) orgRequests.push(r.url());
    };
    page.on('request', watch);
    for (const path of ['/no-such-screen', '/maintenance/not-a-case', `/maintenance/..%2F..%2Fnote%2F${OPEN_CASE.id}`, '/rent/extra']) {
      await page.goto(journey.stack.appUrl + path);
      const missing = page.getByTestId('page-not-found');
      await missing.getByText('This page does not exist', { exact: true }).waitFor({ timeout: 20_000 });
      await missing.getByRole('button', { name: 'Go to Home' }).click();
      await missing.waitFor({ state: 'detached' });
      await at(page, '/', 'Lease Details');
    }
    page.off('request', watch);
    assert.deepEqual(orgRequests, [], 'no case was asked for');
    journey.app.assertClean();
  });

  test('a case id the org does not know says the request could not be found; a case under the other list opens where it belongs', async () => {
    const { page } = journey.app;
    const unknown = `${OPEN_CASE.id.slice(0, 3)}ZZZZZZZZZZZZ`;
    for (const list of ['maintenance', 'queries']) {
      await page.goto(`${journey.stack.appUrl}/${list}/${unknown}`);
      await visible(page.getByText('This request could not be found', { exact: true })).first().waitFor({ timeout: 20_000 });
      assert.equal(await visible(page.getByText('This screen could not be loaded.', { exact: true })).count(), 0);
    }
    // A maintenance case under /queries/, and a query under /maintenance/.
    await page.goto(`${journey.stack.appUrl}/queries/${OPEN_CASE.id}`);
    await at(page, CASE_PATH, 'Request Description');
    await visible(page.getByText(OPEN_CASE.subject, { exact: true })).first().waitFor();
    await page.goto(`${journey.stack.appUrl}/maintenance/${QUERY_CASE.id}`);
    await at(page, `/queries/${QUERY_CASE.id}`, 'Case Description');
    await visible(page.getByText(QUERY_CASE.subject, { exact: true })).first().waitFor();
    journey.app.assertClean();
  });
});

describe('Back with an overlay open', () => {
  // A phone-sized window, so that the drawer lies over the screen.
  const journey = openJourney({ app: { viewport: { width: 390, height: 844 } }, signIn: 'alex' });
  const path = () => new URL(journey.app.page.url()).pathname;

  /** Home, then the screen the overlay is opened on: Back with nothing open then leads to the one before. */
  async function onScreen(page: Page, where: 'list' | 'case') {
    await restartOnHome(page);
    await at(page, '/', 'Lease Details');
    await openEntry(page, 'Maintenance');
    await at(page, '/maintenance', OPEN_CASE.subject);
    if (where === 'case') {
      await openCaseRow(page, OPEN_CASE.caseNumber);
      await at(page, CASE_PATH, 'Request Description');
    }
  }

  const overlays: {
    name: string;
    where: 'list' | 'case';
    open: (page: Page) => Promise<void>;
    /** After Back: the overlay has gone (and whatever its closing says has been said). */
    closed: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the notifications panel, with its alert',
      where: 'list',
      open: async (page) => {
        await visible(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first().click();
        await page.getByRole('dialog', { name: 'Notifications' }).waitFor();
      },
      closed: async (page) => {
        const alert = page.getByRole('alertdialog', { name: 'Modal has been closed.' });
        await alert.waitFor();
        await page.getByRole('dialog', { name: 'Notifications' }).waitFor({ state: 'detached' });
        await alert.getByRole('button', { name: 'OK' }).click();
        await alert.waitFor({ state: 'detached' });
      },
    },
    {
      name: 'the creation sheet, keeping its draft',
      where: 'list',
      open: async (page) => {
        await visible(page.getByRole('button', { name: 'New request', exact: true })).first().click();
        await visible(page.getByLabel('Subject', { exact: true })).fill('Back keeps this');
      },
      closed: async (page) => {
        await visible(page.getByLabel('Subject', { exact: true })).waitFor({ state: 'hidden' });
        await visible(page.getByRole('button', { name: 'New request', exact: true })).first().click();
        // The draft is read back from the device store as the sheet opens.
        const subject = visible(page.getByLabel('Subject', { exact: true }));
        await subject.waitFor();
        await page.waitForFunction(() => [...document.querySelectorAll('input')].some((el) => el.value === 'Back keeps this'), undefined, { timeout: 5000 }).catch(() => undefined);
        assert.equal(await subject.inputValue(), 'Back keeps this');
        await visible(page.getByRole('button', { name: 'Back', exact: true })).first().click();
        await visible(page.getByLabel('Subject', { exact: true })).waitFor({ state: 'hidden' });
      },
    },
    {
      name: 'the Add Note dialog',
      where: 'case',
      open: async (page) => {
        await visible(page.getByRole('button', { name: 'Add note', exact: true })).first().click();
        await visible(page.getByLabel('Note', { exact: true })).waitFor();
      },
      closed: async (page) => {
        await visible(page.getByLabel('Note', { exact: true })).waitFor({ state: 'hidden' });
      },
    },
    {
      name: 'the drawer',
      where: 'list',
      open: async (page) => {
        await visible(page.getByRole('button', { name: 'Show navigation menu' })).first().click();
        await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).waitFor();
      },
      closed: async (page) => {
        await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).waitFor({ state: 'hidden' });
      },
    },
  ];

  for (const overlay of overlays) {
    test(`closes ${overlay.name} and changes nothing behind it; the next Back is one step back`, async () => {
      const { page } = journey.app;
      await onScreen(page, overlay.where);
      const before = path();
      await overlay.open(page);
      // A modal takes Escape (and so Back) once its opening animation has ended, as the keyboard journeys wait too.
      await page.waitForTimeout(500);
      await page.goBack();
      await overlay.closed(page);
      assert.equal(path(), before, 'the address is left as it was');
      await at(page, before, overlay.where === 'case' ? 'Request Description' : OPEN_CASE.subject);
      await page.goBack();
      if (overlay.where === 'case') await at(page, '/maintenance', OPEN_CASE.subject);
      else await at(page, '/', 'Lease Details');
      journey.app.assertClean();
    });
  }
});

describe('an address that raises a request', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  const links = [
    { path: '/maintenance/new', list: '/maintenance', form: 'Maintenance Request', row: OPEN_CASE.subject },
    { path: '/queries/new', list: '/queries', form: 'Service Request', row: QUERY_CASE.subject },
  ];

  for (const link of links) {
    test(`${link.path} signed out: after the sign-in the list shows with its creation sheet over it`, async () => {
      const app = await openApp(stack, { path: link.path });
      try {
        const { page } = app;
        await fillSignIn(page, TENANTS.alex, DEMO_PASSWORD);
        await visible(page.getByText(link.form, { exact: true })).first().waitFor({ timeout: 20_000 });
        await visible(page.getByRole('button', { name: 'Back', exact: true })).first().click();
        await at(page, link.list, link.row);
        app.assertClean();
      } finally {
        await app.close();
      }
    });
  }

  test('signed in, each opens its list with the sheet over it, and a reload afterwards shows the list alone', async () => {
    const app = await openApp(stack);
    try {
      const { page } = app;
      await signIn(page, stack, 'alex');
      for (const link of links) {
        await page.goto(stack.appUrl + link.path);
        await visible(page.getByText(link.form, { exact: true })).first().waitFor({ timeout: 20_000 });
        await page.waitForURL((u) => u.pathname === link.list);
        await visible(page.getByRole('button', { name: 'Back', exact: true })).first().click();
        await at(page, link.list, link.row);
        await page.reload();
        await at(page, link.list, link.row);
        assert.equal(await visible(page.getByText(link.form, { exact: true })).count(), 0, 'the sheet opens once');
      }
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe("a case's address in a new tab", () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  test('shows the case after the sign-in, with its list behind it', async () => {
    const app = await openApp(stack, { path: `/queries/${QUERY_CASE.id}` });
    try {
      const { page } = app;
      await fillSignIn(page, TENANTS.alex, DEMO_PASSWORD);
      await at(page, `/queries/${QUERY_CASE.id}`, 'Case Description');
      await visible(page.getByText(QUERY_CASE.subject, { exact: true })).first().waitFor();
      assert.equal((await shown(page)).title, `Case ${QUERY_CASE.caseNumber} · Tolvo`);
      assert.equal(new URL(page.url()).search, '', 'the code is cleaned from the address');
      await visible(page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' }))).first().click();
      await at(page, '/queries', QUERY_CASE.subject);
      app.assertClean();
    } finally {
      await app.close();
    }
  });

  test('an address of another site kept with the sign-in is not followed', async () => {
    const app = await openApp(stack, { path: '/rent' });
    try {
      const { page } = app;
      await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
      // Someone (a script of the page) rewrites what the tab keeps while the page is at the org.
      await page.evaluate(() => {
        const kept = JSON.parse(sessionStorage.getItem('tolvo.signin') ?? '{}');
        sessionStorage.setItem('tolvo.signin', JSON.stringify({ ...kept, returnTo: '//evil.example/rent' }));
      });
      await signIn(page, stack, 'alex');
      await at(page, '/', 'Lease Details');
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('a notification about a case', () => {
  const journey = openJourney({ signIn: 'sam' });
  const resolved = SAM.cases.find((c) => c.caseNumber === '00001013')!;
  const other = SAM.cases.find((c) => c.kind === 'maintenance' && c.status === 'New')!;


  async function tapNotification(page: Page, title: string) {
    await visible(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first().click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.getByRole('button', { name: new RegExp(`^${title}, `) }).click({ timeout: 15_000 });
    return panel;
  }

  test('"Case 00001013 resolved" opens that case; one about no case leaves the panel open', async () => {
    const { page } = journey.app;
    assert.ok(SAM.notifications.some(([title, , about]) => title === 'Case 00001013 resolved' && about === resolved.caseNumber));
    const panel = await tapNotification(page, 'Case 00001013 resolved');
    await at(page, `/maintenance/${resolved.id}`, 'Request Description');
    await visible(page.getByText(resolved.subject, { exact: true })).first().waitFor();
    await panel.waitFor({ state: 'detached' });
    assert.equal((await shown(page)).title, `Case ${resolved.caseNumber} · Tolvo`);

    // Back leads to the case's list, then to where the tenant was when the notification opened the case.
    await page.goBack();
    await at(page, '/maintenance', resolved.subject);
    await page.goBack();
    await at(page, '/', 'Lease Details');

    const again = await tapNotification(page, 'Inspection next Tuesday');
    await page.waitForTimeout(1500);
    assert.equal(await again.isVisible(), true, 'the panel stays');
    assert.equal(new URL(page.url()).pathname, '/');
    await again.getByRole('button', { name: 'Close notifications' }).click();
    journey.app.assertClean();
  });

  test('with another case open, the notified case comes on top of it, and Back returns to the first', async () => {
    const { page } = journey.app;
    await openEntry(page, 'Maintenance');
    await openCaseRow(page, other.caseNumber);
    await at(page, `/maintenance/${other.id}`, 'Request Description');
    await tapNotification(page, 'Case 00001013 resolved');
    await at(page, `/maintenance/${resolved.id}`, 'Request Description');
    await visible(page.getByText(resolved.subject, { exact: true })).first().waitFor();
    await page.goBack();
    await at(page, `/maintenance/${other.id}`, 'Request Description');
    await visible(page.getByText(other.subject, { exact: true })).first().waitFor();
    journey.app.assertClean();
  });
});
