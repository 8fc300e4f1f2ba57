/**
 * Accessibility of the web build: every screen, dialog and overlay scanned with axe-core (no serious or
 * critical violation) in both palettes, every control of each screen reached with Tab, showing where the
 * focus is, the names and states a screen reader is given, the day picker by keyboard alone, and every
 * screen at 200% zoom and 320 CSS px without sideways scrolling.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { axe, openJourney, type AxeViolation } from './harness';
import { dropdownName, LAYOUT_WIDTHS, restartOnHome } from './nav';
import { button, drawerEntry, openDrawer, openEntry, placeholdersGone, visible } from './bench-pages';
import { reflowFaults } from './textLayout';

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
    "the design's fixed colours, kept as the default palette: the debit orange #c26f30 on white (3.74:1) and white day numbers on the calendar's #FF5733 band (3.15:1) fall short of 4.5:1 (the accessible palette passes with no rule left out, below)",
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
  {
    name: 'drawer panel',
    open: async (p) => {
      await openDrawer(p);
      // Slid fully in: a control is only in sight once its drawer has stopped moving.
      await p.waitForFunction(() => (document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect().left ?? -1) >= 0);
    },
  },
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
  { name: 'Settings', open: async (p) => { await openEntry(p, 'Settings'); await button(p, 'Change Password').waitFor(); } },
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
    // The focus starts at the chosen screen's title, and Tab goes on from there.
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('role') !== null && document.activeElement.textContent === 'My Rent'`);
    assert.equal(await page.evaluate(`document.activeElement.tagName + ' ' + document.activeElement.getAttribute('aria-level')`), 'H1 1');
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
});

// ---------------------------------------------------------------- the accessible palette

/** Starts the app again with the system asking for more contrast (or not): the palette is chosen as it loads. */
async function withContrast(page: Page, more: boolean) {
  await page.emulateMedia({ contrast: more ? 'more' : null });
  await fresh(page);
}

/** A payment-history charge's colour on My Rent. */
async function chargeColour(page: Page): Promise<string> {
  await openEntry(page, 'My Rent');
  await placeholdersGone(page);
  const row = visible(page.getByRole('group', { name: /^Charge, / })).first();
  return row.evaluate((el) => getComputedStyle(el.querySelector('[dir="auto"]') ?? el).color);
}

describe('the accessible palette', () => {
  test('is used when the system asks for more contrast, and the design palette otherwise', async () => {
    const { page } = journey.app;
    try {
      await withContrast(page, true);
      assert.equal(await chargeColour(page), 'rgb(160, 82, 27)');
      await withContrast(page, false);
      assert.equal(await chargeColour(page), 'rgb(194, 111, 48)');
    } finally {
      await withContrast(page, false);
    }
  });

  test('"High contrast" in Settings turns it on and off, and the choice is kept in this browser', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openEntry(page, 'Settings');
    const toggle = page.getByRole('switch', { name: 'High contrast' });
    assert.equal(await toggle.isChecked(), false);
    await Promise.all([page.waitForEvent('load'), toggle.click()]);
    await visible(page.getByText('Lease Details', { exact: true }).or(page.getByRole('switch', { name: 'High contrast' }))).first().waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(`localStorage.getItem('highContrast')`), 'on');
    assert.equal(await chargeColour(page), 'rgb(160, 82, 27)');
    await openEntry(page, 'Settings');
    await Promise.all([page.waitForEvent('load'), page.getByRole('switch', { name: 'High contrast' }).click()]);
    await visible(page.getByRole('switch', { name: 'High contrast' }).or(page.getByText('Lease Details', { exact: true }))).first().waitFor({ timeout: 20_000 });
    assert.equal(await chargeColour(page), 'rgb(194, 111, 48)');
    await page.evaluate(`localStorage.removeItem('highContrast')`);
  });

  describe('axe, with no rule left out', () => {
    before(() => withContrast(journey.app.page, true));
    after(() => withContrast(journey.app.page, false));
    for (const state of STATES) {
      test(`no serious or critical violation in the accessible palette: ${state.name}`, async () => {
        const { page } = journey.app;
        await fresh(page);
        await state.open(page);
        await page.waitForTimeout(300); // let transitions end: axe reads the final colours
        const violations = await scanShown(page);
        assert.equal(violations.length, 0, `${state.name}:\n${describeViolations(violations)}`);
      });
    }
  });
});

// ---------------------------------------------------------------- names and states, as a screen reader gets them

