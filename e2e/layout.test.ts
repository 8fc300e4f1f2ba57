/**
 * The layout at every window width, from a small phone to a large desktop, and with the text enlarged to
 * 200%: each screen is photographed (test-results/layout/) and checked for text that is cut, clipped by its
 * box or pushed out of the window, for sideways scrolling, for the content column (centred, no wider than
 * a tablet's portrait width), for the sidebar (there from 1024 wide, the menu button then gone), and for
 * controls smaller than 24 by 24 CSS pixels or lying over one another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { COLUMN_MAX_WIDTH, SIDEBAR_MIN_WIDTH } from '../src/ui/layout';
import { DRAWER_WIDTH } from '../src/ui/theme';
import { openApp, signIn, startStack, type AppHandle, type Stack } from './harness';
import { button, openDrawer, openEntry, placeholdersGone, visible } from './bench-pages';
import { hasSidebar, LAYOUT_WIDTHS, restartOnHome } from './nav';

const SHOTS = path.join(process.cwd(), 'test-results', 'layout');
const CASE = ALEX.cases.find((c) => c.kind === 'maintenance' && c.photos > 0)!;

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

const settle = async (page: Page) => {
  await placeholdersGone(page);
  await page.waitForTimeout(350); // the drawer's slide and the pictures' fade end
};

const SCREENS: Screen[] = [
  { name: 'home', open: async () => undefined },
  {
    name: 'drawer',
    open: async (p) => {
      await openDrawer(p);
    },
  },
  { name: 'property', open: (p) => openEntry(p, 'Property Information') },
  { name: 'rent', open: (p) => openEntry(p, 'My Rent') },
  { name: 'maintenance', open: (p) => openEntry(p, 'Maintenance') },
  {
    name: 'maintenance-detail',
    open: async (p) => {
      await openEntry(p, 'Maintenance');
      await visible(p.getByRole('button', { name: new RegExp(`^${CASE.caseNumber}\\b`) })).first().click();
      await visible(p.getByText('Reported Date', { exact: true })).first().waitFor();
    },
  },
  {
    name: 'maintenance-form',
    open: async (p) => {
      await openEntry(p, 'Maintenance');
      await button(p, 'New request').click();
      await visible(p.getByText('Maintenance Request', { exact: true })).first().waitFor();
      await p.waitForTimeout(400);
    },
  },
  { name: 'queries', open: (p) => openEntry(p, 'Queries & Complaints') },
  { name: 'links', open: (p) => openEntry(p, 'YRA Information') },
  { name: 'settings', open: (p) => openEntry(p, 'Settings') },
  {
    name: 'change-password',
    open: async (p) => {
      await openEntry(p, 'Settings');
      await button(p, 'Change Password').click();
      await button(p, 'Update').waitFor();
    },
  },
];

interface Report {
  sideways: number;
  cut: string[];
  outside: string[];
  columns: { width: number; leftGap: number; rightGap: number }[];
  small: string[];
  overlapping: string[];
}

/**
 * Measures the shown page. Written as a script text: tsx would wrap the inner functions in a helper the
 * page lacks.
 */
