/**
 * A tab closed without Logout leaves nothing of the tenant in the browser: at the next page start its kept
 * screens and the draft with its photo are gone, also when that page goes no further than the sign-in. What
 * the browser holds is read from a same-origin page that runs no app code.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { openJourney, signIn, type Stack } from './harness';
import { addPhotosFromFiles, button, openEntry, photoTiles, placeholdersGone, visible } from './bench-pages';

const PHOTO = path.join(__dirname, 'fixtures', 'door-1.jpg');

/** The device store's rows by area, as a page of the origin that runs no app code reads them. */
async function heldAreas(context: BrowserContext, stack: Stack): Promise<string[]> {
  const reader = await context.newPage();
  try {
    // An org path of the same origin (the stand-in answers it): no app code runs there.
    await reader.goto(`${stack.appUrl}/services/data/`);
    return await reader.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('tolvo-device');
          open.onerror = () => reject(new Error('the device store could not be opened'));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('entries')) {
              db.close();
              resolve([]);
              return;
            }
            const all = db.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () => {
              db.close();
              resolve((all.result as { area: string }[]).map((r) => r.area).sort());
            };
            all.onerror = () => reject(new Error('the device store could not be read'));
          };
        }),
    );
  } finally {
    await reader.close();
  }
}

const TENANT_AREAS = ['screens', 'thumbnails', 'drafts', 'outbox'];

describe('a tab closed without Logout', () => {
  // The journey's own page stays blank until the next start; the tenant signs in in a tab of their own.
  const journey = openJourney({ app: { navigate: false } });

  test('leaves neither its kept screens nor the draft with its photo past the next page start, which stops at the sign-in', async () => {
    const { stack, app } = journey;
    const tab = await app.context.newPage();
    await tab.goto(stack.appUrl);
    await signIn(tab, stack, 'alex');
    await openEntry(tab, 'Maintenance');
    await placeholdersGone(tab);
    await button(tab, 'New request').click();
    await visible(tab.getByLabel('Subject', { exact: true })).fill('Window latch loose');
    await addPhotosFromFiles(tab, [PHOTO]);
    await photoTiles(tab).first().waitFor();
    await button(tab, 'Back').click();
    const kept = async () => (await heldAreas(app.context, stack)).filter((a) => TENANT_AREAS.includes(a));
    // The draft's entry and its photo's bytes, and the screens seen.
    const until = Date.now() + 20_000;
    while (!(await kept()).includes('drafts') && Date.now() < until) await new Promise((r) => setTimeout(r, 250));
    const before = await kept();
    assert.ok(before.includes('screens') && before.filter((a) => a === 'drafts').length >= 2, `kept while open: ${before.join(', ')}`);
    await tab.close();

    // The next page start finds nobody signed in: it goes to the org's sign-in page, and sweeps first.
    await app.page.goto(stack.appUrl);
    await app.page.waitForURL((u) => u.pathname.startsWith('/services/oauth2/authorize'), { timeout: 30_000 });
    assert.deepEqual(await kept(), [], 'nothing of the tenant left');
    app.assertClean();
  });
});