describe('names, roles and states', () => {
  const tree = (page: Page) => page.locator('body').ariaSnapshot();
  const levelOnes = (page: Page) =>
    page.evaluate(`[...document.querySelectorAll('h1,[role="heading"][aria-level="1"]')].filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"],[inert]')).map((el) => el.textContent)`) as Promise<string[]>;

  test('each screen has one level-1 heading, its title, and the headings of its parts below it', async () => {
    const { page } = journey.app;
    await fresh(page);
    const found: Record<string, string[]> = {};
    for (const entry of ['Home', 'Property Information', 'My Rent', 'Maintenance', 'Queries & Complaints', 'YRA Information', 'Settings']) {
      if (entry !== 'Home') {
        await openEntry(page, entry);
        await placeholdersGone(page);
      }
      found[entry] = await levelOnes(page);
    }
    assert.deepEqual(found, {
      Home: ['Tolvo'],
      'Property Information': ['Property Information'],
      'My Rent': ['My Rent'],
      Maintenance: ['Maintenance'],
      'Queries & Complaints': ['Queries & Complaints'],
      'YRA Information': ['YRA Information'],
      Settings: ['Settings'],
    });
    await fresh(page);
    assert.match(await tree(page), /- heading "Lease Details" \[level=2\]/);
    await openEntry(page, 'My Rent');
    await placeholdersGone(page);
    assert.match(await tree(page), /- heading "Payment History" \[level=2\]/);
  });

  test('the menu button is expanded with the drawer open; the segments are selected; the history says Payment or Charge', async () => {
    const { page } = journey.app;
    await fresh(page);
    const menu = button(page, 'Show navigation menu');
    assert.equal(await menu.getAttribute('aria-expanded'), 'false');
    await openDrawer(page);
    assert.equal(await visible(page.getByRole('button', { name: 'Show navigation menu', includeHidden: true })).first().getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Escape');
    await drawerEntry(page, 'Logout').waitFor({ state: 'hidden' });

    await openEntry(page, 'Property Information');
    await placeholdersGone(page);
    assert.match(await tree(page), /- tab "My House" \[selected\]\n\s*- tab "My Housing Provider"\n/);
    await page.getByRole('tab', { name: 'My Housing Provider' }).click();
    assert.match(await tree(page), /- tab "My House"\n\s*- tab "My Housing Provider" \[selected\]/);

    await openEntry(page, 'My Rent');
    await placeholdersGone(page);
    const history = await tree(page);
    assert.match(history, /- group "Charge, [^"]+, \d\d\/\d\d\/\d{4}, \$[\d.,]+": [^\n]* Charge\n/);
    assert.match(history, /- group "Payment, [^"]+, \d\d\/\d\d\/\d{4}, \$[\d.,]+": [^\n]* Payment\n/);
  });

  test("a dropdown says whether its list is open; the sidebar marks the shown screen's entry as current", async () => {
    const { page } = journey.app;
    await fresh(page);
    await openForm(page, 'Maintenance', 'Maintenance Request');
    const control = button(page, dropdownName('Request Type'));
    assert.equal(await control.getAttribute('aria-expanded'), 'false');
    await control.click();
    await visible(page.getByText('Urgent Repair (within 24 hours)', { exact: true })).first().waitFor();
    assert.equal(await control.getAttribute('aria-expanded'), 'true');

    await page.setViewportSize({ width: 1440, height: 900 });
    try {
      await fresh(page);
      await openEntry(page, 'My Rent');
      const current = await page.locator('[data-testid="drawer-sidebar"] [aria-current="page"]').allTextContents();
      assert.equal(current.length, 1);
      assert.match(current[0], /My Rent/);
    } finally {
      await page.setViewportSize(DEFAULT_VIEWPORT);
    }
  });

  test('announcements go through live regions: the offline line politely', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openEntry(page, 'My Rent');
    await placeholdersGone(page);
    await journey.stack.fault({ resource: 'rent', status: 500, body: [{ message: 'Rent is unavailable', errorCode: 'APEX_ERROR' }] });
    await visible(page.getByRole('button', { name: 'Refresh', exact: true })).last().click();
    const polite = page.getByTestId('announcer-polite');
    await page.waitForFunction(() => (document.querySelector('[data-testid="announcer-polite"]')?.textContent ?? '').startsWith('Could not refresh'), undefined, { timeout: 15_000 });
    assert.deepEqual([await polite.getAttribute('aria-live'), await polite.getAttribute('role')], ['polite', 'status']);
    await journey.stack.clearFaults();
    // The alert that also tells of the failure.
    const alert = page.getByRole('alertdialog');
    if (await alert.isVisible()) await page.keyboard.press('Escape');
  });
});

// ---------------------------------------------------------------- keyboard: the day picker, the skip link, the forms

