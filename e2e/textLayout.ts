/**
 * Measuring on the page whether its texts fit: what the reflow and the languages journeys look for. The
 * measurements are script texts run in the page (tsx would wrap inner functions in a helper the page lacks).
 */
import type { Page } from 'playwright-core';

export interface ReflowFaults {
  scrollsSideways: boolean;
  offPage: string[];
  clipped: string[];
}

/** What does not fit a narrow window: sideways scrolling, and visible text cut off or running off the page. */
export async function reflowFaults(page: Page): Promise<ReflowFaults> {
  return page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const scrollsSideways = document.documentElement.scrollWidth > width + 1 || document.body.scrollWidth > width + 1;
    const texts = [...document.querySelectorAll('body *')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '') &&
      el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"],[inert],.leaflet-container,[data-testid="skip-link"]'));
    const name = (el) => el.textContent.trim().slice(0, 40);
    const offPage = texts.filter((el) => { const r = el.getBoundingClientRect(); return r.right > width + 1 || r.left < -1; }).map(name);
    // Text cut short by its own box: wider content than shown, unless it is a one-line title the design ellipsises.
    const clipped = texts.filter((el) => {
      const s = getComputedStyle(el);
      return el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible' && s.textOverflow !== 'ellipsis';
    }).map(name);
    return { scrollsSideways, offPage, clipped };
  })()`) as Promise<ReflowFaults>;
}

export interface TextFaults {
  /** How far the page scrolls sideways, in CSS px (0 when it does not). */
  sideways: number;
  /** Texts larger than their own box where that box hides what overflows, ellipsised ones included. */
  cut: string[];
  /** Texts lying partly outside the nearest box that clips them, or outside the window. */
  outside: string[];
  /** Pairs of texts whose drawn lines lie over one another. */
  overlapping: string[];
}

/**
 * Where the design cuts a text short on purpose (CSS selectors): the header's one-line title and the drawer's
 * two lines of the tenant's name. Anything else ellipsised counts as cut.
 */
export const TRUNCATED_ON_PURPOSE = ['[role="heading"][aria-level="1"]', '[data-testid="drawer-user-name"]'];

/**
 * The texts of the shown page (inside the topmost open modal when there is one) that are cut off, spill out of
 * the box that clips them, or overlap another text; and the page's sideways scroll. Hidden, inert and
 * transparent parts are left out, and so is the map (its tiles and credits are the map's own).
 */
export async function textFaults(page: Page, truncatedOnPurpose: readonly string[] = TRUNCATED_ON_PURPOSE): Promise<TextFaults> {
  return page.evaluate(`((purposeful) => {
    const W = document.documentElement.clientWidth, H = innerHeight;
    const shown = (r) => r.width > 0 && r.height > 0;
    const unseen = (el) => {
      if (el.closest('[aria-hidden="true"],[inert],.leaflet-container,[data-testid="skip-link"],[data-testid^="announcer-"]')) return true;
      for (let a = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none') return true;
      }
      return false;
    };
    const name = (el) => (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 50);
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => shown(el.getBoundingClientRect()));
    const root = modals.length ? modals[modals.length - 1] : document.body;
    const ownText = (el) => [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    const texts = [...root.querySelectorAll('*')].filter((el) => ownText(el).length > 0 && shown(el.getBoundingClientRect()) && !unseen(el));

    // The part of the window a box lets its content show in: every box above it that clips cuts it down.
    const visibleArea = (el) => {
      let area = { left: 0, top: 0, right: W, bottom: H };
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        area = { left: Math.max(area.left, r.left), top: Math.max(area.top, r.top), right: Math.min(area.right, r.right), bottom: Math.min(area.bottom, r.bottom) };
      }
      return area;
    };

    // The box of the paragraph a text belongs to: its lines lie within it (a font's glyph area may overhang
    // a tight line height), and texts of one paragraph flow around one another rather than overlap.
    const blockOf = (el) => { let b = el; while (b.parentElement && getComputedStyle(b).display.startsWith('inline')) b = b.parentElement; return b; };
    const cut = [], outside = [], lines = [];
    for (const el of texts) {
      const s = getComputedStyle(el);
      const onPurpose = purposeful.some((sel) => el.closest(sel));
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      const tooWide = el.scrollWidth > el.clientWidth + 1, tooHigh = el.scrollHeight > el.clientHeight + 1;
      if (clips && (tooWide || tooHigh) && !onPurpose) {
        const how = s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none') ? 'ellipsised' : 'cut short in its own box';
        cut.push(name(el) + ' (' + how + ')');
      }
      // Where its words are drawn (not its box, which may be narrower than a line that runs out of it).
      const drawn = [];
      for (const node of ownText(el)) {
        const range = document.createRange();
        range.selectNodeContents(node);
        drawn.push(...[...range.getClientRects()].filter(shown));
      }
      // A text that clips itself (a one-line title ellipsised) is seen only within its own box.
      if (clips) {
        const own = el.getBoundingClientRect();
        for (let k = drawn.length - 1; k >= 0; k--) {
          const d = drawn[k];
          const c = { left: Math.max(d.left, own.left), top: Math.max(d.top, own.top), right: Math.min(d.right, own.right), bottom: Math.min(d.bottom, own.bottom) };
          if (c.right - c.left > 0.5 && c.bottom - c.top > 0.5) drawn[k] = c; else drawn.splice(k, 1);
        }
      }
      if (drawn.length === 0) continue;
      const r = { left: Math.min(...drawn.map((d) => d.left)), right: Math.max(...drawn.map((d) => d.right)), top: Math.min(...drawn.map((d) => d.top)), bottom: Math.max(...drawn.map((d) => d.bottom)) };
      if (r.left < -1 || r.right > W + 1) outside.push(name(el) + ' (beyond the window)');
      // The nearest box that would clip it: the text must lie within it (a scroll box only across).
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        const x = as.overflowX !== 'visible', y = as.overflowY === 'hidden' || as.overflowY === 'clip';
        if (!x && !y) continue;
        const ar = a.getBoundingClientRect();
        if (x && (r.left < ar.left - 1 || r.right > ar.right + 1)) outside.push(name(el) + ' (clipped across by its box)');
        if (y && r.top < H && (r.top < ar.top - 2 || r.bottom > ar.bottom + 2)) outside.push(name(el) + ' (clipped by the height of its box)');
        break;
      }
      // Its lines as far as they can be seen, within its paragraph's box.
      const area = visibleArea(el);
      const block = blockOf(el);
      const br = block.getBoundingClientRect();
      for (const line of drawn) {
        const seen = { left: Math.max(line.left, area.left), top: Math.max(line.top, area.top, br.top), right: Math.min(line.right, area.right), bottom: Math.min(line.bottom, area.bottom, br.bottom) };
        if (seen.right - seen.left > 0.5 && seen.bottom - seen.top > 0.5) lines.push({ el, block, r: seen });
      }
    }

    const overlapping = new Set();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i], b = lines[j];
        if (a.block === b.block || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) overlapping.add(name(a.el) + ' / ' + name(b.el));
      }
    }
    const sideways = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - W;
    return { sideways: Math.max(0, sideways), cut, outside, overlapping: [...overlapping] };
  })(${JSON.stringify(truncatedOnPurpose)})`) as Promise<TextFaults>;
}

/**
 * Whether the characters of `text`, where the page shows it (isolating marks aside), are drawn left to right in
 * their order: a phone number or a case number inside a right-to-left line must not come out reversed.
 * Resolves to the text's characters in drawing order, and null when the text is not shown.
 */
export async function drawnOrder(page: Page, text: string): Promise<string | null> {
  return page.evaluate(`((wanted) => {
    const strip = (s) => s.replace(/[\\u2066-\\u2069\\u200e\\u200f]/g, '');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (strip(node.textContent).trim() !== wanted) continue;
      const el = node.parentElement;
      if (!el || el.closest('[aria-hidden="true"],[inert]') || el.getClientRects().length === 0) continue;
      const chars = [];
      const value = node.textContent;
      for (let i = 0; i < value.length; i++) {
        if (strip(value[i]) === '' || value[i].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) chars.push({ c: value[i], x: r.left, y: Math.round(r.top) });
      }
      // Line by line (a long address may wrap), each from the left.
      return chars.sort((a, b) => a.y - b.y || a.x - b.x).map((c) => c.c).join('');
    }
    return null;
  })(${JSON.stringify(text)})`) as Promise<string | null>;
}
