/**
 * Accessibility of the web build: every screen, dialog and overlay scanned with axe-core (no serious or
 * critical violation), and every control of each screen reached with Tab, showing where the focus is.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { axe, openJourney, type AxeViolation } from './harness';
import { dropdownName, LAYOUT_WIDTHS, restartOnHome } from './nav';
import { button, drawerEntry, openDrawer, openEntry, placeholdersGone, visible } from './bench-pages';

const DEFAULT_VIEWPORT = { width: 420, height: 860 };

const MAINTENANCE_WITH_PHOTOS = ALEX.cases.find((c) => c.kind === 'maintenance' && c.photos > 0 && c.status === 'New')!;
const QUERY_CASE = ALEX.cases.find((c) => c.kind === 'request' && c.photos > 0)!;

// E2E_DIST_DIR points the journey at another export (e.g. one built aside while dist/e2e-web is in use).
const journey = openJourney({ stack: { distDir: process.env.E2E_DIST_DIR || undefined }, signIn: 'alex' });

/** Back to a freshly started app on Home (the session stays in the tab), so each state starts alike. */
async function fresh(page: Page) {
  await journey.stack.clearFaults();
  await restartOnHome(page);
  await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 20_000 });
  await placeholdersGone(page);
}

async function openCase(page: Page, entry: string, caseNumber: string) {
  await openEntry(page, entry);
  await visible(page.getByRole('button', { name: new RegExp(`^${caseNumber}\\b`) })).first().click();
  await visible(page.getByText('Reported Date', { exact: true })).first().waitFor();
  await placeholdersGone(page);
}

async function openForm(page: Page, entry: string, title: string) {
  await openEntry(page, entry);
  await button(page, 'New request').click();
  await visible(page.getByText(title, { exact: true })).first().waitFor();
  // The picklists have arrived once the first list opens with items; a short settle is enough here.
  await page.waitForTimeout(500);
}

/** Scans what is on show: with a modal open, the page behind it is out of reach, so the top-most modal alone. */
async function scanShown(page: Page): Promise<AxeViolation[]> {
  const scope = await page.evaluate(`(() => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => el.getBoundingClientRect().width > 0 && !el.parentElement.closest('[aria-modal="true"]'));
    document.querySelectorAll('[data-axe-scope]').forEach((el) => el.removeAttribute('data-axe-scope'));
    if (!modals.length) return false;
    modals[modals.length - 1].setAttribute('data-axe-scope', '');
    return true;
  })()`);
  return axe(page, scope ? '[data-axe-scope]' : undefined);
}

