/**
 * The case screens in another language, as a tenant of an Arabic or Vietnamese browser meets them: the list's
 * rows mirrored right to left with their texts and dates in Arabic, the detail's labels and the tab's name, and the
 * org's own words (subjects, statuses, notes) as sent. Reached by address, so no other screen's words matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { openApp, signIn, startStack, type AppHandle, type Stack } from './harness';
import { visible } from './nav';

const CASE = ALEX.cases.find((c) => c.kind === 'maintenance' && c.status === 'New')!;

const row = (page: Page, caseNumber: string) => visible(page.getByRole('button', { name: new RegExp(`^\u2066?${caseNumber}\\b`) })).first();

async function speak(page: Page, code: string) {
  await page.evaluate((c) => localStorage.setItem('tolvo.language', c), code);
  await page.reload();
}

describe('the case screens in Arabic and Vietnamese', () => {
  let stack: Stack;
  let app: AppHandle;

  before(async () => {
    stack = await startStack();
    app = await openApp(stack);
    await signIn(app.page, stack, 'alex');
  });

  after(async () => {
    await app?.close();
    await stack?.close();
  });

  test('in Arabic the list reads right to left: the row mirrored, its texts and dates in Arabic, the org’s words as sent', async () => {
    const { page } = app;
    await page.goto(`${stack.appUrl}/maintenance`);
    await speak(page, 'ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const caseRow = row(page, CASE.caseNumber);
    await caseRow.waitFor({ timeout: 30_000 });
    // The org's words as sent, the app's own in Arabic.
    await caseRow.getByText(CASE.subject, { exact: true }).waitFor();
    await caseRow.getByText(CASE.status.toUpperCase(), { exact: true }).waitFor();
    const rowText = await caseRow.innerText();
    assert.match(rowText, /\d\d\u200f\/\d\d\u200f\/\d{4}/, `an Arabic date in ${JSON.stringify(rowText)}`);

    const number = (await caseRow.getByText(new RegExp(`^\u2066?${CASE.caseNumber}\u2069?$`)).boundingBox())!;
    const pill = (await caseRow.getByTestId('status-pill').boundingBox())!;
    assert.ok(number.x > pill.x, 'the case number starts the row on the right, its status after it');
    await visible(page.getByRole('button', { name: 'طلب جديد' })).waitFor();
    app.assertClean();
  });

  test('the detail names its fields in the language, and the tab its case', async () => {
    const { page } = app;
    for (const [code, description, notes] of [
      ['ar', 'وصف الطلب', 'الملاحظات'],
      ['vi', 'Mô tả yêu cầu', 'Ghi chú'],
    ] as const) {
      await page.goto(`${stack.appUrl}/maintenance/${CASE.id}`);
      await speak(page, code);
      await visible(page.getByText(description, { exact: true })).first().waitFor({ timeout: 30_000 });
      await visible(page.getByText(notes, { exact: true })).first().waitFor();
      await visible(page.getByText(CASE.notes[0], { exact: true })).first().waitFor();
      await visible(page.getByText(CASE.description, { exact: true })).first().waitFor();
      assert.ok((await page.title()).includes(CASE.caseNumber), `the tab names the case: ${await page.title()}`);
    }
    await speak(page, 'en');
    await visible(page.getByText('Request Description', { exact: true })).first().waitFor({ timeout: 30_000 });
    app.assertClean();
  });
});
