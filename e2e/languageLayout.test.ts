/**
 * Every screen in the development language (accented and longer English), Arabic, Vietnamese and Chinese, at
 * 320 and 1280 px: no text cut off, ellipsised where the design does not mean it, spilling out of the box that
 * clips it or lying over another text, and no sideways scroll of the page, all measured on the page. In Arabic
 * the page runs right to left: its dir and lang, the drawer and sidebar on the right, the chevrons mirrored,
 * and case and phone numbers still drawn left to right. The language is the one kept on the device, set before
 * the page loads, as a tenant's earlier choice would be.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { ALEX } from '../devorg/seedFacts';
import { DRAWER_WIDTH } from '../src/ui/theme';
import { chromiumPath, openApp, signIn, startStack, type AppHandle, type Stack } from './harness';
import { placeholdersGone } from './bench-pages';
import { hasSidebar, visible } from './nav';
import { say } from './catalogueText';
import { drawnOrder, textFaults, type TextFaults } from './textLayout';

const LANGUAGES = ['pseudo', 'ar', 'vi', 'zh-Hans'] as const;
const WIDTHS = [320, 1280] as const;
const MAINTENANCE = ALEX.cases.find((c) => c.kind === 'maintenance' && c.notes.length > 0)!;
const QUERY = ALEX.cases.find((c) => c.kind === 'request')!;
const PHONE = ALEX.property.phone;

// Font Awesome's chevrons (src/ui/iconGlyphs.ts), drawn as characters of the icon font.
const CHEVRONS = [String.fromCodePoint(61523), String.fromCodePoint(61524)];

/** One state of a screen to measure; `open` starts from the page as the previous state left it. */
interface State {
  name: string;
  /** An address to load first (the app starts there, still signed in); none: go on from the previous state. */
  path?: string;
  open?: (page: Page, code: string, width: number) => Promise<void>;
  /** Checks of this state in Arabic (right to left). */
  rtl?: (page: Page, width: number) => Promise<void>;
}

const settle = async (page: Page) => {
  await placeholdersGone(page);
  await page.waitForTimeout(250); // the drawer's slide and the pictures' fade end
};

const shown = (page: Page, testId: string) => visible(page.getByTestId(testId)).first().waitFor({ timeout: 15_000 });

async function chevronsMirrored(page: Page): Promise<boolean[]> {
  return page.evaluate(`(() => {
    const chevrons = ${JSON.stringify(CHEVRONS)};
    return [...document.querySelectorAll('body *')]
      .filter((el) => chevrons.includes((el.textContent || '').trim()) && el.children.length === 0 && el.getClientRects().length > 0)
      .map((el) => getComputedStyle(el).transform.startsWith('matrix(-1'));
  })()`) as Promise<boolean[]>;
}

