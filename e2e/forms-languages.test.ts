/**
 * A maintenance request form in Arabic on the web: its texts and validation in Arabic, the org's choices as the
 * org sent them, and the sheet mirrored (the back chevron on the right, pointing right). The language is the
 * one kept on the device, as Settings keeps it, and the page is reloaded on the maintenance list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openJourney } from './harness';
import { button } from './bench-pages';
import { openEntry, visible } from './nav';

describe('the maintenance form in Arabic', () => {
  const journey = openJourney({ signIn: 'alex' });

  test('speaks Arabic, keeps the org\'s choices as sent, and mirrors its header', async () => {
    const { page } = journey.app;
    await openEntry(page, 'Maintenance');
    await page.getByTestId('case-list-new').filter({ visible: true }).first().waitFor();
    await page.evaluate(() => localStorage.setItem('tolvo.language', 'ar'));
    await page.reload();
    await page.getByTestId('case-list-new').filter({ visible: true }).first().click();
    const title = visible(page.getByText('طلب صيانة', { exact: true })).first();
    await title.waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

    await button(page, 'إرسال').click();
    for (const text of ['يرجى إدخال العنوان', 'يرجى اختيار نوع طلب الصيانة', 'يرجى اختيار موضوع طلب الصيانة', 'يرجى إدخال الوصف']) {
      await visible(page.getByText(text, { exact: true })).waitFor();
    }
    // The org's labels are not translated.
    // Its name joins the field and what it shows with the Arabic comma.
    await button(page, /^نوع طلب الصيانة، /).click();
    await button(page, 'Routine Repair').click();
    await visible(page.getByRole('button', { name: 'نوع طلب الصيانة، Routine Repair' })).waitFor();

    const back = await button(page, 'رجوع').boundingBox();
    const heading = await title.boundingBox();
    assert.ok(back && heading, 'the back button and the title are drawn');
    assert.ok(back.x > heading.x, `the back chevron stands right of the title (${back.x} against ${heading.x})`);

    await page.evaluate(() => localStorage.removeItem('tolvo.language'));
    journey.app.assertClean();
  });
});
