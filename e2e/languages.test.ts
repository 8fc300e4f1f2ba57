/**
 * The app's language on the web: the browser's preferred languages choose it at start, a choice kept on the
 * device wins over them, the page's lang and dir follow it, and only that language's catalogue is fetched
 * (English none). The worker is kept off so every script the page fetches is seen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { openApp, signIn, startStack, TENANT_NAMES, type Stack } from './harness';
import { openEntry } from './nav';

const CATALOGUES = /\/(ar|zh-Hans|vi|pseudo)-[0-9a-f]+\.js$/;

/** Before any script of the page: the browser's languages, and the language kept on this device if any. */
async function browserSpeaks(context: BrowserContext, languages: string[], kept?: string) {
  // A text rather than a function: the test runner's compiler adds helpers to functions that the page lacks.
  await context.addInitScript({
    content: `
      Object.defineProperty(navigator, 'languages', { get: () => ${JSON.stringify(languages)} });
      Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(languages[0])} });
      ${kept ? `localStorage.setItem('tolvo.language', ${JSON.stringify(kept)});` : ''}
    `,
  });
}

describe('the language of the page', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  for (const [name, languages, kept, lang, dir] of [
    ['an Arabic browser gets a right-to-left page in Arabic', ['ar-SA', 'en'], undefined, 'ar', 'rtl'],
    ['a choice kept on the device wins over the browser', ['ar-SA'], 'vi', 'vi', 'ltr'],
    ['a browser in a language not offered gets English, fetching no catalogue', ['fr-FR', 'de'], undefined, 'en', 'ltr'],
  ] as const) {
    test(name, async () => {
      const app = await openApp(stack, { navigate: false, serviceWorkers: 'block' });
      try {
        const { page, context } = app;
        await browserSpeaks(context, [...languages], kept);
        const catalogues: string[] = [];
        page.on('request', (r) => {
          const found = CATALOGUES.exec(new URL(r.url()).pathname);
          if (found) catalogues.push(found[1]);
        });
        await page.goto(stack.appUrl + '/');
        await signIn(page, stack, 'alex');
        await page.getByText(TENANT_NAMES.alex).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
        const html = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
        assert.deepEqual(html, { lang, dir });
        assert.deepEqual([...new Set(catalogues)], lang === 'en' ? [] : [lang], 'only the language spoken is fetched');
        app.assertClean();
      } finally {
        await app.close();
      }
    });
  }

  test('Settings lists each language in its own name; a choice applies at once and is kept for the next visit', async () => {
    const app = await openApp(stack, { navigate: false, serviceWorkers: 'block' });
    try {
      const { page, context } = app;
      await browserSpeaks(context, ['en-AU']);
      await page.goto(stack.appUrl + '/');
      await signIn(page, stack, 'alex');
      await openEntry(page, 'Settings');
      const group = page.getByRole('radiogroup', { name: 'Language' }).filter({ visible: true });
      for (const name of ['English', 'العربية', '简体中文', 'Tiếng Việt']) await group.getByRole('radio', { name }).waitFor();
      assert.equal(await group.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
      await group.getByRole('radio', { name: 'العربية' }).click();
      await page.waitForFunction(() => document.documentElement.lang === 'ar' && document.documentElement.dir === 'rtl', undefined, { timeout: 10_000 });
      // The group's own name is in the language chosen.
      const arabic = page.getByRole('radiogroup', { name: 'اللغة' }).filter({ visible: true });
      assert.equal(await arabic.getByRole('radio', { name: 'العربية' }).getAttribute('aria-checked'), 'true');
      assert.match(page.url(), /\/settings$/, 'the screen stays where it was');
      await page.reload();
      await page.waitForFunction(() => document.documentElement.lang === 'ar', undefined, { timeout: 20_000 });
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});
