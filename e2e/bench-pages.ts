/**
 * Page helpers shared by the benchmark and the quality journeys (accessibility, resilience): finding the
 * visible control among the screens the drawer keeps mounted, opening drawer entries, filling the forms.
 */
import type { Locator, Page } from 'playwright-core';

import { dropdownName, openDrawer, openEntry, visible } from './nav';

export { openDrawer, openEntry, visible };

export const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: true })).first();

/** A control of the drawer panel (an entry or Logout), once the drawer is open. */
export function drawerEntry(page: Page, label: string): Locator {
  return page.getByTestId('drawer-panel').getByRole('button', { name: label, exact: true });
}

/** Resolves once no loading placeholder is visible (or `timeoutMs` passes; then false). */
export async function placeholdersGone(page: Page, timeoutMs = 15_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="progressbar"]')].every((el) => {
          const box = (el as HTMLElement).getBoundingClientRect();
          return box.width === 0 && box.height === 0;
        }),
      undefined,
      { timeout: timeoutMs, polling: 100 },
    );
    return true;
  } catch {
    return false;
  }
}

/** The screen's keyboard refresh action: the last visible "Refresh" button is the top-most screen's. */
export async function refreshByKeyboard(page: Page): Promise<boolean> {
  const refresh = visible(page.getByRole('button', { name: 'Refresh', exact: true })).last();
  if ((await refresh.count()) === 0) return false;
  await refresh.press('Enter');
  return true;
}

/** Opens a dropdown once its items have arrived and picks the item shown as `item`. */
export async function choose(page: Page, list: string, item: string): Promise<void> {
  const option = button(page, item);
  const control = button(page, dropdownName(list));
  for (let attempt = 0; attempt < 20; attempt++) {
    await control.click();
    if (await option.isVisible()) break;
    await control.click();
    await page.waitForTimeout(250);
  }
  await option.click();
  await option.waitFor({ state: 'hidden' });
}

export async function addPhotosFromFiles(page: Page, files: string[]): Promise<void> {
  await button(page, 'Add photo').click();
  await visible(page.getByText('Select a photo', { exact: true })).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Library').click();
  await (await chooser).setFiles(files);
}

export const photoTiles = (page: Page) => visible(page.getByRole('img', { name: /^Photo \d$/ }));

/** Fills a valid maintenance request in the open form (photos aside). */
export async function fillMaintenanceForm(page: Page, subject: string): Promise<void> {
  await visible(page.getByLabel('Subject', { exact: true })).fill(subject);
  await choose(page, 'Request Type', 'Urgent Repair (within 24 hours)');
  await choose(page, 'Request Topic', 'Heating & Cooling');
  await visible(page.getByLabel('Description of Request', { exact: true })).fill('The heater clicks but stays cold.');
}

export const successBanner = (page: Page) => visible(page.getByText(/^Case No\. .+ is successfully created\.$/)).first();