async function measure(page: Page): Promise<Report> {
  return (await page.evaluate(`(() => {
    const W = innerWidth, H = innerHeight;
    const hidden = (el) => !!el.closest('[aria-hidden="true"],[inert]');
    const shown = (r) => r.width > 0 && r.height > 0;
    const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().replace(/\\s+/g, ' ').slice(0, 50);
    // With a modal open, only what it holds is on show.
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => shown(el.getBoundingClientRect()));
    const root = modals.length ? modals[modals.length - 1] : document.body;

    const texts = [...root.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) && !hidden(el) && shown(el.getBoundingClientRect()));
    const cut = [], outside = [];
    for (const el of texts) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) cut.push(name(el) + ' (cut short in its own box)');
      if (r.left < -1 || r.right > W + 1) outside.push(name(el) + ' (beyond the window)');
      // The nearest box that would clip it: the text must lie within it (a scroll box only across).
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        const x = as.overflowX !== 'visible', y = as.overflowY === 'hidden' || as.overflowY === 'clip';
        if (!x && !y) continue;
        const ar = a.getBoundingClientRect();
        if (x && (r.left < ar.left - 1 || r.right > ar.right + 1)) outside.push(name(el) + ' (clipped across by its box)');
        if (y && !(as.overflowY === 'auto' || as.overflowY === 'scroll') && r.top < H && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1)) {
          outside.push(name(el) + ' (clipped by the height of its box)');
        }
        break;
      }
    }

    const columns = [...document.querySelectorAll('[data-testid="screen-column"]')]
      .filter((el) => !hidden(el) && shown(el.getBoundingClientRect()))
      .map((el) => {
        const r = el.getBoundingClientRect(), p = el.parentElement.getBoundingClientRect();
        return { width: Math.round(r.width), leftGap: Math.round(r.left - p.left), rightGap: Math.round(p.right - r.right) };
      });

    const selector = 'a[href],button,input,textarea,select,[role="button"],[role="link"],[role="switch"],[role="checkbox"],[role="tab"],[role="combobox"]';
    // Left out: what is out of sight until it has the focus (the keyboard's Refresh), and the map's credits,
    // links inside a line of text (which the size rule exempts).
    const controls = [...root.querySelectorAll(selector)]
      .filter((el) => !hidden(el) && getComputedStyle(el).pointerEvents !== 'none' && getComputedStyle(el).opacity !== '0')
      .filter((el) => !el.closest('.leaflet-control-attribution'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => shown(r) && r.bottom > 0 && r.top < H && r.right > 0 && r.left < W);
    const small = controls.filter(({ r }) => r.width < 23.5 || r.height < 23.5).map(({ el, r }) => name(el) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
    const overlapping = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i], b = controls[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A control standing over a scrolling list (the new-request button) lets its rows scroll clear of it.
        const scroller = (el) => { for (let p = el.parentElement; p; p = p.parentElement) { const o = getComputedStyle(p).overflowY; if (o === 'auto' || o === 'scroll') return p; } return null; };
        const sa = scroller(a.el), sb = scroller(b.el);
        if (sa !== sb && ((sa && !sa.contains(b.el)) || (sb && !sb.contains(a.el)))) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) overlapping.push(name(a.el) + ' / ' + name(b.el));
      }
    }
    return { sideways: document.scrollingElement.scrollWidth - W, cut, outside, columns, small, overlapping };
  })()`)) as Report;
}

async function checkScreen(page: Page, width: number, label: string, screen: Screen) {
  await screen.open(page);
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, `${label}-${screen.name}.png`) });
  const report = await measure(page);
  const where = `${label} ${screen.name}`;
  assert.ok(report.sideways <= 1, `${where}: the page scrolls sideways by ${report.sideways} px`);
  assert.deepEqual({ cut: report.cut, outside: report.outside }, { cut: [], outside: [] }, `${where}: text cut or clipped`);
  assert.deepEqual({ small: report.small, overlapping: report.overlapping }, { small: [], overlapping: [] }, `${where}: touch targets`);

  const sidebar = await hasSidebar(page);
  assert.equal(sidebar, width >= SIDEBAR_MIN_WIDTH, `${where}: the sidebar shows from ${SIDEBAR_MIN_WIDTH} wide only`);
  const menu = await visible(page.getByRole('button', { name: 'Show navigation menu' })).count();
  if (screen.name !== 'drawer' && screen.name !== 'maintenance-form') {
    assert.equal(menu > 0, !sidebar, `${where}: the menu button shows only without the sidebar`);
  }
  if (sidebar) {
    const box = await page.getByTestId('drawer-sidebar').boundingBox();
    assert.equal(Math.round(box!.width), DRAWER_WIDTH, `${where}: sidebar width`);
    assert.equal(Math.round(box!.x), 0, `${where}: the sidebar stands at the left edge`);
  }
  for (const column of report.columns) {
    assert.ok(column.width <= COLUMN_MAX_WIDTH, `${where}: column ${column.width} wide`);
    assert.ok(Math.abs(column.leftGap - column.rightGap) <= 1, `${where}: column not centred (${column.leftGap} / ${column.rightGap})`);
  }
}

async function fresh(page: Page) {
  await restartOnHome(page);
  await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 20_000 });
  await placeholdersGone(page);
}

