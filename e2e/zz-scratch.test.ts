import { test } from 'node:test';
import { openJourney } from './harness';
import { restartOnHome } from './nav';
import { openEntry, placeholdersGone, visible } from './bench-pages';
const journey = openJourney({ signIn: 'alex' });
test('peek', async () => {
  const { page } = journey.app;
  await restartOnHome(page);
  await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 20_000 });
  await placeholdersGone(page);
  console.log('HOME\n' + (await page.locator('body').ariaSnapshot()));
  for (const e of ['Property Information', 'My Rent', 'Settings']) {
    await openEntry(page, e); await placeholdersGone(page);
    console.log(e + '\n' + (await page.locator('body').ariaSnapshot()));
  }
});