const STATES: State[] = [
  {
    name: 'Home',
    path: '/',
    open: (p) => shown(p, 'home-lease-card'),
    rtl: async (p, width) => {
      if (width < 1024) {
        // The closed drawer waits beyond the right edge, to slide in from there.
        const closed = await p.getByTestId('drawer-panel').first().boundingBox();
        assert.ok(closed && closed.x >= width - 1, `the closed drawer waits off the right edge: ${JSON.stringify(closed)}`);
        return;
      }
      const box = await p.getByTestId('drawer-sidebar').boundingBox();
      assert.ok(box && Math.abs(box.x + box.width - width) <= 1 && box.width === DRAWER_WIDTH, `the sidebar stands at the right edge: ${JSON.stringify(box)}`);
    },
  },
  {
    name: 'the notifications panel',
    open: async (p) => {
      await visible(p.getByTestId('header-notifications')).first().click();
      await shown(p, 'notifications-panel');
    },
  },
  {
    name: 'the drawer',
    path: '/',
    open: async (p, code) => {
      await shown(p, 'home-lease-card');
      if (!(await hasSidebar(p))) await visible(p.getByRole('button', { name: say(code, 'Show navigation menu'), exact: true })).first().click();
      await visible(p.getByTestId('drawer-panel')).first().waitFor();
      await p.waitForTimeout(350);
    },
    rtl: async (p, width) => {
      const box = await visible(p.getByTestId('drawer-panel')).first().boundingBox();
      assert.ok(box && Math.abs(box.x + box.width - width) <= 1, `the drawer lies at the right edge: ${JSON.stringify(box)}`);
      if (width >= 1024) return;
      // Its rounded corners face the screen, on its left.
      const corners = await p.evaluate(`(() => {
        let el = document.querySelector('[data-testid="drawer-panel"]');
        while (el && getComputedStyle(el).transform === 'none') el = el.parentElement;
        const s = el && getComputedStyle(el);
        return s ? [s.borderTopLeftRadius, s.borderTopRightRadius] : null;
      })()`);
      assert.deepEqual(corners, ['16px', '0px'], 'the drawer is rounded on its left');
    },
  },
  { name: 'My Rent', path: '/rent', open: (p) => shown(p, 'rent-summary') },
  {
    name: 'My Rent with the calendar open',
    open: async (p) => {
      await visible(p.getByTestId('rent-filter')).first().click();
      await shown(p, 'rent-calendar-overlay');
    },
    rtl: async (p) => {
      const mirrored = await chevronsMirrored(p);
      assert.ok(mirrored.length >= 2 && mirrored.every(Boolean), `the month arrows point the other way: ${JSON.stringify(mirrored)}`);
    },
  },
  {
    name: 'Property, first tab',
    path: '/property',
    open: async (p) => {
      await visible(p.getByRole('tab')).first().waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'Property, second tab',
    open: async (p) => {
      await visible(p.getByRole('tab')).nth(1).click();
      await p.waitForTimeout(250);
    },
    rtl: async (p) => {
      const phone = await drawnOrder(p, PHONE);
      assert.equal(phone, PHONE.replace(/\s/g, ''), 'the phone number is drawn left to right');
    },
  },
  { name: 'Information links', path: '/information' },
  {
    name: 'the maintenance list',
    path: '/maintenance',
    open: (p) => visible(p.getByRole('button', { name: new RegExp(MAINTENANCE.caseNumber) })).first().waitFor({ timeout: 15_000 }),
    rtl: async (p) => {
      const mirrored = await chevronsMirrored(p);
      assert.ok(mirrored.length > 0 && mirrored.every(Boolean), `the rows' chevrons point the other way: ${JSON.stringify(mirrored)}`);
    },
  },
  {
    name: 'the queries list',
    path: '/queries',
    open: (p) => visible(p.getByRole('button', { name: new RegExp(QUERY.caseNumber) })).first().waitFor({ timeout: 15_000 }),
  },
  {
    name: 'a case with its notes',
    path: `/maintenance/${MAINTENANCE.id}`,
    open: async (p) => {
      await shown(p, 'case-detail-card');
      await visible(p.getByText(MAINTENANCE.notes[0], { exact: true })).first().waitFor({ timeout: 15_000 });
    },
    rtl: async (p) => {
      assert.equal(await drawnOrder(p, MAINTENANCE.caseNumber), MAINTENANCE.caseNumber, 'the case number is drawn in order');
      // The stack's back arrow (an image) points right.
      const flipped = await p.evaluate(`(() => [...document.querySelectorAll('[role="link"] img, [role="button"] img')]
        .filter((el) => el.getClientRects().length > 0)
        .some((el) => { for (let a = el; a; a = a.parentElement) if (getComputedStyle(a).transform.startsWith('matrix(-1')) return true; return false; }))()`);
      assert.equal(flipped, true, 'the back arrow points the other way');
    },
  },
  {
    name: 'the Add Note dialog',
    open: async (p) => {
      await visible(p.getByTestId('case-add-note')).first().click();
      await shown(p, 'add-note-box');
    },
  },
  {
    name: 'the maintenance form with its validation',
    path: '/maintenance/new',
    open: (p, code) => submitEmpty(p, code, 'Please enter subject'),
    rtl: async (p) => {
      const mirrored = await chevronsMirrored(p);
      assert.ok(mirrored.length > 0 && mirrored.every(Boolean), `the form's back chevron points the other way: ${JSON.stringify(mirrored)}`);
    },
  },
  { name: 'the query form with its validation', path: '/queries/new', open: (p, code) => submitEmpty(p, code, 'Please select case type') },
  {
    name: 'Settings',
    path: '/settings',
    open: async (p) => {
      await visible(p.getByRole('radiogroup')).first().waitFor({ timeout: 15_000 });
      await visible(p.getByText(ALEX.email)).first().waitFor({ timeout: 15_000 });
    },
    rtl: async (p) => {
      assert.equal(await drawnOrder(p, ALEX.email), ALEX.email, 'the e-mail address is drawn left to right');
      // The version and build number ("1.0.0 (1)"): a right-to-left line would take the brackets first.
      const version = (await p.evaluate(`[...document.querySelectorAll('body *')].map((el) => el.textContent.replace(/[\\u2066-\\u2069]/g, '').trim()).find((t) => /^\\d+\\.\\d+\\.\\d+ \\(\\d+\\)$/.test(t))`)) as string;
      assert.equal(await drawnOrder(p, version), version.replace(/\s/g, ''), 'the version is drawn left to right');
    },
  },
  { name: 'Change Password', path: '/settings/password', open: (p, code) => visible(p.getByRole('button', { name: say(code, 'Update'), exact: true })).first().waitFor({ timeout: 15_000 }) },
];

/** Submits the form empty; resolves once `firstMessage` (English) shows with the others. */
async function submitEmpty(page: Page, code: string, firstMessage: string) {
  const submit = visible(page.getByRole('button', { name: say(code, 'Submit'), exact: true })).first();
  await submit.waitFor({ timeout: 15_000 });
  // The form's lists arrive first, so that what shows is every field's message and not a list still loading.
  await placeholdersGone(page);
  await submit.click();
  await visible(page.getByText(say(code, firstMessage), { exact: true })).first().waitFor({ timeout: 10_000 });
}

function faultsOf(found: TextFaults): string[] {
  return [
    ...(found.sideways > 1 ? [`the page scrolls sideways by ${found.sideways} px`] : []),
    ...found.cut.map((t) => `cut: ${t}`),
    ...found.outside.map((t) => `outside its box: ${t}`),
    ...found.overlapping.map((t) => `overlapping: ${t}`),
  ];
}

describe('every screen in every language, at 320 and 1280 px', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ distDir: process.env.E2E_DIST_DIR || undefined });
  });

  after(async () => {
    await stack?.close();
  });

  for (const code of LANGUAGES) {
    test(`${code}: nothing cut off, spilling out or overlapping${code === 'ar' ? '; the page mirrored' : ''}`, async () => {
      // One signed-in page per language; the language is the one kept on the device before the page loads.
      const app: AppHandle = await openApp(stack, { navigate: false, viewport: { width: WIDTHS[0], height: 720 } });
      try {
        const { page, context } = app;
        await context.addInitScript({ content: `localStorage.setItem('tolvo.language', ${JSON.stringify(code)});` });
        await page.goto(stack.appUrl + '/');
        await signIn(page, stack, 'alex');
        const faults: string[] = [];
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: width < 1024 ? 720 : 900 });
          for (const state of STATES) {
            const where = `${code} ${width} px, ${state.name}`;
            try {
              if (state.path !== undefined) await page.goto(stack.appUrl + state.path);
              await state.open?.(page, code, width);
              await settle(page);
              const html = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
              assert.deepEqual(html, { lang: code, dir: code === 'ar' ? 'rtl' : 'ltr' });
              faults.push(...faultsOf(await textFaults(page)).map((f) => `${where}: ${f}`));
              if (code === 'ar') await state.rtl?.(page, width);
              if (code !== 'ar' && state.rtl) {
                const mirrored = await chevronsMirrored(page);
                assert.ok(mirrored.every((m) => !m), `left to right no chevron is mirrored: ${JSON.stringify(mirrored)}`);
              }
            } catch (e) {
              faults.push(`${where}: ${(e as Error).message.split('\n')[0]}`);
            }
          }
        }
        assert.deepEqual(faults, []);
        app.assertClean();
      } finally {
        await app.close();
      }
    });
  }
});

