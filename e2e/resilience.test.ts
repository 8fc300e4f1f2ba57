/**
 * Resilience against the org: with the stand-in's fault switch each resource in turn fails, stalls and answers
 * garbage. The app must never hang on a spinner or placeholder it promised to clear, never show a raw error
 * or stack trace, and never lose what the tenant typed. Across the whole journey no token or password may
 * reach the console or the stand-in's log.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { findSecrets, openJourney, signIn, type Fault } from './harness';
import { addPhotosFromFiles, button, fillMaintenanceForm, openEntry, photoTiles, placeholdersGone, visible } from './bench-pages';
import { restartOnHome } from './nav';

const PHOTO = path.join(__dirname, 'fixtures', 'door-1.jpg');
const CASE_WITH_PHOTOS = ALEX.cases.find((c) => c.kind === 'maintenance' && c.photos > 0 && c.status === 'New')!;
const STALL_MS = 3000;

type Mode = 'fail' | 'stall' | 'garbage' | 'odd shape';
const MODES: Record<Mode, Omit<Fault, 'resource'>> = {
  fail: { status: 500, body: [{ message: 'The org is having a bad day', errorCode: 'APEX_ERROR' }] },
  stall: { delayMs: STALL_MS },
  garbage: { raw: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 200, contentType: 'text/html' },
  'odd shape': { raw: '{"unexpected":[1,"two",null,{"deep":{}}],"records":"none"}', status: 200 },
};
const ALL_MODES = Object.keys(MODES) as Mode[];

/** What a tenant must never be shown: stack frames, engine error names, parser messages, raw objects. */
const RAW_ERROR = /\n\s*at [\w.$<>]+ ?\(|\bat https?:\/\/|\b(TypeError|ReferenceError|SyntaxError|RangeError)\b|Unexpected token|is not a function|Cannot read propert|undefined is not|\[object Object\]|JSON\.parse/;

const journey = openJourney({ stack: { distDir: process.env.E2E_DIST_DIR || undefined }, signIn: 'alex' });

async function dismissAlerts(page: Page) {
  for (let i = 0; i < 5; i++) {
    const dialog = visible(page.getByTestId('alert-dialog'));
    if ((await dialog.count()) === 0) return;
    const ok = visible(dialog.getByRole('button', { name: /^(OK|Cancel)$/ })).first();
    if ((await ok.count()) > 0) await ok.click();
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}

/** The shell on Home, with the session held; signs in again when a fault cost the session. */
async function fresh(page: Page) {
  await journey.stack.clearFaults();
  await restartOnHome(page);
  await shellOrSignIn(page);
}

/** The start-up's one dead end, by design: a renewal answered with something that is not JSON. */
const RENEWAL_ALERT = 'Error: Failed to refresh access token';

/** Waits for the shell, the sign-in page or the start-up alert; returns which one came. */
async function startupOutcome(page: Page): Promise<'shell' | 'sign-in' | 'alert'> {
  const home = visible(page.getByText('Lease Details', { exact: true })).first();
  const signInPage = page.getByRole('button', { name: 'Log In' });
  const alert = visible(page.getByTestId('alert-dialog')).first();
  await home.or(signInPage).or(alert).first().waitFor({ timeout: 30_000 });
  if (await signInPage.isVisible()) return 'sign-in';
  if ((await alert.count()) > 0 && (await alert.innerText()).includes(RENEWAL_ALERT)) return 'alert';
  return 'shell';
}

async function shellOrSignIn(page: Page) {
  const outcome = await startupOutcome(page);
  if (outcome === 'sign-in') await signIn(page, journey.stack, 'alex');
  if (outcome === 'alert') {
    // Start-up stops here with no retry (the spinner stays); a new start with the fault gone recovers.
    await dismissAlerts(page);
    await journey.stack.clearFaults();
    await restartOnHome(page);
    await shellOrSignIn(page);
    return;
  }
  await dismissAlerts(page);
}

/** Nothing busy is left: no placeholder, spinner or "Loading..." overlay within the time allowed. */
async function assertCalm(page: Page, what: string, timeoutMs: number) {
  const calm = await page
    // A function, not a string (Playwright evaluates a string predicate with eval, which the app's policy
    // refuses), and one without named inner functions (the journeys' compiler would wrap them in a helper the
    // page does not have).
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[role="progressbar"],[aria-busy="true"],div')].some((el) => {
          const busy = el.matches('[role="progressbar"],[aria-busy="true"]');
          const overlay = el.tagName === 'DIV' && el.childElementCount === 0 && el.textContent === 'Loading...';
          if (!busy && !overlay) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        }),
      undefined,
      { timeout: timeoutMs, polling: 100 },
    )
    .then(() => true)
    .catch(() => false);
  assert.ok(calm, `${what}: still busy after ${timeoutMs} ms`);
}

async function assertNoRawError(page: Page, what: string) {
  const text = String(await page.evaluate('document.body.innerText'));
  const hit = RAW_ERROR.exec(text);
  assert.equal(hit, null, `${what}: the page shows a raw error: ${hit ? text.slice(Math.max(0, hit.index - 80), hit.index + 120) : ''}`);
}

