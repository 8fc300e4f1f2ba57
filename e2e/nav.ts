/** Moving around the app as a tenant does: through the drawer. */
import type { Locator, Page } from 'playwright-core';

/** The drawer keeps every visited screen mounted: only the shown one counts. */
export const visible = (l: Locator) => l.filter({ visible: true });

export async function openDrawer(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Show navigation menu' })).first().click();
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).waitFor();
}

export async function openEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  const panel = page.getByTestId('drawer-panel');
  await panel.getByRole('button', { name: label, exact: true }).click();
  // A closing drawer leaves the accessibility tree at once, so its texts are not taken for the screen's.
  await panel.getByRole('button', { name: 'Logout', exact: true }).waitFor({ state: 'hidden' });
}

/** A form dropdown's accessible name: its field label, then what it shows ("Select an item" or the choice). */
export const dropdownName = (label: string): RegExp => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
