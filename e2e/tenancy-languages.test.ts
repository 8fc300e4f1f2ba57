/**
 * The tenancy screens and Settings in another language, chosen in Settings as a tenant would: Arabic with
 * Home's money and dates in its forms and the Property tabs mirrored, Vietnamese on My Rent with the day
 * picker's month and day names, Chinese on the password form's validation. The screens are opened by their
 * addresses, so that the drawer's words, in the language too, need not be known here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { openJourney } from './harness';
import { shellTakenOver, visible } from './nav';

/** Chooses a language in Settings by its own name and waits until the page speaks it. */
async function choose(page: Page, appUrl: string, name: string, lang: string) {
  await page.goto(appUrl + '/settings');
  await visible(page.getByRole('radio', { name, exact: true })).first().click();
  await page.waitForFunction((l) => document.documentElement.lang === l, lang, { timeout: 15_000 });
}

const shown = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true })).first();

describe('the tenancy screens and Settings in the tenant\'s language', () => {
  const journey = openJourney({ stack: { distDir: process.env.E2E_DIST_DIR }, signIn: 'alex' });

  test('in Arabic: Settings and Home speak it, money is Australian dollars in its form, the Property tabs run right to left', async () => {
    const { page } = journey.app;
    const { appUrl } = journey.stack;
    await choose(page, appUrl, 'العربية', 'ar');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await shown(page, 'الإعدادات').waitFor();
    await visible(page.getByRole('radiogroup', { name: 'اللغة' })).first().waitFor();
    // The e-mail address keeps its own order.
    await shown(page, new RegExp(`^\u2066?${ALEX.email.replace(/\./g, '\\.')}\u2069?$`)).waitFor();

    await page.goto(appUrl + '/');
    await shellTakenOver(page);
    await shown(page, 'تفاصيل عقد الإيجار').waitFor({ timeout: 20_000 });
    const card = visible(page.getByTestId('home-rent-card')).first();
    // Formed here, not by the app: 385.50 with the Australian dollar's sign after it, as Arabic writes it.
    await card.getByText(/^\u200f?385\.50\s?\u2066AU\$\u2069$/).waitFor();
    // The raw last payment, as sent.
    await card.getByText('385.50', { exact: true }).waitFor();
    await shown(page, new RegExp(`^15\u200f?/03\u200f?/2021$`)).waitFor();
    // The org's Latin values keep to the start of the page, the right, as the Arabic labels over them do.
    const name = visible(page.getByTestId('home-lease-card')).first().getByText(ALEX.name, { exact: true });
    assert.equal(await name.evaluate((el) => getComputedStyle(el).textAlign), 'right');

    await page.goto(appUrl + '/property');
    const house = visible(page.getByRole('tab', { name: 'منزلي' })).first();
    const provider = visible(page.getByRole('tab', { name: 'مزوّد السكن الخاص بي' })).first();
    await house.waitFor({ timeout: 20_000 });
    const [houseBox, providerBox] = [await house.boundingBox(), await provider.boundingBox()];
    assert.ok(houseBox && providerBox && houseBox.x > providerBox.x, 'the first tab stands on the right');
    journey.app.assertClean();
  });

  test('in Arabic: the day picker names today in it, and its arrow keys follow the mirrored grid', async () => {
    const { page } = journey.app;
    const { appUrl } = journey.stack;
    await choose(page, appUrl, 'العربية', 'ar');
    await page.goto(appUrl + '/rent');
    await visible(page.getByRole('button', { name: 'اختيار الفترة الزمنية للسجل' })).first().click();
    const now = new Date();
    const day = (d: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    const today = page.getByTestId(`date-range-calendar.day_${day(now.getDate())}`);
    assert.match((await today.getAttribute('aria-label')) ?? '', new RegExp(`^اليوم .*${now.getFullYear()}`));
    await page.getByTestId(`date-range-calendar.day_${day(15)}`).focus();
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, `date-range-calendar.day_${day(16)}`);
    await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await page.getByTestId('rent-calendar-overlay').waitFor({ state: 'detached' });
    journey.app.assertClean();
  });

  test('in Vietnamese: My Rent and its day picker speak it, weeks from Monday', async () => {
    const { page } = journey.app;
    const { appUrl } = journey.stack;
    await choose(page, appUrl, 'Tiếng Việt', 'vi');
    await page.goto(appUrl + '/rent');
    await shown(page, 'Lịch sử thanh toán').waitFor({ timeout: 20_000 });
    await visible(page.getByTestId('rent-box')).first().getByText(/^385,50\sAU\$$/).waitFor();
    await visible(page.getByRole('button', { name: 'Chọn khoảng thời gian của lịch sử' })).first().click();
    const now = new Date();
    await page.getByTestId('date-range-calendar.header.title').getByText(`tháng ${now.getMonth() + 1} năm ${now.getFullYear()}`).waitFor();
    const columns = await page.getByTestId('date-range-calendar.header').locator('[aria-hidden="true"] div').allInnerTexts();
    assert.equal(columns[0], 'T2', 'the week starts on Monday');
    const day = page.getByTestId(`date-range-calendar.day_${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`);
    assert.match((await day.getAttribute('aria-label')) ?? '', new RegExp(`tháng ${now.getMonth() + 1}, ${now.getFullYear()}`));
    await page.getByRole('button', { name: 'Hủy', exact: true }).click();
    await page.getByTestId('rent-calendar-overlay').waitFor({ state: 'detached' });
    journey.app.assertClean();
  });

  test('in Chinese: the password form says what is missing in it', async () => {
    const { page } = journey.app;
    const { appUrl } = journey.stack;
    await choose(page, appUrl, '简体中文', 'zh-Hans');
    await page.goto(appUrl + '/settings/password');
    await visible(page.getByRole('button', { name: '更新', exact: true })).first().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('请输入旧密码。', { exact: true }).waitFor({ timeout: 15_000 });
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    journey.app.assertClean();
  });
});
