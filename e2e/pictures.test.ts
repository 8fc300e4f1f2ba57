/**
 * The pictures the web build draws: each one has its size before it loads (no picture moves the page as it
 * arrives), and Home's own picture is drawn at the size its slot shows it, no larger.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { openJourney } from './harness';
import { openDrawer, openEntry, restartOnHome, visible } from './nav';

/**
 * Pictures in the page's flow whose size the page does not fix before they load: an `img` without both a width
 * and a height (as attributes or in its own style) that is neither taken out of the flow nor hidden.
 */
async function unsizedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const style = getComputedStyle(img);
        if (style.position === 'absolute' || style.position === 'fixed') return false;
        const box = img.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return false;
        const sized = (attr: 'width' | 'height') => img.hasAttribute(attr) || /px$/.test(img.style[attr]);
        return !(sized('width') && sized('height'));
      })
      .map((img) => img.src.slice(-60)),
  );
}

/**
 * Pictures the page holds at another aspect ratio than their file's: an `img` with a size on the page, not
 * cropped or fitted by `object-fit`, whose box is more than 2 px off the height its width calls for (as the page
 * checkers measure it, the invisible copies react-native-web keeps of its pictures included).
 */
async function stretchedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        if (box.width < 1 || box.height < 1 || img.naturalWidth <= 5 || img.naturalHeight <= 5) return false;
        if (getComputedStyle(img).objectFit !== 'fill') return false;
        return Math.abs(box.width / (img.naturalWidth / img.naturalHeight) - box.height) >= 2;
      })
      .map((img) => `${img.src.slice(-40)} ${img.naturalWidth}x${img.naturalHeight}`),
  );
}

describe('the pictures of the web build', () => {
  const journey = openJourney({ signIn: 'alex' });

  test('every picture has its size before it loads, on every screen, the drawer, a case and its photo preview', async () => {
    const { page } = journey.app;
    const seen: Record<string, string[]> = { Home: await unsizedPictures(page) };
    await openDrawer(page);
    seen.drawer = await unsizedPictures(page);
    await page.keyboard.press('Escape');
    for (const entry of ['My Rent', 'Property Information', 'YRA Information', 'Settings', 'Maintenance']) {
      await openEntry(page, entry);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      seen[entry] = await unsizedPictures(page);
    }
    const withPhotos = ALEX.cases.find((c) => c.kind === 'maintenance' && c.photos > 0)!;
    await visible(page.getByRole('button', { name: new RegExp(`^${withPhotos.caseNumber}\\b`) })).first().click();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0));
    seen['a case'] = await unsizedPictures(page);
    await visible(page.getByRole('button', { name: /^Photo \d$/ })).first().click();
    await page.getByLabel('Photo preview').first().waitFor();
    seen['the photo preview'] = await unsizedPictures(page);
    assert.deepEqual(Object.entries(seen).filter(([, list]) => list.length > 0), []);
    journey.app.assertClean();
  });

  test('Home’s picture is drawn for its slot: twice the slot’s height in pixels, compressed to a few dozen KiB', async () => {
    const { page } = journey.app;
    await restartOnHome(page);
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor();
    const picture = await page.evaluate(async () => {
      const img = [...document.querySelectorAll('img')].find((i) => i.src.includes('homeImage'));
      if (!img) return null;
      await img.decode();
      const entry = performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming | undefined;
      const bytes = entry?.decodedBodySize || (await (await fetch(img.src)).arrayBuffer()).byteLength;
      return { natural: img.naturalHeight, slot: Math.round(img.parentElement!.getBoundingClientRect().height), bytes };
    });
    assert.ok(picture, 'Home shows its picture');
    assert.equal(picture.natural, picture.slot * 2, 'drawn for a phone’s two pixels per point');
    assert.ok(picture.bytes <= 24 * 1024, `compressed for its slot (${picture.bytes} bytes)`);
    journey.app.assertClean();
  });

  test('no picture is held at another aspect ratio than its file’s: Home and its background at a phone’s width and a wide one, the drawer', async () => {
    const { page } = journey.app;
    const before = page.viewportSize();
    const seen: Record<string, string[]> = {};
    for (const [label, width, height] of [
      ['a phone', 412, 823],
      ['a wide window', 1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await restartOnHome(page);
      await visible(page.getByText('Lease Details', { exact: true })).first().waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
      seen[`Home, ${label}`] = await stretchedPictures(page);
    }
    await openDrawer(page);
    seen.drawer = await stretchedPictures(page);
    await page.keyboard.press('Escape');
    if (before) await page.setViewportSize(before);
    assert.deepEqual(Object.entries(seen).filter(([, list]) => list.length > 0), []);
    journey.app.assertClean();
  });
});