describe('the layout at every width', () => {
  let stack: Stack;
  let app: AppHandle;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    stack = await startStack({ distDir: process.env.E2E_DIST_DIR || undefined });
  });

  after(async () => {
    await app?.close();
    await stack?.close();
  });

  const runs: { label: string; width: number; height: number; scale?: number; touch?: boolean }[] = [
    ...LAYOUT_WIDTHS.map((width) => ({ label: `w${width}`, width, height: width < 700 ? 800 : 900, touch: width < 700 })),
    // The browser zoomed to 200% on a 1280 window, and to 400% (320 CSS pixels wide).
    { label: 'zoom200', width: 640, height: 450, scale: 2 },
    { label: 'zoom400', width: 320, height: 225, scale: 4 },
  ];

  for (const run of runs) {
    test(`${run.label}: no text cut or clipped, no sideways scroll, the column and the sidebar, targets of 24 and more`, async () => {
      await app?.close();
      app = await openApp(stack, { viewport: { width: run.width, height: run.height }, deviceScaleFactor: run.scale, hasTouch: run.touch });
      await signIn(app.page, stack, 'alex');
      await visible(app.page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 20_000 });
      const failures: string[] = [];
      for (const screen of SCREENS) {
        await fresh(app.page);
        try {
          await checkScreen(app.page, run.width, run.label, screen);
        } catch (e) {
          failures.push((e as Error).message);
        }
      }
      assert.deepEqual(failures, []);
      app.assertClean();
    });
  }

  test('the Home picture fills its column, and sizes stop growing past a phone', async () => {
    await app?.close();
    app = await openApp(stack, { viewport: { width: 1440, height: 900 } });
    await signIn(app.page, stack, 'alex');
    const page = app.page;
    await visible(page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 20_000 });
    const sizes = await page.evaluate(`(() => {
      const column = [...document.querySelectorAll('[data-testid="screen-column"]')].find((el) => el.getBoundingClientRect().width > 0);
      const picture = [...column.querySelectorAll('img')].map((img) => img.parentElement.getBoundingClientRect()).find((r) => r.height > 200);
      const title = [...document.querySelectorAll('[role="heading"][aria-level="1"]')].find((el) => el.getBoundingClientRect().width > 0);
      return { column: column.getBoundingClientRect().width, picture: picture && picture.width, title: parseFloat(getComputedStyle(title).fontSize) };
    })()`) as { column: number; picture: number; title: number };
    assert.ok(Math.abs(sizes.picture - sizes.column) <= 1, `picture ${sizes.picture} in a column ${sizes.column} wide`);
    assert.ok(sizes.title <= 18 * (430 / 320) + 0.5, `header title at ${sizes.title}px`);

    // The checks themselves see a label cut short, one pushed out of the window, and a tiny control.
    await page.evaluate(`(() => {
      const probe = document.createElement('div');
      probe.id = 'layout-probe';
      probe.style.cssText = 'position:fixed;top:100px;left:100px';
      probe.innerHTML = '<div style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Queries &amp; Complaints</div>'
        + '<div style="position:fixed;left:' + (innerWidth - 20) + 'px;top:0;white-space:nowrap">Beyond the edge</div>'
        + '<div role="button" aria-label="Tiny" style="width:18px;height:18px"></div>';
      document.body.appendChild(probe);
    })()`);
    const probed = await measure(page);
    await page.evaluate(`document.getElementById('layout-probe').remove()`);
    assert.ok(probed.cut.some((t) => t.startsWith('Queries & Complaints')), probed.cut.join('\n'));
    assert.ok(probed.outside.some((t) => t.startsWith('Beyond the edge')), probed.outside.join('\n'));
    assert.ok(probed.small.some((t) => t.startsWith('Tiny 18x18')), probed.small.join('\n'));
    assert.ok(probed.sideways <= 1);
  });
});

