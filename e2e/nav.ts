/** Moving around the app as a tenant does: through the drawer. */
import type { Locator, Page } from 'playwright-core';

/** The window widths the layout and accessibility journeys look at, from a small phone to a large desktop. */
export const LAYOUT_WIDTHS = [320, 390, 768, 1024, 1440, 1920] as const;

/** The drawer keeps every visited screen mounted: only the shown one counts. */
/**
 * What the tenant sees: shown on the page, leaving out the screen reader's live regions (text kept visually
 * hidden, which a locator would otherwise count as shown).
 */
export const visible = (l: Locator) => l.filter({ visible: true }).and(l.page().locator(':not([data-testid^="announcer-"])'));

/** Whether the window is wide enough for the drawer to stand beside the screens for good. */
export async function hasSidebar(page: Page): Promise<boolean> {
  return (await page.getByTestId('drawer-sidebar').count()) > 0;
}

export async function openDrawer(page: Page): Promise<void> {
  if (!(await hasSidebar(page))) await visible(page.getByRole('button', { name: 'Show navigation menu' })).first().click();
  await page.getByTestId('drawer-panel').getByRole('button', { name: 'Logout', exact: true }).waitFor();
}

export async function openEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  const panel = page.getByTestId('drawer-panel');
  await panel.getByRole('button', { name: label, exact: true }).click();
  // A closing drawer leaves the accessibility tree at once, so its texts are not taken for the screen's.
  if (!(await hasSidebar(page))) await panel.getByRole('button', { name: 'Logout', exact: true }).waitFor({ state: 'hidden' });
}

/** A form dropdown's accessible name: its field label, then what it shows ("Select an item" or the choice). */
export const dropdownName = (label: string): RegExp => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

/** The app started afresh on its start page (a reload stays on the screen shown, as a page does). */
export async function restartOnHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await shellTakenOver(page);
}

/**
 * Waits, after a page was opened on Home, until the shell has taken over from Home's first frame: what a journey
 * reads of Home is then the shell's, not nodes the take-over replaces. Signed out (the sign-in page), there is
 * nothing to wait for.
 */
export async function shellTakenOver(page: Page, timeout = 30_000): Promise<void> {
  const app = page
    .locator('[data-testid="first-frame"], [data-testid="drawer-panel"]')
    .first()
    .waitFor({ state: 'attached', timeout })
    .then(
      () => 'app' as const,
      () => 'neither' as const,
    );
  const signIn = page.waitForURL(/\/services\/oauth2\/authorize/, { timeout }).then(
    () => 'sign-in' as const,
    () => 'neither' as const,
  );
  if ((await Promise.race([app, signIn])) !== 'app') return;
  await page.getByTestId('first-frame').waitFor({ state: 'detached', timeout });
}

/**
 * The pictures the case detail's photo cells show, visible and drawn, as the scheme of their address: "blob"
 * for what the app downloaded or kept itself, "http"/"https" for an image view of the org's URL.
 */
export async function casePhotosShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="case-photo-image-"] img, img[data-testid^="case-photo-image-"]')]
      .filter((i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLElement).offsetParent !== null)
      .map((i) => (i as HTMLImageElement).src.split(':')[0]),
  );
}
