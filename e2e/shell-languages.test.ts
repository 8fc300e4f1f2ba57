/**
 * The shell in the tenant's language: the menu button, the drawer's entries, the header's and the browser
 * tab's titles, the logout question and its buttons, and the page for an address of no screen. The product's
 * name stays as it is, and the addresses stay the same in every language.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openApp, signIn, startStack, TENANT_NAMES, type Stack } from './harness';
import { hasSidebar, visible } from './nav';

/**
 * `browser` is what the page sees as `navigator.languages`, while `code` is the value expected in
 * the document's `lang`, so 'ar-AU' has to end up as 'ar'. The other strings are looked up in the
 * rendered page: a changed translation in the app must be changed here too, or the lookup times
 * out.
 */
const SPOKEN = [
  {
    code: 'vi',
    browser: ['vi-VN'],
    menu: 'Hiện menu điều hướng',
    logout: 'Đăng xuất',
    settings: 'Cài đặt',
    question: 'Bạn có chắc muốn đăng xuất không?',
    cancel: 'Hủy',
    notFound: 'Trang này không tồn tại',
    goHome: 'Đến Trang chủ',
  },
  {
    code: 'ar',
    browser: ['ar-AU'],
    menu: 'إظهار قائمة التنقل',
    logout: 'تسجيل الخروج',
    settings: 'الإعدادات',
    question: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
    cancel: 'إلغاء',
    notFound: 'هذه الصفحة غير موجودة',
    goHome: 'الانتقال إلى الصفحة الرئيسية',
  },
];

describe('the shell in another language', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // `stack` is still undefined if `startStack` rejected, and the optional call keeps this
    // teardown from adding a second error.
    await stack?.close();
  });

  for (const t of SPOKEN) {
    test(`${t.code}: the drawer, the titles, the logout question and the unknown address`, async () => {
      const app = await openApp(stack, { navigate: false });
      try {
        const { page, context } = app;
        // An init script runs ahead of the page's own scripts on every navigation, so it has to be
        // registered before the first `goto`; that is why the app is opened with `navigate:
        // false`.
        await context.addInitScript({
          content: `Object.defineProperty(navigator, 'languages', { get: () => ${JSON.stringify(t.browser)} });`,
        });
        await page.goto(stack.appUrl + '/');
        await signIn(page, stack, 'alex');
        await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
        await page.waitForFunction((code) => document.documentElement.lang === code, t.code);
        assert.equal(await page.title(), 'Tolvo');

        const panel = page.getByTestId('drawer-panel');
        const openDrawer = async () => {
          // With the sidebar present there is no menu button to press. Both layouts then wait for
          // the logout entry, so callers can click in the panel at once.
          if (!(await hasSidebar(page))) await visible(page.getByRole('button', { name: t.menu })).first().click();
          await panel.getByRole('button', { name: t.logout, exact: true }).waitFor();
        };
        await openDrawer();
        await panel.getByRole('button', { name: t.settings, exact: true }).click();
        await page.waitForURL(/\/settings$/);
        await visible(page.getByRole('heading', { name: t.settings, exact: true })).first().waitFor();
        // The title may change later than the address, so it is polled; for 'vi' it must become
        // 'Cài đặt · Tolvo'.
        await page.waitForFunction((title) => document.title === title, `${t.settings} · Tolvo`);

        await openDrawer();
        await panel.getByRole('button', { name: t.logout, exact: true }).click();
        const dialog = page.getByRole('alertdialog').filter({ hasText: t.question });
        await dialog.waitFor();
        // Cancelling keeps the session, which the unknown address below is then opened with.
        await dialog.getByRole('button', { name: t.cancel, exact: true }).click();
        await dialog.waitFor({ state: 'hidden' });

        await page.goto(stack.appUrl + '/no-such-screen');
        const missing = page.getByTestId('page-not-found');
        await missing.getByText(t.notFound, { exact: true }).waitFor({ timeout: 20_000 });
        await missing.getByRole('button', { name: t.goHome, exact: true }).click();
        await missing.waitFor({ state: 'detached' });
        app.assertClean();
      } finally {
        await app.close();
      }
    });
  }
});