describe('the measuring itself', () => {
  test('finds a text cut short, one ellipsised, one spilling out of its box, two overlapping and a sideways scroll; passes a clean page', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 320, height: 480 } });
      const fixture = (body: string) => page.setContent(`<!doctype html><html><body style="margin:0;font:16px sans-serif">${body}</body></html>`);

      await fixture(`
        <div style="width:60px;height:20px;overflow:hidden;white-space:nowrap">Ŝéţţîñĝš and more</div>
        <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Queries &amp; Complaints</div>
        <div style="width:80px;height:20px;overflow:hidden"><div style="white-space:nowrap;height:20px">Spills out of its box</div></div>
        <div style="position:relative;height:40px"><div style="position:absolute;top:0;left:0">Overlapping one</div><div style="position:absolute;top:4px;left:20px">Overlapping two</div></div>
        <div style="width:400px">Wider than the window</div>
        <h1 role="heading" aria-level="1" style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">A title cut on purpose</h1>
        <div aria-hidden="true" style="width:20px;overflow:hidden;white-space:nowrap">Hidden, so not counted</div>`);
      const found = await textFaults(page);
      assert.ok(found.cut.some((t) => t.startsWith('Ŝéţţîñĝš and more (cut short')), found.cut.join('\n'));
      assert.ok(found.cut.some((t) => t.startsWith('Queries & Complaints (ellipsised)')), found.cut.join('\n'));
      assert.ok(found.outside.some((t) => t.startsWith('Spills out of its box (clipped across')), found.outside.join('\n'));
      assert.ok(found.overlapping.some((t) => t === 'Overlapping one / Overlapping two'), found.overlapping.join('\n'));
      assert.ok(found.sideways >= 79, `sideways ${found.sideways}`);
      assert.ok(!found.cut.some((t) => t.startsWith('A title cut on purpose') || t.startsWith('Hidden')), found.cut.join('\n'));

      // The same texts with room to spare: nothing to report, and neighbouring lines do not count as overlapping.
      await fixture(`
        <div style="width:300px;overflow:hidden">Ŝéţţîñĝš and more</div>
        <div style="width:300px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Queries &amp; Complaints</div>
        <div style="display:flex;gap:8px"><span>Side</span><span>by side</span></div>
        <p style="margin:0;line-height:1">Ḯ̈ṃ̂ Ṿ̈ĩệt, stacked marks in a tight line</p><p style="margin:0;line-height:1">Ḯ̈ṃ̂ Ṿ̈ĩệt, and the next line close under it</p>
        <p style="width:120px;line-height:1"><span>Spans of</span> <span>one paragraph over three lines</span></p>`);
      assert.deepEqual(faultsOf(await textFaults(page)), []);

      // Digits drawn in their order, or reversed by a right-to-left line.
      await fixture(`<div dir="rtl"><div>02 9550 1234</div><div>\u206600001021 5\u2069</div></div>`);
      assert.equal(await drawnOrder(page, '02 9550 1234'), '1234955002');
      assert.equal(await drawnOrder(page, '00001021 5'), '000010215');
    } finally {
      await browser.close();
    }
  });
});