function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.impact} ${v.id} (${v.help}):\n${v.nodes.map((n) => `    ${n.target}  ${n.html}\n      ${n.summary}`).join('\n')}`)
    .join('\n');
}

/**
 * Violations found and reported to the lead, by axe rule: each is left out of the per-state checks and
 * gathered instead into one todo check per rule (which runs, lists every node, and fails until fixed).
 */
const KNOWN_RULES: Record<string, string> = {
  'color-contrast':
    "the design's fixed colours: the debit orange #c26f30 on white (3.74:1) and white day numbers on the calendar's #FF5733 band (3.15:1) fall short of 4.5:1",
};
const knownFound = new Map<string, string[]>();

interface State {
  name: string;
  open: (page: Page) => Promise<void>;
  /** A known fault that the lead has been told about: the check still runs, as a todo. */
  known?: string;
}

const STATES: State[] = [
  { name: 'Home', open: async () => undefined },
  { name: 'drawer panel', open: (p) => openDrawer(p) },
  {
    name: 'logout confirmation',
    open: async (p) => {
      await openDrawer(p);
      await drawerEntry(p, 'Logout').click();
      await visible(p.getByText('Are you sure you want to logout?', { exact: true })).waitFor();
    },
  },
  {
    name: 'notifications panel',
    open: async (p) => {
      await visible(p.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first().click();
      await visible(p.getByRole('button', { name: 'Close notifications' })).waitFor();
      await placeholdersGone(p);
    },
  },
  { name: 'Property Information', open: async (p) => { await openEntry(p, 'Property Information'); await placeholdersGone(p); } },
  { name: 'My Rent', open: async (p) => { await openEntry(p, 'My Rent'); await placeholdersGone(p); } },
  {
    name: 'My Rent, balance note',
    open: async (p) => {
      await openEntry(p, 'My Rent');
      await placeholdersGone(p);
      await button(p, 'About the rent balance').click();
      await visible(p.getByTestId('rent-popup')).waitFor();
    },
  },
  {
    name: 'My Rent, date range picker',
    open: async (p) => {
      await openEntry(p, 'My Rent');
      await placeholdersGone(p);
      await button(p, "Choose the history's date range").click();
      await button(p, 'Done').waitFor();
    },
  },
  {
    name: 'failure alert',
    open: async (p) => {
      await journey.stack.fault({ resource: 'rent', status: 500, body: [{ message: 'Rent is unavailable', errorCode: 'APEX_ERROR' }] });
      await openEntry(p, 'My Rent');
      await visible(p.getByText('Rent is unavailable', { exact: false })).first().waitFor();
    },
  },
  { name: 'Maintenance list', open: async (p) => { await openEntry(p, 'Maintenance'); await placeholdersGone(p); } },
  { name: 'Maintenance detail', open: (p) => openCase(p, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber) },
  {
    name: 'add note dialog',
    open: async (p) => {
      await openCase(p, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber);
      await button(p, 'Add note').click();
      await visible(p.getByLabel('Note', { exact: true })).waitFor();
    },
  },
  {
    name: 'photo preview',
    open: async (p) => {
      await openCase(p, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber);
      await button(p, 'Photo 1').click({ timeout: 15_000 });
      await button(p, 'Close preview').waitFor();
    },
  },
  { name: 'maintenance request form', open: (p) => openForm(p, 'Maintenance', 'Maintenance Request') },
  {
    name: 'maintenance form, errors shown',
    open: async (p) => {
      await openForm(p, 'Maintenance', 'Maintenance Request');
      await button(p, 'Submit').click();
      await visible(p.getByText('Please enter subject', { exact: true })).waitFor();
    },
  },
  {
    name: 'maintenance form, list open',
    open: async (p) => {
      await openForm(p, 'Maintenance', 'Maintenance Request');
      await button(p, dropdownName('Request Type')).click();
      await visible(p.getByText('Urgent Repair (within 24 hours)', { exact: true })).first().waitFor();
    },
  },
  {
    name: 'photo source sheet',
    open: async (p) => {
      await openForm(p, 'Maintenance', 'Maintenance Request');
      await button(p, 'Add photo').click();
      await visible(p.getByText('Select a photo', { exact: true })).waitFor();
    },
  },
  { name: 'Queries & Complaints list', open: async (p) => { await openEntry(p, 'Queries & Complaints'); await placeholdersGone(p); } },
  { name: 'Queries & Complaints detail', open: (p) => openCase(p, 'Queries & Complaints', QUERY_CASE.caseNumber) },
  { name: 'service request form', open: (p) => openForm(p, 'Queries & Complaints', 'Service Request') },
  { name: 'YRA Information', open: async (p) => { await openEntry(p, 'YRA Information'); await placeholdersGone(p); } },
  { name: 'Settings', open: (p) => openEntry(p, 'Settings') },
  {
    name: 'Change Password',
    open: async (p) => {
      await openEntry(p, 'Settings');
      await button(p, 'Change Password').click();
      await button(p, 'Update').waitFor();
    },
  },
  {
    name: 'Change Password, check alert',
    open: async (p) => {
      await openEntry(p, 'Settings');
      await button(p, 'Change Password').click();
      await button(p, 'Update').click();
      await visible(p.getByText('Please enter old password.', { exact: true })).waitFor();
    },
  },
];

// ---------------------------------------------------------------- keyboard

interface TabReport {
  controls: number;
  unreached: string[];
  noVisibleFocus: string[];
  focusOutOfSight: string[];
}

/**
 * Tabs through the page: every visible, enabled control must take the focus at some point, show that it has
 * it (an outline or a shadow), and be in sight while it has it. Written as a script text: tsx would wrap
 * the inner functions in a helper the page lacks.
 */
async function tabThrough(page: Page): Promise<TabReport> {
  const controls = (await page.evaluate(`(() => {
    // With a modal open only its own controls count: the page behind it is rightly out of reach.
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => el.getBoundingClientRect().width > 0 && !el.parentElement.closest('[aria-modal="true"]'));
    const root = modals.length ? modals[modals.length - 1] : document;
    const selector = 'a[href],button,input,textarea,select,[role="button"],[role="link"],[role="switch"],[role="checkbox"],[role="radio"],[role="tab"],[role="combobox"],[tabindex]:not([tabindex="-1"])';
    const shown = (el) => {
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const list = [...root.querySelectorAll(selector)].filter((el) =>
      shown(el) && el.getAttribute('aria-disabled') !== 'true' && !el.disabled && el.tabIndex >= 0);
    list.forEach((el, i) => el.setAttribute('data-kb', String(i)));
    return list.map((el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60));
  })()`)) as string[];

  await page.evaluate(`document.activeElement && document.activeElement.blur && document.activeElement.blur()`);
  const reached = new Set<number>();
  const noVisibleFocus = new Set<string>();
  const outOfSight = new Set<string>();
  for (let i = 0; i < controls.length * 2 + 10; i++) {
    await page.keyboard.press('Tab');
    const state = (await page.evaluate(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const id = el.getAttribute('data-kb');
      const s = getComputedStyle(el);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      const shadow = s.boxShadow && s.boxShadow !== 'none';
      const r = el.getBoundingClientRect();
      const inSight = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && s.opacity !== '0';
      return { id, label: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60), indicated: outline || shadow, inSight };
    })()`)) as { id: string | null; label: string; indicated: boolean; inSight: boolean } | null;
    if (!state) continue;
    if (state.id !== null) {
      const n = Number(state.id);
      if (reached.has(n) && reached.size === controls.length) break;
      reached.add(n);
    }
    if (!state.indicated) noVisibleFocus.add(state.label);
    if (!state.inSight) outOfSight.add(state.label);
  }
  return {
    controls: controls.length,
    unreached: controls.filter((_, i) => !reached.has(i)),
    noVisibleFocus: [...noVisibleFocus],
    focusOutOfSight: [...outOfSight],
  };
}