describe('keyboard and focus', () => {
  const focusedDay = (page: Page) =>
    page.evaluate(`(/\\.day_(\\d{4}-\\d{2}-\\d{2})$/.exec(document.activeElement?.getAttribute('data-testid') ?? '') ?? [])[1] ?? null`) as Promise<string | null>;
  const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  async function openPicker(page: Page) {
    await fresh(page);
    await openEntry(page, 'My Rent');
    await placeholdersGone(page);
    await button(page, "Choose the history's date range").click();
    await button(page, 'Done').waitFor();
  }

  test('the day picker: arrows move a day or a week, Page Up/Down a month, Home/End the week; Enter picks', async () => {
    const { page } = journey.app;
    await openPicker(page);
    const today = new Date();
    const todayId = `date-range-calendar.day_${dayText(today)}`;
    const todayEl = page.getByTestId(todayId);
    // Today is marked for the eye (bold, underlined) and the ear (its name says so).
    assert.match((await todayEl.getAttribute('aria-label')) ?? '', /^today /);
    const todayStyle = await todayEl.evaluate((el) => {
      const text = [...el.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent === String(new Date().getDate()));
      const s = getComputedStyle(text ?? el);
      return { weight: s.fontWeight, line: s.textDecorationLine };
    });
    assert.deepEqual(todayStyle, { weight: '700', line: 'underline' });

    await todayEl.focus();
    const step = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForFunction(() => !!document.activeElement?.getAttribute('data-testid')?.includes('.day_'));
      return focusedDay(page);
    };
    const shift = (days: number) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
    assert.equal(await step('ArrowRight'), shift(1));
    assert.equal(await step('ArrowLeft'), shift(0));
    assert.equal(await step('ArrowDown'), shift(7));
    assert.equal(await step('ArrowUp'), shift(0));
    assert.equal(await step('Home'), shift(-today.getDay()));
    assert.equal(await step('End'), shift(6 - today.getDay()));
    // A month back: the calendar turns its page and the focus lands on the same day there.
    const back = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const monthTitle = back.toLocaleString('en-AU', { month: 'long', year: 'numeric' });
    await page.keyboard.press('PageUp');
    await visible(page.getByText(monthTitle, { exact: true })).waitFor();
    await page.waitForFunction((month) => (document.activeElement?.getAttribute('data-testid') ?? '').includes(`.day_${month}`), dayText(back).slice(0, 7));
    // Enter picks the start, a day later picks the end: Done is then on offer.
    const picked = await focusedDay(page);
    await page.keyboard.press('Enter');
    // Picking draws the day anew; the focus stays on it.
    await page.waitForFunction((day) => (document.activeElement?.getAttribute('data-testid') ?? '').endsWith(`.day_${day}`), picked);
    await step('ArrowRight');
    await step('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.activeElement?.getAttribute('data-testid')?.includes('.day_'));
    assert.equal(await button(page, 'Done').getAttribute('aria-disabled'), null);

    // The focus shows on a day inside the band, drawn above the band's own colour.
    await step('ArrowLeft');
    const ring = await page.evaluate(`(() => { const s = getComputedStyle(document.activeElement, '::after'); return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor, content: s.content }; })()`);
    assert.deepEqual(ring, { style: 'solid', width: 2, color: 'rgb(0, 0, 0)', content: '""' });
  });

  test('the skip link is the first stop, shows when it has the focus and moves it into the screen', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 1440, height: 900 });
    try {
      await fresh(page);
      await openEntry(page, 'My Rent');
      await placeholdersGone(page);
      // The page loaded afresh on this screen: Tab starts at its top.
      await page.reload();
      await visible(page.getByText('Payment History', { exact: true })).first().waitFor({ timeout: 20_000 });
      await placeholdersGone(page);
      await skipFromTop(page);
    } finally {
      await page.setViewportSize(DEFAULT_VIEWPORT);
    }
  });

  async function skipFromTop(page: Page) {
    await page.keyboard.press('Tab');
    const link = page.getByRole('link', { name: 'Skip to content' });
    assert.equal(await link.evaluate((el) => el === document.activeElement), true);
    const box = await link.boundingBox();
    assert.ok(box && box.x >= 0 && box.y >= 0, `in sight while focused: ${JSON.stringify(box)}`);
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(`document.activeElement.hasAttribute('data-route-scope') && document.activeElement.textContent.includes('Payment History')`), true);
    await page.keyboard.press('Tab');
    const next: string = await page.evaluate(`(document.activeElement.getAttribute('aria-label') || document.activeElement.textContent || '').trim()`) as string;
    assert.ok(!['Show navigation menu', 'Home', 'Property Information'].includes(next), `Tab goes on inside the screen, past the header and the sidebar (${next})`);
  }

  test('Change Password: Enter sends the form; Show and Hide on each field', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openEntry(page, 'Settings');
    await button(page, 'Change Password').click();
    const oldField = page.getByLabel('Old Password', { exact: true });
    await oldField.fill('whatever');
    assert.equal(await oldField.getAttribute('type'), 'password');
    await button(page, 'Show Old Password').click();
    assert.notEqual(await oldField.getAttribute('type'), 'password');
    await button(page, 'Hide Old Password').click();
    assert.equal(await oldField.getAttribute('type'), 'password');
    await oldField.focus();
    await page.keyboard.press('Enter');
    // The checks run as for Update: the new password is missing.
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  });

  test('Escape in Add Note keeps what was typed for the next opening; an Escape as it opens counts', async () => {
    const { page } = journey.app;
    await fresh(page);
    await openCase(page, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber);
    await pressByKeyboardOn(page, 'Add note');
    const note = page.getByLabel('Note', { exact: true });
    await note.waitFor();
    await page.keyboard.type('Hall light flickers');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-note-box').waitFor({ state: 'detached' });
    await pressByKeyboardOn(page, 'Add note');
    await note.waitFor();
    assert.equal(await note.inputValue(), 'Hall light flickers');
    // Cancel is the way to throw it away.
    await button(page, 'Cancel').click();
    await page.getByTestId('add-note-box').waitFor({ state: 'detached' });
    // Enter and Escape at once: the box opens and closes again.
    await button(page, 'Add note').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-note-box').waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('add-note-box').count(), 0);
    await pressByKeyboardOn(page, 'Add note');
    assert.equal(await page.getByLabel('Note', { exact: true }).inputValue(), '');
    await page.keyboard.press('Escape');
  });
});

