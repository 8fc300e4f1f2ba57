#!/usr/bin/env node
// `npm run bench`: a benchmark, not a test. One run prints
//   (a) the web export's initial JavaScript, raw and gzipped, and its largest packages and app folders;
//   (b) opening the app with a held session until Home shows its values, CPU slowed 4x, against a minimal
//       react-native-web page built in the same run;
//   (f) the same on a throttled 3G profile, served as a static host serves it (gzip, hashed files cached for
//       good): first paint and Home values, on a first visit (nothing of the site kept but the tab's session:
//       no HTTP cache, service worker or kept replies) and a repeat visit (all kept, the worker active);
//   (c) the org requests each screen sends on first show and on a refresh, against the expected ones;
//   (d) the time to show a case list and a rent history of 50 and of 2,000 entries;
//   (e) the page's peak JS heap while four 800x800 photos are picked and uploaded;
//   (g) Lighthouse on a first visit (mobile, simulated slow 4G, CPU 4x, a held session, worker and caches
//       cleared): performance and best-practices scores with their spread, the key metrics, what did not pass.
// Goals are printed beside the figures; nothing fails on a missed goal.
//   node scripts/bench.mjs [--runs N] [--keep]     (--keep leaves the temporary directory for a look)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MINIMAL_TEXT, analyseExport, exportApp, exportMinimal } from './bench/exports.mjs';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 9;
const keep = argv.includes('--keep');

const GOAL_GZIP_KIB = 160;
const GOAL_STARTUP_RATIO = 2;
const GOAL_LIST_RATIO = 1.5;
const GOAL_NET_PAINT_RATIO = 1.2;
const GOAL_NET_REPEAT_PAINT_RATIO = 1.1;
const GOAL_NET_FIRST_RATIO = 1.4;
const GOAL_NET_REPEAT_RATIO = 1.2;
const GOAL_LIGHTHOUSE = 0.9;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (v) => `${Math.round(v)} ms`;
const mark = (ok) => (ok ? 'ok' : 'MISSED');
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const step = (text) => process.stderr.write(`bench: ${text}\n`);

function printBundle(a, minimal) {
  console.log(`(a) initial JavaScript of the web export (${a.initial.length} file${a.initial.length === 1 ? '' : 's'})`);
  console.log(`    ${kib(a.raw)} raw, ${kib(a.gzip)} gzipped   goal <= ${GOAL_GZIP_KIB} KiB gzipped: ${mark(a.gzip / 1024 <= GOAL_GZIP_KIB)}`);
  console.log(`    minimal react-native-web page: ${kib(minimal.raw)} raw, ${kib(minimal.gzip)} gzipped`);
  for (const c of a.onDemand) console.log(`    loaded on demand: ${c.file}  ${kib(c.raw)} raw, ${kib(c.gzip)} gzipped`);
  console.log('    largest parts of the initial JS    raw        share   gzipped alone');
  for (const g of a.largest) {
    console.log(
      `      ${g.group.padEnd(32)} ${kib(g.bytes).padStart(10)} ${`${((g.bytes / a.raw) * 100).toFixed(1)}%`.padStart(6)}   ${kib(g.gzipAlone).padStart(10)}`,
    );
  }
  console.log('    largest single modules');
  for (const f of a.largestFiles) console.log(`      ${f.file.replace(/^\//, '').padEnd(70)} ${kib(f.bytes).padStart(10)}`);
}

function printStartup(s) {
  const app = median(s.appMs);
  const min = median(s.minimalMs);
  const ratio = app / min;
  console.log(`(b) held session to Home values shown, CPU slowed ${s.cpuSlowdown}x (median of ${s.runs})`);
  console.log(`    app ${ms(app)}  minimal page ${ms(min)}  ratio ${ratio.toFixed(2)}x   goal <= ${GOAL_STARTUP_RATIO}x: ${mark(ratio <= GOAL_STARTUP_RATIO)}`);
  console.log(`    runs: app ${s.appMs.map(Math.round).join(', ')}; minimal ${s.minimalMs.map(Math.round).join(', ')}`);
  if (s.appSteps?.length) {
    const step = (key) => median(s.appSteps.map((x) => x[key]).filter((v) => typeof v === 'number'));
    console.log(
      `    app, median step times: bundle running ${ms(step('bundleRunning'))}, token renewal ${ms(step('tokenSent'))}-${ms(step('tokenAnswered'))}, home request ${ms(step('homeSent'))}-${ms(step('homeAnswered'))}, values shown ${ms(app)}`,
    );
  }
}

