/**
 * An attempt the outbox makes is kept on the device before its request leaves, so neither a reload in the middle
 * of a slow create nor a dropped reply makes a second record or reports another one: a reload 0.5 s after a
 * 12 s create (or note) left ends with exactly one case (or one note, no stray ContentNote); a new request whose
 * create was dropped is never announced with the number of an older case that looks like it. The org's records
 * are counted over REST.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { openJourney, type Stack } from './harness';
import { button, choose, fillMaintenanceForm, openEntry, placeholdersGone, visible } from './bench-pages';

const OPEN_CASE = ALEX.cases.find((c) => c.kind === 'maintenance' && c.status === 'New')!;
const BANNER = /^Case No\. (\S+) is successfully created\.$/;

async function org<T>(stack: Stack, pathAndQuery: string, body?: unknown): Promise<T> {
  const { accessToken, instanceUrl } = await stack.tokenFor('alex');
  const r = await fetch(`${instanceUrl}${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.equal(r.status, 200, `${pathAndQuery} answered ${r.status}`);
  return (await r.json()) as T;
}

const query = async (stack: Stack, soql: string) =>
  (await org<{ records: Record<string, unknown>[] }>(stack, `/services/data/v59.0/query?q=${encodeURIComponent(soql)}`)).records;

const soqlText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

async function casesDescribed(stack: Stack, description: string, subject?: string) {
  return (await query(stack, 'SELECT Id, CaseNumber, Subject, Description FROM Case')).filter(
    (c) => c.Description === description && (subject === undefined || c.Subject === subject),
  );
}

async function caseNotes(stack: Stack, caseNumber: string): Promise<string[]> {
  const [found] = await query(stack, `SELECT Id FROM Case WHERE CaseNumber = ${soqlText(caseNumber)}`);
  const reply = await org<string>(stack, `/services/apexrest/tenant/v1/note/${String(found.Id)}`);
  return (JSON.parse(reply) as { noteBody: string }[]).map((n) => n.noteBody);
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 90_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Every case-created banner the page shows from now on, as it shows them. */
function bannersSeen(page: Page) {
  const seen = new Set<string>();
  let watching = true;
  const watch = (async () => {
    while (watching) {
      for (const text of await page.getByText(BANNER).allInnerTexts().catch(() => [])) seen.add(BANNER.exec(text.trim())?.[1] ?? text);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    seen,
    async stop() {
      watching = false;
      await watch;
    },
  };
}

const createLeft = (page: Page, segment: string) =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/tenant/v1/${segment}/`));

async function openList(page: Page, entry: 'Maintenance' | 'Queries & Complaints') {
  await openEntry(page, entry);
  await placeholdersGone(page);
}

describe('the outbox: one record per attempt, whatever becomes of its reply', () => {
  const journey = openJourney({ signIn: 'alex' });

  beforeEach(async () => {
    await journey.stack.clearFaults();
    await journey.app.page.goto(journey.stack.appUrl);
    await button(journey.app.page, 'Show navigation menu').waitFor({ timeout: 30_000 });
  });

  test('a reload 0.5 s after a 12 s create left: the case is made once, and announced', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const subject = `Heater cold ${Date.now()}`;
    await openList(page, 'Maintenance');
    await button(page, 'New request').click();
    await fillMaintenanceForm(page, subject);
    await stack.fault({ resource: 'maintenance', method: 'POST', delayMs: 12_000 });
    const left = createLeft(page, 'maintenance');
    await button(page, 'Submit').click();
    await left;
    await page.waitForTimeout(500);
    await page.reload();

    // After the attempt's time limit the outbox looks, finds the case the org made, and sends nothing again.
    const banner = visible(page.getByText(BANNER)).first();
    await banner.waitFor({ timeout: 90_000 });
    const made = (await query(stack, `SELECT CaseNumber FROM Case WHERE Subject = ${soqlText(subject)}`)).map((c) => c.CaseNumber);
    assert.equal(made.length, 1, 'one case');
    assert.equal(BANNER.exec((await banner.innerText()).trim())?.[1], made[0]);
    journey.app.assertClean();
  });

  test('a reload 0.5 s after a 12 s note create left: one note on the case, no stray ContentNote', async () => {
    const { page } = journey.app;
    const { stack } = journey;
    const text = `Knock twice (${Date.now()})`;
    await openList(page, 'Maintenance');
    await visible(page.getByRole('button', { name: new RegExp(`^${OPEN_CASE.caseNumber}\\b`) })).first().click();
    await button(page, 'Add note').waitFor({ timeout: 20_000 });
    await placeholdersGone(page);
    await stack.fault({ resource: 'create:ContentNote', method: 'POST', delayMs: 12_000 });
    const left = page.waitForRequest((r) => r.method() === 'POST' && /\/sobjects\/ContentNote\/?$/.test(new URL(r.url()).pathname));
    await button(page, 'Add note').click();
    await visible(page.getByLabel('Note', { exact: true })).fill(text);
    await button(page, 'Save').click();
    await left;
    await page.waitForTimeout(500);
    await page.reload();

    await until(async () => (await caseNotes(stack, OPEN_CASE.caseNumber)).includes(text), 'the note on the case');
    await visible(page.getByText(text, { exact: true })).first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('outbox-note').filter({ hasText: text }).count(), 0);
    assert.deepEqual((await caseNotes(stack, OPEN_CASE.caseNumber)).filter((n) => n === text), [text], 'one note on the case');
    const notes = (await query(stack, 'SELECT Id, TextPreview FROM ContentNote')).filter((n) => n.TextPreview === text);
    assert.equal(notes.length, 1, 'and no second one beside it');
    journey.app.assertClean();
  });

  const LOOK_ALIKES = [
    {
      what: 'a complaint whose create was dropped, beside an older query of the same description',
      entry: 'Queries & Complaints' as const,
      segment: 'request',
      older: (description: string) => ({ caseType: 'Query', topic: 'Rent', subTopic: 'Payment Plan', description }),
      fill: async (page: Page, description: string) => {
        await button(page, 'New request').click();
        await choose(page, 'Case Type', 'Complaint');
        await choose(page, 'Case Topic', 'Noise & Nuisance');
        await choose(page, 'Case Sub-Topic', 'Loud Music');
        await visible(page.getByLabel('Description of Case', { exact: true })).fill(description);
      },
      description: () => `Please call me back (${Date.now()})`,
    },
    {
      what: 'a maintenance request whose create was dropped, beside an older one of the same subject and description',
      entry: 'Maintenance' as const,
      segment: 'maintenance',
      older: (description: string, subject?: string) => ({ subject, caseType: 'Routine Repair', topic: 'Plumbing', description }),
      fill: async (page: Page, _description: string, subject?: string) => {
        await button(page, 'New request').click();
        await fillMaintenanceForm(page, subject!);
      },
      // The form's own description (fillMaintenanceForm); the subject tells the runs apart.
      description: () => 'The heater clicks but stays cold.',
    },
  ];

  for (const kind of LOOK_ALIKES) {
    test(`${kind.what}: sent later as its own case, never announced with the older one's number`, async () => {
      const { page } = journey.app;
      const { stack } = journey;
      const description = kind.description();
      const subject = `Same words ${Date.now()}`;
      // A create answers the new case's id as a JSON string.
      const older = await org<string>(stack, `/services/apexrest/tenant/v1/${kind.segment}/`, { request: kind.older(description, subject) });
      const [olderCase] = await query(stack, `SELECT CaseNumber FROM Case WHERE Id = ${soqlText(older)}`);
      await openList(page, kind.entry);
      await visible(page.getByRole('button', { name: new RegExp(`^${String(olderCase.CaseNumber)}\\b`) })).first().waitFor();
      await kind.fill(page, description, subject);
      const banners = bannersSeen(page);
      await stack.fault({ resource: kind.segment, method: 'POST', drop: true });
      await button(page, 'Submit').click();
      try {
        await visible(page.getByText('Your request will be sent when the connection returns.', { exact: true })).waitFor({ timeout: 20_000 });
        const banner = visible(page.getByText(BANNER)).first();
        await banner.waitFor({ timeout: 90_000 });
        const made = (await casesDescribed(stack, description, kind.segment === 'maintenance' ? subject : undefined)).filter((c) => c.Id !== older);
        assert.equal(made.length, 1, 'the new request is its own case, made once');
        assert.equal(BANNER.exec((await banner.innerText()).trim())?.[1], String(made[0].CaseNumber));
      } finally {
        await banners.stop();
      }
      assert.equal(banners.seen.has(String(olderCase.CaseNumber)), false, "the older case's number is never announced");
      journey.app.assertClean();
    });
  }
});