describe('a kept note', () => {
  test('is announced as waiting; its Cancel names it, and once it is gone the focus is not on the page', async () => {
    const { page } = journey.app;
    await fresh(page);
    // The note's save goes unanswered: the outbox keeps it.
    await journey.stack.fault({ resource: 'create:ContentNote', method: 'POST', drop: true, times: 1000 });
    try {
      await openCase(page, 'Maintenance', MAINTENANCE_WITH_PHOTOS.caseNumber);
      await pressByKeyboardOn(page, 'Add note');
      await page.getByLabel('Note', { exact: true }).waitFor();
      await page.keyboard.type('Hall light flickers every evening');
      await pressByKeyboardOn(page, 'Save');
      const row = visible(page.getByTestId('outbox-note').filter({ hasText: 'Hall light flickers every evening' }));
      await row.getByText('Waiting to send', { exact: true }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('[data-testid="announcer-polite"]')?.textContent === 'Waiting to send');

      const cancel = row.getByRole('button', { name: "Cancel the note 'Hall light flickers…'" });
      await cancel.focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      await alert.getByRole('button', { name: 'Cancel note' }).focus();
      await page.keyboard.press('Enter');
      await row.waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForFunction(() => {
        const el = document.activeElement;
        return !!el && el !== document.body && el.isConnected && el.getClientRects().length > 0;
      });
    } finally {
      await journey.stack.clearFaults();
    }
  });
});

async function pressByKeyboardOn(page: Page, name: string) {
  await button(page, name).focus();
  await page.keyboard.press('Enter');
}

// ---------------------------------------------------------------- zoom and reflow

describe('zoom and reflow', () => {
  // 200% zoom of a 1280 px window is a 640 CSS px page; 320 CSS px is the reflow width of WCAG 1.4.10.
  const REFLOW_STATES = STATES.filter((s) => !['failure alert', 'photo preview'].includes(s.name));
  for (const [label, viewport] of [
    ['at 200% zoom', { width: 640, height: 400 }],
    ['320 CSS px wide', { width: 320, height: 568 }],
  ] as const) {
    test(`every screen ${label}: nothing scrolls sideways, runs off the page or is cut off`, async () => {
      const { page } = journey.app;
      const faults: string[] = [];
      await page.setViewportSize(viewport);
      try {
        for (const state of REFLOW_STATES) {
          await fresh(page);
          await state.open(page);
          await page.waitForTimeout(300);
          const found = await reflowFaults(page);
          if (found.scrollsSideways || found.offPage.length || found.clipped.length) faults.push(`${state.name}: ${JSON.stringify(found)}`);
        }
      } finally {
        await page.setViewportSize(DEFAULT_VIEWPORT);
      }
      assert.deepEqual(faults, []);
    });
  }

  test('with less motion asked for, the drawer is in place at once', async () => {
    const { page } = journey.app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await fresh(page);
      await button(page, 'Show navigation menu').click();
      const duration = await page.evaluate(`(() => { const el = [...document.querySelectorAll('div')].find((d) => getComputedStyle(d).transitionProperty === 'transform'); return el ? getComputedStyle(el).transitionDuration : 'none'; })()`);
      assert.equal(duration, '0s');
      await page.keyboard.press('Escape');
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });
});

test('the journey left no page error and no secret in a log', () => {
  journey.app.assertClean();
});