function printRequests(phases) {
  console.log('(c) org requests per screen (expected each once, a case\'s photo lookups and downloads one per photo, none twice)');
  let faults = 0;
  for (const p of phases) {
    const problems = [
      ...p.missing.map((m) => `missing ${m}`),
      ...p.unexpected.map((u) => `unexpected ${u}`),
      ...p.twice.map((t) => `TWICE ${t}`),
      ...(p.miscounted ?? []).map((m) => `sent ${m}`),
    ];
    if (problems.length) faults++;
    const counted = new Map();
    for (const l of p.sent) counted.set(l, (counted.get(l) ?? 0) + 1);
    const sent = [...counted].map(([l, n]) => (n > 1 ? `${l} x${n}` : l)).join('; ') || '(none)';
    console.log(`    ${`${p.screen}, ${p.when}`.padEnd(34)} ${problems.length ? 'CHECK' : 'ok   '} ${sent}`);
    if (problems.length) console.log(`    ${''.padEnd(34)}       ${problems.join('; ')}`);
  }
  console.log(`    ${faults === 0 ? 'every screen sent exactly the expected requests' : `${faults} screen phase(s) to check`}`);
}

function printLists(l) {
  console.log(`(d) time to show a list, CPU slowed ${l.cpuSlowdown}x (median of ${l.runs})`);
  for (const [name, data] of [
    ['case list (Maintenance)', l.cases],
    ['rent history (My Rent)', l.rent],
  ]) {
    const small = median(data[50]);
    const big = median(data[2000]);
    const ratio = big / small;
    console.log(
      `    ${name.padEnd(26)} 50: ${ms(small).padStart(8)}  2,000: ${ms(big).padStart(8)}  ratio ${ratio.toFixed(2)}x   goal < ${GOAL_LIST_RATIO}x: ${mark(ratio < GOAL_LIST_RATIO)}`,
    );
  }
}

function printNetwork(n) {
  const p = n.profile;
  console.log(
    `(f) slow network (${p.latency} ms round trip, ${((p.downloadThroughput * 8) / 1e6).toFixed(1)} Mb/s down, ${Math.round((p.uploadThroughput * 8) / 1e3)} kb/s up), static host with gzip, held session (median of ${n.runs})`,
  );
  const row = (label, app, min, goal) => {
    const ratio = app / min;
    const judged = goal ? `   goal <= ${goal}x: ${mark(ratio <= goal)}` : '';
    console.log(`    ${label.padEnd(36)} app ${ms(app).padStart(8)}  minimal ${ms(min).padStart(8)}  ratio ${ratio.toFixed(2)}x${judged}`);
  };
  const m = (v) => median(v);
  row('first paint, first visit', m(n.app.first.paint), m(n.minimal.first.paint), GOAL_NET_PAINT_RATIO);
  row('first paint, repeat visit', m(n.app.repeat.paint), m(n.minimal.repeat.paint), GOAL_NET_REPEAT_PAINT_RATIO);
  row('Home values / its text, first visit', m(n.app.first.shown), m(n.minimal.first.shown), GOAL_NET_FIRST_RATIO);
  row('Home values / its text, repeat visit', m(n.app.repeat.shown), m(n.minimal.repeat.shown), GOAL_NET_REPEAT_RATIO);
  console.log(`    runs, Home values first visit: ${n.app.first.shown.map(Math.round).join(', ')}; repeat: ${n.app.repeat.shown.map(Math.round).join(', ')}`);
}

