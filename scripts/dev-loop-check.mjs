#!/usr/bin/env node
// `npm run check:dev-loop`: shows that `npm start` is a developer's loop. In a throwaway copy of the project it
// starts `npm start` (no terminal, offline), signs a demo tenant in through Chromium, changes a text of the Home
// screen in the copy and waits for the open page to show the new text. It also checks that the dev server asked
// nothing and said nothing about CI mode or Expo Router. About a minute; not part of `npm test`.
//   node scripts/dev-loop-check.mjs [--keep]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
const SKIP = new Set(['node_modules', 'dist', '.git', 'android', 'ios', '.expo', '.devorg', 'coverage', 'web-build', '.artifacts', 'test-results']);
const SCREEN = path.join('src', 'tenancy', 'HomeScreen.tsx');
const BEFORE = 'Next Bill Due In';
const AFTER = 'Next Bill Due In (edited)';
// What the dev server must never print: a question, CI mode, or a router root.
const UNWANTED = [/CI mode/i, /Expo Router/i, /\?\s*›/, /Use port \d+ instead\?/, /Log in/i];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(what, check, timeoutMs) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${what}: not within ${Math.round(timeoutMs / 1000)} s`);
}

const executablePath = ensureChromium();
if (!executablePath) process.exit(2);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-devloop-'));
const copy = path.join(tmp, 'project');
fs.cpSync(root, copy, { recursive: true, filter: (src) => !(path.dirname(src) === root && SKIP.has(path.basename(src))) });
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

const webPort = await freePort();
const orgPort = await freePort();
const output = [];
const server = spawn('node', ['scripts/start.mjs', '--db', ':memory:'], {
  cwd: copy,
  env: { ...process.env, WEB_PORT: String(webPort), DEVORG_PORT: String(orgPort), NO_COLOR: '1' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
server.stdout.on('data', (c) => output.push(c.toString()));
server.stderr.on('data', (c) => output.push(c.toString()));

let browser;
let failed = false;
try {
  const webUrl = `http://127.0.0.1:${webPort}`;
  await waitFor('the dev server answering', async () => (await fetch(webUrl)).ok, 120_000);
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage();
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(webUrl);
  await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 120_000 });
  await page.getByLabel('Username').fill('alex.tenant@example.org');
  await page.getByLabel('Password').fill(process.env.DEVORG_DEMO_PASSWORD || 'tenant-demo-1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText(BEFORE, { exact: true }).first().waitFor({ timeout: 120_000 });
  const loadsBefore = loads;

  const file = path.join(copy, SCREEN);
  const source = fs.readFileSync(file, 'utf8');
  if (!source.includes(`>${BEFORE}<`)) throw new Error(`${SCREEN} no longer shows "${BEFORE}": pick another text here`);
  const saved = Date.now();
  fs.writeFileSync(file, source.replace(`>${BEFORE}<`, `>${AFTER}<`));
  await page.getByText(AFTER, { exact: true }).first().waitFor({ timeout: 60_000 });
  const how = loads === loadsBefore ? 'in place (Fast Refresh, no page reload)' : 'after a page reload';
  console.log(`dev loop: the saved text showed ${how}, ${((Date.now() - saved) / 1000).toFixed(1)} s after the save`);

  const said = output.join('');
  const unwanted = UNWANTED.filter((re) => re.test(said));
  if (unwanted.length) throw new Error(`the dev server printed what it must not (${unwanted.join(', ')}):\n${said.slice(-3000)}`);
} catch (e) {
  failed = true;
  console.error(`dev loop check failed: ${e instanceof Error ? e.message : String(e)}`);
  console.error(output.join('').slice(-4000));
} finally {
  await browser?.close().catch(() => undefined);
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
  if (keep) console.log(`kept ${copy}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
