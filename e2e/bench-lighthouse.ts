/**
 * Lighthouse's view of a first visit, for `npm run bench` (scripts/bench.mjs runs it with tsx): the web export
 * served as a static host serves it, a tenant signed in in the tab (the held session stays in the tab's
 * storage), then Lighthouse's mobile run (simulated slow 4G, CPU 4x) with the worker, its caches and the other
 * storage cleared, as on a first visit. Reported, never judged here; the scores and key metrics go to --out.
 *
 *   node --import tsx e2e/bench-lighthouse.ts --app DIR --out FILE [--runs N]
 *   (LH_DUMP=PREFIX also writes each run's whole report to PREFIX-N.json, for a closer look)
 */
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, DEMO_PASSWORD, startStack, TENANTS } from './harness';
import { arg } from './benchArgs';


const APP_DIR = path.resolve(arg('app'));
const OUT = path.resolve(arg('out'));
const RUNS = Math.max(1, Number(arg('runs', '3')));

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Run {
  performance: number;
  bestPractices: number;
  metrics: Record<string, number>;
  /** Best-practices audits that did not pass, by id, with what they name (an image's address and sizes). */
  failing: string[];
  /** Where the run ended: the app's address (Home), not the sign-in page, with the held session. */
  finalUrl: string;
  /** The largest contentful paint's element and its phases (ms), as Lighthouse names them. */
  lcp: string;
  /** The layout shifts counted, each with its element and score. */
  shifts: string[];
}

type Item = Record<string, unknown>;
const itemList = (details: unknown): Item[] => ((details as { items?: Item[] } | undefined)?.items ?? []);
const snippetOf = (item: Item) => String((item.node as { snippet?: string } | undefined)?.snippet ?? '').replace(/\s+/g, ' ').slice(0, 90);

/** The LCP element and how its time splits (the audit lists a table of the element, then one of the phases). */
function lcpOf(audit: { details?: unknown } | undefined): string {
  const tables = itemList(audit?.details);
  const element = tables.flatMap((t) => itemList(t)).find((i) => i.node);
  const phases = tables
    .flatMap((t) => itemList(t))
    .filter((i) => typeof i.phase === 'string' && typeof i.timing === 'number')
    .map((i) => `${String(i.phase)} ${Math.round(i.timing as number)}`);
  return [element ? snippetOf(element) : '(no element)', ...phases].join('; ');
}

function shiftsOf(audit: { details?: unknown } | undefined): string[] {
  return itemList(audit?.details).map((i) => `${Number(i.score ?? 0).toFixed(3)} ${snippetOf(i)}`);
}

/** An audit's items in short: each item's address or node, and its sizes where it gives them. */
function itemsOf(audit: { details?: unknown }): string {
  const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items
    .slice(0, 3)
    .map((item) => {
      const where = String(item.url ?? (item.node as { snippet?: string } | undefined)?.snippet ?? '').slice(0, 80);
      const sizes = ['displayedAspectRatio', 'actualAspectRatio', 'displayedSize', 'actualSize', 'expectedSize']
        .filter((k) => item[k] !== undefined)
        .map((k) => `${k} ${String(item[k])}`);
      return [where, ...sizes].join(' ');
    })
    .join('; ');
}

async function main() {
  const stack = await startStack({ distDir: APP_DIR, staticHost: true });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (CI runs as root); Playwright adds the same for the journeys.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const runs: Run[] = [];
  try {
    const page = await browser.newPage();
    // tsx compiles Lighthouse's page functions too, wrapping them in a naming helper the page lacks.
    await page.evaluateOnNewDocument('globalThis.__name = (f) => f;');
    await page.goto(`${stack.appUrl}/`);
    await page.waitForSelector('input[name="username"], #username', { timeout: 30_000 });
    await page.type('input[name="username"], #username', TENANTS.alex);
    await page.type('input[name="password"], #password', DEMO_PASSWORD);
    await Promise.all([page.waitForNavigation({ timeout: 30_000 }), page.click('button[type="submit"], input[type="submit"]')]);
    await page.waitForFunction(() => (document.body.textContent ?? '').includes('Alex'), { timeout: 30_000 });
    for (let i = 0; i < RUNS; i++) {
      process.stderr.write(`  bench: Lighthouse run ${i + 1} of ${RUNS}\n`);
      const result = await lighthouse(
        `${stack.appUrl}/`,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices'], formFactor: 'mobile' },
        undefined,
        page,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      if (process.env.LH_DUMP) fs.writeFileSync(`${process.env.LH_DUMP}-${i}.json`, JSON.stringify(result.lhr));
      const bestPracticeIds = (categories['best-practices']?.auditRefs ?? []).map((r) => r.id);
      runs.push({
        performance: categories.performance?.score ?? NaN,
        bestPractices: categories['best-practices']?.score ?? NaN,
        metrics: Object.fromEntries(AUDITS.map((id) => [id, audits[id]?.numericValue ?? NaN])),
        failing: bestPracticeIds
          .filter((id) => audits[id] && audits[id].score !== null && audits[id].score < 1)
          .map((id) => `${id}: ${itemsOf(audits[id])}`),
        finalUrl: result.lhr.finalDisplayedUrl,
        lcp: lcpOf(audits['largest-contentful-paint-element']),
        shifts: shiftsOf(audits['layout-shifts']),
      });
    }
  } finally {
    fs.writeFileSync(OUT, JSON.stringify({ runs }, null, 2));
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