function printLighthouse(l) {
  if (!l?.runs?.length) return;
  const spread = (values) => {
    const s = [...values].sort((a, b) => a - b);
    return `median ${median(s).toFixed(2)} (${s[0].toFixed(2)} to ${s[s.length - 1].toFixed(2)})`;
  };
  console.log(`(g) Lighthouse, first visit, mobile (simulated slow 4G, CPU 4x), held session (${l.runs.length} runs)`);
  console.log(`    performance ${spread(l.runs.map((r) => r.performance))}   goal >= ${GOAL_LIGHTHOUSE}: ${mark(median(l.runs.map((r) => r.performance)) >= GOAL_LIGHTHOUSE)}`);
  console.log(`    best practices ${spread(l.runs.map((r) => r.bestPractices))}   goal 1: ${mark(l.runs.every((r) => r.bestPractices === 1))}`);
  for (const id of Object.keys(l.runs[0].metrics)) {
    console.log(`    ${id.padEnd(26)} ${l.runs.map((r) => (id === 'cumulative-layout-shift' ? r.metrics[id].toFixed(3) : ms(r.metrics[id]))).join(', ')}`);
  }
  for (const [i, r] of l.runs.entries()) {
    if (r.lcp) console.log(`    run ${i + 1} LCP: ${r.lcp}`);
    for (const shift of r.shifts ?? []) console.log(`    run ${i + 1} layout shift ${shift}`);
  }
  const failing = [...new Set(l.runs.flatMap((r) => r.failing))];
  for (const f of failing) console.log(`    not passed: ${f.replace(/\s+/g, ' ')}`);
  const elsewhere = l.runs.filter((r) => new URL(r.finalUrl).pathname !== '/');
  if (elsewhere.length) console.log(`    ${elsewhere.length} run(s) ended elsewhere than Home: ${elsewhere.map((r) => r.finalUrl).join(', ')}`);
}

function printMemory(m) {
  if (!m) return;
  console.log(`(e) JS heap while ${m.photos} photos of 800x800 are picked and uploaded (${m.seconds.toFixed(1)} s)`);
  console.log(`    before ${mib(m.beforeBytes)}  peak ${mib(m.peakBytes)} (+${mib(m.peakBytes - m.beforeBytes)})  after, collected ${mib(m.afterBytes)}`);
}

async function main() {
  if (!ensureChromium()) process.exit(2);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  try {
    step('exporting the app for the web (with source maps)');
    const appDir = path.join(tmp, 'app');
    const appSeconds = await exportApp(root, appDir);
    step('exporting the minimal page');
    const minimalDir = path.join(tmp, 'minimal-web');
    exportMinimal(root, path.join(tmp, 'minimal-src'), minimalDir);
    const bundle = analyseExport(appDir);
    const minimalBundle = analyseExport(minimalDir);

    const photoDir = path.join(tmp, 'photos');
    step('browser measures');
    const out = path.join(tmp, 'browser.json');
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'e2e', 'bench-browser.ts'),
        '--app',
        appDir,
        '--minimal',
        minimalDir,
        '--minimal-text',
        MINIMAL_TEXT,
        '--photos',
        photoDir,
        '--out',
        out,
        '--runs',
        String(runs),
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const browser = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')) : {};

    step('Lighthouse');
    const lhOut = path.join(tmp, 'lighthouse.json');
    const lh = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'e2e', 'bench-lighthouse.ts'), '--app', appDir, '--out', lhOut, '--runs', String(Math.max(3, Math.ceil(runs / 3)))],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const lighthouse = fs.existsSync(lhOut) ? JSON.parse(fs.readFileSync(lhOut, 'utf8')) : undefined;

    console.log('');
    console.log(
      `Benchmark ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} CPUs, web export ${appSeconds.toFixed(0)} s`,
    );
    printBundle(bundle, minimalBundle);
    if (browser.startup) printStartup(browser.startup);
    if (browser.requests) printRequests(browser.requests);
    if (browser.lists) printLists(browser.lists);
    if (browser.memory) printMemory(browser.memory);
    if (browser.network) printNetwork(browser.network);
    printLighthouse(lighthouse);
    if (lh.status !== 0) console.log(`measure failed: Lighthouse (exit ${lh.status})`);
    for (const e of browser.errors ?? []) console.log(`measure failed: ${e}`);
    if (browser.pageErrors?.length) console.log(`page errors during the run:\n  ${browser.pageErrors.join('\n  ')}`);
    // The harness blanks the secret out of what it reports.
    if (browser.secretsInLogs?.length) console.log(`A LOG HELD A SECRET: ${browser.secretsInLogs.join('\n')}`);
    if (r.status !== 0) {
      console.log(`\nThe browser measures stopped early (exit ${r.status}); the figures above are the ones taken.`);
    }
    if (r.status !== 0 || browser.errors?.length) {
      process.exitCode = 1;
    }
  } finally {
    if (keep) step(`kept ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