const KEYBOARD_SCREENS: State[] = STATES.filter((s) =>
  [
    'Home',
    'drawer panel',
    'Property Information',
    'My Rent',
    'Maintenance list',
    'Maintenance detail',
    'maintenance request form',
    'service request form',
    'YRA Information',
    'Settings',
    'Change Password',
  ].includes(s.name),
);

describe('accessibility of the web build', () => {
  for (const state of STATES) {
    test(`axe finds no serious or critical violation: ${state.name}`, state.known ? { todo: state.known } : {}, async () => {
      const { page } = journey.app;
      await fresh(page);
      await state.open(page);
      await page.waitForTimeout(300); // let transitions end: axe reads the final colours
      const violations = await scanShown(page);
      for (const v of violations.filter((x) => KNOWN_RULES[x.id])) {
        knownFound.set(v.id, [...(knownFound.get(v.id) ?? []), `${state.name}: ${describeViolations([v])}`]);
      }
      const fresh_ = violations.filter((x) => !KNOWN_RULES[x.id]);
      assert.equal(fresh_.length, 0, `${state.name}:\n${describeViolations(fresh_)}`);
    });
  }

  for (const [rule, reason] of Object.entries(KNOWN_RULES)) {
    test(`known fault, axe rule ${rule}: gone from every state`, { todo: reason }, () => {
      const found = knownFound.get(rule) ?? [];
      assert.equal(found.length, 0, found.join('\n'));
    });
  }

  for (const state of KEYBOARD_SCREENS) {
    test(`every control takes the keyboard focus, visibly: ${state.name}`, state.known ? { todo: state.known } : {}, async () => {
      const { page } = journey.app;
      await fresh(page);
      await state.open(page);
      const report = await tabThrough(page);
      assert.ok(report.controls > 0, 'no controls found');
      assert.deepEqual(
        { unreached: report.unreached, noVisibleFocus: report.noVisibleFocus, focusOutOfSight: report.focusOutOfSight },
        { unreached: [], noVisibleFocus: [], focusOutOfSight: [] },
        `${state.name}: ${report.controls} controls`,
      );
    });
  }

  test('the keyboard alone opens the drawer, closes it with Escape, moves to another entry and reloads it', async () => {
    const { page } = journey.app;
    await fresh(page);
    const menu = button(page, 'Show navigation menu');
    await menu.focus();
    await page.keyboard.press('Enter');
    const logout = drawerEntry(page, 'Logout');
    await logout.waitFor();
    await page.keyboard.press('Escape');
    await logout.waitFor({ state: 'hidden' });
    // The focus comes back to the menu button, so Enter opens the drawer again.
    assert.equal(await menu.evaluate((el) => el === document.activeElement), true, 'focus back on the menu button');
    await page.keyboard.press('Enter');
    const entry = drawerEntry(page, 'My Rent');
    await entry.waitFor();
    await entry.focus();
    await page.keyboard.press('Enter');
    await visible(page.getByText('Payment History', { exact: true })).first().waitFor();
    assert.equal(await menu.evaluate((el) => el === document.activeElement), true, "focus on the new screen's menu button");
    await placeholdersGone(page);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tenant/v1/rent')) requests.push(r.url());
    });
    await visible(page.getByRole('button', { name: 'Refresh', exact: true })).last().focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(800);
    assert.equal(requests.length, 1, 'Enter on the refresh action reloads once');
  });

  // ---------------------------------------------------------------- Escape, and the focus around dialogs

  /** The element holding the keyboard focus, by its name (or its text), and whether it is in a dialog. */
  const focusedName = (page: Page) =>
    page.evaluate(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return '(the page)';
      return (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60);
    })()`) as Promise<string>;

  /** Marks the visible control `name` (to know it again, whatever it is named) and gives it the focus. */
  async function markAndFocus(page: Page, name: string | RegExp) {
    const control = button(page, name);
    await control.evaluate((el) => {
      document.querySelectorAll('[data-opener]').forEach((e) => e.removeAttribute('data-opener'));
      el.setAttribute('data-opener', '');
    });
    await control.focus();
  }
  const focusOnMarked = (page: Page) => page.evaluate(`!!document.activeElement && document.activeElement.hasAttribute('data-opener')`) as Promise<boolean>;

  /** Focuses the visible control `name` and presses Enter on it, as a keyboard user opens a dialog. */
  async function pressByKeyboard(page: Page, name: string | RegExp) {
    const control = button(page, name);
    await control.focus();
    await page.keyboard.press('Enter');
  }

  interface DialogCase {
    name: string;
    /** Reaches the screen the dialog opens from. */
    reach: (page: Page) => Promise<void>;
    /** The control that opens it. */
    opener: string | RegExp;
    /** Shown while the dialog is open. */
    shows: (page: Page) => ReturnType<Page['getByText']>;
    /** What still shows once it has closed (the form under a dropdown, say), if anything. */
    stays?: (page: Page) => ReturnType<Page['getByText']>;
  }

  const DIALOGS: DialogCase[] = [
    {
      name: 'the rent balance note',
      reach: async (p) => { await openEntry(p, 'My Rent'); await placeholdersGone(p); },
      opener: 'About the rent balance',
      shows: (p) => p.getByTestId('rent-popup'),
    },
    {
      name: 'the date range picker',
      reach: async (p) => { await openEntry(p, 'My Rent'); await placeholdersGone(p); },
      opener: "Choose the history's date range",
      shows: (p) => p.getByTestId('date-range-picker'),
    },
    {
      name: 'Add Note',
      reach: (p) => openCase(p, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber),
      opener: 'Add note',
      shows: (p) => p.getByTestId('add-note-box'),
    },
    {
      name: 'the photo preview',
      reach: async (p) => { await openCase(p, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber); await button(p, 'Photo 1').waitFor({ timeout: 15_000 }); },
      opener: 'Photo 1',
      shows: (p) => p.getByTestId('photo-preview'),
    },
    {
      name: 'the creation sheet (its draft kept, nothing asked)',
      reach: async (p) => { await openEntry(p, 'Maintenance'); await placeholdersGone(p); },
      opener: 'New request',
      shows: (p) => p.getByText('Maintenance Request', { exact: true }),
    },
    {
      name: "the creation form's dropdown list",
      reach: async (p) => { await openForm(p, 'Maintenance', 'Maintenance Request'); },
      opener: dropdownName('Request Type'),
      shows: (p) => p.getByText('Urgent Repair (within 24 hours)', { exact: true }),
      stays: (p) => p.getByText('Maintenance Request', { exact: true }),
    },
    {
      name: 'the photo source sheet',
      reach: async (p) => { await openForm(p, 'Maintenance', 'Maintenance Request'); },
      opener: 'Add photo',
      shows: (p) => p.getByText('Select a photo', { exact: true }),
      stays: (p) => p.getByText('Maintenance Request', { exact: true }),
    },
    {
      name: 'an alert',
      reach: async (p) => { await openEntry(p, 'Settings'); await button(p, 'Change Password').click(); await button(p, 'Update').waitFor(); },
      opener: 'Update',
      shows: (p) => p.getByRole('alertdialog'),
      stays: (p) => p.getByText('Old Password', { exact: true }),
    },
  ];

  for (const dialog of DIALOGS) {
    test(`Escape closes ${dialog.name}, and the focus goes back to what opened it`, async () => {
      const { page } = journey.app;
      await fresh(page);
      await dialog.reach(page);
      await markAndFocus(page, dialog.opener);
      // A dropdown's list opens from the keyboard with Down, landing on its first item; the rest with Enter.
      await page.keyboard.press(dialog.name === "the creation form's dropdown list" ? 'ArrowDown' : 'Enter');
      await visible(dialog.shows(page)).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      assert.equal(await focusOnMarked(page), false, `the focus moved into the dialog (it is on ${await focusedName(page)})`);
      assert.notEqual(await focusedName(page), '(the page)', 'the focus moved into the dialog');
      await page.keyboard.press('Escape');
      await visible(dialog.shows(page)).first().waitFor({ state: 'hidden', timeout: 10_000 });
      if (dialog.stays) await visible(dialog.stays(page)).first().waitFor();
      await page.waitForTimeout(400);
      assert.equal(await focusOnMarked(page), true, `the focus is back on the opener (it is on ${await focusedName(page)})`);
    });
  }

  test('the notifications panel: Escape says "Modal has been closed." and the focus goes back to the bell', async () => {
    const { page } = journey.app;
    await fresh(page);
    const bell = visible(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first();
    const bellName = (await bell.getAttribute('aria-label')) ?? '';
    await bell.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusedName(page), 'Close notifications');
    // Tab stays inside the panel.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(`document.querySelector('[data-testid="notifications-panel"]').contains(document.activeElement)`), true);
    await page.keyboard.press('Escape');
    const alert = page.getByRole('alertdialog', { name: 'Modal has been closed.' });
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await panel.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await focusedName(page), bellName);
  });

  test('opening a case moves the focus into it; after Add Note is saved the focus is on its button again; Back returns it to the row', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openEntry(page, 'Maintenance');
    await placeholdersGone(page);
    const row = new RegExp(`^${MAINTENANCE_WITH_PHOTOS.caseNumber}\\b`);
    await markAndFocus(page, row);
    await page.keyboard.press('Enter');
    await visible(page.getByText('Reported Date', { exact: true })).first().waitFor();
    await page.waitForTimeout(300);
    assert.equal(
      await page.evaluate(`(() => { const el = document.activeElement; return !!el && el !== document.body && el.getClientRects().length > 0; })()`),
      true,
      `the focus is on the case's screen, not the page (${await focusedName(page)})`,
    );
    await placeholdersGone(page);
    await pressByKeyboard(page, 'Add note');
    await page.keyboard.type('Saved from the keyboard');
    await pressByKeyboard(page, 'Save');
    await visible(page.getByText('Saved from the keyboard', { exact: true })).first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    assert.equal(await focusedName(page), 'Add note');
    await page.goBack();
    await button(page, row).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusOnMarked(page), true, `the focus is back on the row (it is on ${await focusedName(page)})`);
  });

  test('arrow keys move through an open dropdown list and Enter picks; the focus is back on the dropdown', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openForm(page, 'Maintenance', 'Maintenance Request');
    const control = button(page, dropdownName('Request Type'));
    await control.focus();
    await page.keyboard.press('ArrowDown');
    await visible(page.getByText('Urgent Repair (within 24 hours)', { exact: true })).first().waitFor();
    await page.waitForTimeout(200);
    const first = await focusedName(page);
    await page.keyboard.press('ArrowDown');
    const second = await focusedName(page);
    assert.notEqual(second, first, 'Down moves to the next item');
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedName(page), first, 'Up moves back');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await button(page, `Request Type, ${second}`).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusedName(page), `Request Type, ${second}`);
  });

  test('the focus ring is at least 2 px, black, on the red header, the blue active entry and a white screen', async () => {
    const { page } = journey.app;
    await fresh(page);
    await page.setViewportSize({ width: 1440, height: 900 });
    try {
      await page.getByTestId('drawer-sidebar').waitFor();
      await openEntry(page, 'My Rent');
      await placeholdersGone(page);
      const ringOf = (selector: string) =>
        page.evaluate(`(() => {
          const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'));
          const s = getComputedStyle(el);
          return { width: parseFloat(s.outlineWidth), style: s.outlineStyle, color: s.outlineColor };
        })()`) as Promise<{ width: number; style: string; color: string }>;
      const places: [string, string][] = [
        ['the header (the bell, on the red)', '[data-testid="header-notifications"]'],
        ['the active drawer entry (on the blue)', '[data-testid="drawer-sidebar"] [aria-current="page"]'],
        ["the screen's range filter (on white)", '[data-testid="rent-filter"]'],
      ];
      for (const [where, selector] of places) {
        await page.locator(selector).filter({ visible: true }).first().focus();
        // Focused by Tab order, so the browser treats it as a keyboard focus.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        const ring = await ringOf(selector);
        assert.ok(ring.width >= 2 && ring.style === 'solid', `${where}: ${JSON.stringify(ring)}`);
        assert.equal(ring.color, 'rgb(0, 0, 0)', where);
      }
    } finally {
      await page.setViewportSize(DEFAULT_VIEWPORT);
    }
  });

  // The screens again at every window width the layout journey photographs: the column, the sidebar and
  // the capped sizes must not bring a fault of their own.
  const AT_EVERY_WIDTH = STATES.filter((s) => !s.known && !['failure alert', 'photo source sheet', 'maintenance form, list open'].includes(s.name));
  for (const width of LAYOUT_WIDTHS) {
    test(`axe finds no serious or critical violation ${width} wide`, async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width, height: 900 });
      const failures: string[] = [];
      try {
        for (const state of AT_EVERY_WIDTH) {
          await fresh(page);
          await state.open(page);
          await page.waitForTimeout(300);
          const violations = (await scanShown(page)).filter((x) => !KNOWN_RULES[x.id]);
          if (violations.length > 0) failures.push(`${state.name}:\n${describeViolations(violations)}`);
        }
      } finally {
        await page.setViewportSize(DEFAULT_VIEWPORT);
      }
      assert.deepEqual(failures, []);
    });
  }

  test('the journey left no page error and no secret in a log', () => {
    journey.app.assertClean();
  });
});