interface Target {
  resource: string;
  what: string;
  modes: Mode[];
  /** Set the fault before the page starts (start-up requests). */
  atStart?: boolean;
  /** Steps before the fault is set (e.g. opening the list whose row leads to the faulted detail). */
  prepare?: (page: Page) => Promise<void>;
  /** What makes the app send the request. */
  trigger: (page: Page) => Promise<void>;
  /** Further checks once the app is calm (e.g. typed text still there). */
  check?: (page: Page) => Promise<void>;
  times?: number;
  /** Faults of this target that differ from the common ones. */
  faults?: Partial<Record<Mode, Omit<Fault, 'resource'>>>;
  /** The start-up may end in its renewal alert (and a spinner that stays, by design) instead of the shell. */
  mayStopAtRenewal?: boolean;
  /** A known fault the lead has been told about: the case still runs, as a todo. */
  known?: Partial<Record<Mode, string>>;
}

const openCase = async (page: Page) => {
  await visible(page.getByRole('button', { name: new RegExp(`^${CASE_WITH_PHOTOS.caseNumber}\\b`) })).first().click();
};
const openMaintenance = async (page: Page) => {
  await openEntry(page, 'Maintenance');
  await placeholdersGone(page);
};
const openMaintenanceForm = async (page: Page) => {
  await openMaintenance(page);
  await button(page, 'New request').click();
  await visible(page.getByText('Maintenance Request', { exact: true })).first().waitFor();
};

/** The note typed in the current case, new each time so that an earlier saved note cannot pass for it. */
let noteText = '';
const TYPED_SUBJECT = 'Window latch broken after storm';
const TYPED_DESCRIPTION = 'The heater clicks but stays cold.';
async function formStillHolds(page: Page) {
  const subject = visible(page.getByLabel('Subject', { exact: true }));
  assert.equal(await subject.count(), 1, 'the form is still open after the failed send');
  assert.equal(await subject.inputValue(), TYPED_SUBJECT);
  assert.equal(await visible(page.getByLabel('Description of Request', { exact: true })).inputValue(), TYPED_DESCRIPTION);
}

const TARGETS: Target[] = [
  { resource: 'home', what: 'Home at start-up', modes: ALL_MODES, atStart: true, trigger: async () => undefined },
  { resource: 'query:User', what: 'the user lookup at start-up', modes: ALL_MODES, atStart: true, trigger: async () => undefined },
  { resource: 'notifications', what: 'the unread check at start-up', modes: ALL_MODES, atStart: true, trigger: async () => undefined },
  {
    resource: 'token',
    what: 'the token renewal at start-up',
    modes: ALL_MODES,
    atStart: true,
    trigger: async () => undefined,
    mayStopAtRenewal: true,
  },
  { resource: 'rent', what: 'My Rent', modes: ALL_MODES, trigger: (p) => openEntry(p, 'My Rent') },
  { resource: 'property-info', what: 'Property Information', modes: ALL_MODES, trigger: (p) => openEntry(p, 'Property Information') },
  { resource: 'yra-info', what: 'YRA Information', modes: ALL_MODES, trigger: (p) => openEntry(p, 'YRA Information') },
  { resource: 'maintenance', what: 'the maintenance list', modes: ALL_MODES, trigger: (p) => openEntry(p, 'Maintenance') },
  { resource: 'request', what: 'the queries list', modes: ALL_MODES, trigger: (p) => openEntry(p, 'Queries & Complaints') },
  { resource: 'maintenance', what: 'a maintenance detail', modes: ALL_MODES, prepare: openMaintenance, trigger: openCase },
  { resource: 'note', what: "a case's notes", modes: ALL_MODES, prepare: openMaintenance, trigger: openCase },
  { resource: 'query:ContentDocumentLink', what: "a case's file links", modes: ALL_MODES, prepare: openMaintenance, trigger: openCase },
  { resource: 'query:ContentVersion', what: "a case's photo versions", modes: ALL_MODES, prepare: openMaintenance, trigger: openCase, times: 4 },
  { resource: 'rendition', what: "a case's photos", modes: ['fail', 'garbage'], prepare: openMaintenance, trigger: openCase, times: 4 },
  { resource: 'query:RecordType', what: "the form's record type", modes: ALL_MODES, prepare: openMaintenance, trigger: (p) => button(p, 'New request').click() },
  { resource: 'picklist', what: "the form's picklists", modes: ALL_MODES, prepare: openMaintenance, trigger: (p) => button(p, 'New request').click(), times: 3 },
  { resource: 'query:User', what: 'the e-mail on Settings', modes: ALL_MODES, trigger: (p) => openEntry(p, 'Settings') },
  {
    resource: 'maintenance',
    what: 'sending a maintenance request',
    modes: ['fail', 'garbage', 'odd shape'],
    prepare: async (p) => {
      await openMaintenanceForm(p);
      await fillMaintenanceForm(p, TYPED_SUBJECT);
    },
    trigger: (p) => button(p, 'Submit').click(),
    check: formStillHolds,
  },
  {
    resource: 'upsert:ContentVersion',
    what: 'uploading a photo with a new request',
    modes: ['fail', 'garbage'],
    prepare: async (p) => {
      await openMaintenanceForm(p);
      await fillMaintenanceForm(p, TYPED_SUBJECT);
      await addPhotosFromFiles(p, [PHOTO]);
      await photoTiles(p).first().waitFor();
    },
    trigger: (p) => button(p, 'Submit').click(),
  },
  {
    resource: 'create:ContentNote',
    what: 'saving a note',
    modes: ['fail', 'stall', 'garbage'],
    prepare: async (p) => {
      await openMaintenance(p);
      await openCase(p);
      await placeholdersGone(p);
      await button(p, 'Add note').click();
      noteText = `Please call before you come (${Date.now()}).`;
      await visible(p.getByLabel('Note', { exact: true })).fill(noteText);
    },
    trigger: async (p) => {
      await button(p, 'Save').click();
      // The dialog closes as the save starts (by design); the outcome shows on the screen afterwards.
      await visible(p.getByLabel('Note', { exact: true })).waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
    },
    check: async (p) => {
      // Either the note reached the list, or the typed text is still there, or the tenant was told.
      const listed = visible(p.getByText(noteText, { exact: true }));
      const kept = visible(p.getByLabel('Note', { exact: true }));
      const told = visible(p.getByTestId('alert-dialog'));
      const outcome = await listed.or(kept).or(told).first().waitFor({ timeout: 5000 }).then(() => true, () => false);
      assert.ok(outcome, 'the typed note vanished without a word');
    },
  },
  {
    resource: 'password',
    what: 'changing the password',
    modes: ['fail', 'stall', 'garbage'],
    prepare: async (p) => {
      await openEntry(p, 'Settings');
      await button(p, 'Change Password').click();
      // A wrong old password: the org refuses, so no run of this journey changes the demo password.
      await visible(p.getByLabel('Old Password', { exact: true })).fill('not-the-old-password');
      await visible(p.getByLabel('New Password', { exact: true })).fill('a-new-password-9');
      await visible(p.getByLabel('Confirm Password', { exact: true })).fill('a-new-password-9');
    },
    trigger: (p) => button(p, 'Update').click(),
    // Any 2xx is the org's yes to a password change, so garbage here comes with a proxy's error status.
    faults: { garbage: { raw: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 502, contentType: 'text/html' } },
    check: async (p) => {
      // Refused, failed or unreadable: the screen stays with the typed texts for another try.
      assert.equal(await visible(p.getByLabel('New Password', { exact: true })).inputValue(), 'a-new-password-9');
      assert.equal(await visible(p.getByLabel('Old Password', { exact: true })).inputValue(), 'not-the-old-password');
    },
  },
];