describe('dialogs at desktop widths', () => {
  let stack: Stack;
  let app: AppHandle;

  before(async () => {
    stack = await startStack({ distDir: process.env.E2E_DIST_DIR || undefined });
  });

  after(async () => {
    await app?.close();
    await stack?.close();
  });

  interface Dialog {
    name: string;
    open: (page: Page) => Promise<void>;
    /** The dialog's own box (not the dimmed page around it). */
    box: string;
  }

  const DIALOGS: Dialog[] = [
    {
      name: 'the notifications panel',
      open: async (p) => {
        await visible(p.getByRole('button', { name: /^Notifications, \d+ unread$/ })).first().click();
        await p.getByRole('button', { name: 'Close notifications' }).waitFor();
      },
      box: '[data-testid="notifications-panel"]',
    },
    {
      name: 'Add Note',
      open: async (p) => {
        await openEntry(p, 'Maintenance');
        await visible(p.getByRole('button', { name: new RegExp(`^${CASE.caseNumber}\\b`) })).first().click();
        await button(p, 'Add note').click({ timeout: 15_000 });
        await visible(p.getByLabel('Note', { exact: true })).waitFor();
      },
      box: '[data-testid="add-note-box"]',
    },
    {
      name: 'the photo source sheet',
      open: async (p) => {
        await openEntry(p, 'Maintenance');
        await button(p, 'New request').click();
        await button(p, 'Add photo').click({ timeout: 15_000 });
        await visible(p.getByText('Select a photo', { exact: true })).waitFor();
      },
      // The sheet's group of title and choices.
      box: '[aria-label="Select a photo"] [role="button"][aria-label="Take Photo"]',
    },
  ];

  /** The dialog's box, and whether the page is dimmed behind it (something drawn over the page's corner). */
  async function measureDialog(page: Page, selector: string) {
    return page.evaluate(`(() => {
      let el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0);
      // For the sheet: from its first choice up to the group that holds the title too.
      if (el && el.getAttribute('aria-label') === 'Take Photo') {
        while (el.parentElement && !el.parentElement.textContent.startsWith('Select a photo')) el = el.parentElement;
        el = el.parentElement;
      }
      const r = el.getBoundingClientRect();
      const dimmed = document.elementsFromPoint(4, 4).some((e) => {
        const s = getComputedStyle(e);
        const m = /rgba?\\(([^)]+)\\)/.exec(s.backgroundColor);
        const alpha = m ? (m[1].split(',')[3] === undefined ? 1 : parseFloat(m[1].split(',')[3])) : 0;
        return alpha > 0 && parseFloat(s.opacity) > 0 && e.getBoundingClientRect().width >= innerWidth
          && !e.closest('[data-testid="drawer-sidebar"]') && e !== document.body && e.id !== 'root';
      });
      return { left: r.left, right: innerWidth - r.right, top: r.top, bottom: innerHeight - r.bottom, width: r.width, dimmed };
    })()`) as Promise<{ left: number; right: number; top: number; bottom: number; width: number; dimmed: boolean }>;
  }

  for (const [width, height] of [[1440, 900], [390, 844]] as const) {
    test(`${width} wide: ${width >= SIDEBAR_MIN_WIDTH ? 'centred dialogs at most 600 wide over the dimmed page' : "the phone's full-width panel and sheet"}`, async () => {
      await app?.close();
      app = await openApp(stack, { viewport: { width, height } });
      await signIn(app.page, stack, 'alex');
      const failures: string[] = [];
      for (const dialog of DIALOGS) {
        await fresh(app.page);
        await dialog.open(app.page);
        await app.page.waitForTimeout(500);
        const m = await measureDialog(app.page, dialog.box);
        await app.page.screenshot({ path: path.join(SHOTS, `dialog-${width}-${dialog.name.replace(/\W+/g, '-')}.png`) });
        const where = `${dialog.name} at ${width}: ${JSON.stringify(m)}`;
        if (width >= SIDEBAR_MIN_WIDTH) {
          if (m.width > 600) failures.push(`${where}: wider than 600`);
          if (Math.abs(m.left - m.right) > 2) failures.push(`${where}: not centred across`);
          if (Math.abs(m.top - m.bottom) > 2) failures.push(`${where}: not centred up and down`);
          if (!m.dimmed) failures.push(`${where}: the page is not dimmed`);
        } else if (dialog.name !== 'Add Note' && m.width < width - 1) {
          failures.push(`${where}: not the full width on a phone`);
        }
      }
      assert.deepEqual(failures, []);
      app.assertClean();
    });
  }
});