describe('resilience: each resource fails, stalls and answers garbage', () => {
  for (const target of TARGETS) {
    for (const mode of target.modes) {
      const known = target.known?.[mode];
      test(`${target.what} (${target.resource}) when it ${mode === 'odd shape' ? 'answers an odd shape' : mode === 'garbage' ? 'answers garbage' : `${mode}s`}`, known ? { todo: known } : {}, async () => {
        const { page } = journey.app;
        const errorsBefore = journey.app.pageErrors.length;
        const fault: Fault = { resource: target.resource, ...(target.faults?.[mode] ?? MODES[mode]), times: target.times ?? 1 };
        if (target.atStart) {
          await journey.stack.clearFaults();
          await journey.stack.fault(fault);
          await restartOnHome(page);
          if (mode === 'stall') await page.waitForTimeout(STALL_MS);
          const outcome = await startupOutcome(page);
          if (outcome === 'alert') {
            assert.ok(target.mayStopAtRenewal, `${target.what}: start-up stopped at the renewal alert`);
            await assertNoRawError(page, target.what);
            assert.deepEqual(journey.app.pageErrors.slice(errorsBefore), [], 'no uncaught error in the page');
            return;
          }
          await shellOrSignIn(page);
        } else {
          await fresh(page);
          await target.prepare?.(page);
          await journey.stack.fault(fault);
          await target.trigger(page);
        }
        if (mode === 'stall' && !target.atStart) await page.waitForTimeout(STALL_MS);
        await assertCalm(page, target.what, 15_000);
        await assertNoRawError(page, target.what);
        await target.check?.(page);
        await dismissAlerts(page);
        await assertNoRawError(page, `${target.what}, after the alerts`);
        assert.deepEqual(journey.app.pageErrors.slice(errorsBefore), [], 'no uncaught error in the page');
      });
    }
  }

  test('the whole journey left no token or password in the console or in the stand-in log', () => {
    // The harness checks each journey; this one also looks at every line the stand-in logged in this file's run.
    assert.deepEqual(findSecrets(journey.app.consoleLines, journey.stack.secrets), []);
    assert.deepEqual(findSecrets(journey.stack.orgLog, journey.stack.secrets), []);
    assert.ok(journey.stack.orgLog.length > 100, 'the stand-in logged the run');
    journey.app.assertClean();
  });
});
