// Each build carries its own settings, whatever this machine built before: two web exports in a row with
// different settings share Metro's cache (the same temp folder), and each bundle, and each build's security
// policy, holds only its own addresses. A malformed address stops the build, naming the variable.
//   node --test scripts/buildSettings.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { exportWeb as exportAndFinish } from './web/exportWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
test.after(() => fs.rmSync(work, { recursive: true, force: true }));

const exportWeb = (outDir, env) => exportAndFinish({ root, outDir, env });

function bundleText(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

/** The policy's sources for one directive, as the headers file and index.html's meta tag carry them. */
function policySources(outDir, name) {
  const header = /Content-Security-Policy: (.*)/.exec(fs.readFileSync(path.join(outDir, '_headers'), 'utf8'))?.[1] ?? '';
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'))?.[1] ?? '';
  const pick = (policy) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];
  return { header: pick(header), meta: pick(meta) };
}

test('two exports in a row with other settings each carry their own', { timeout: 240_000 }, async () => {
  const builds = [
    { login: 'https://first-tenants.example.org', site: 'https://first-site.example.org' },
    { login: 'https://second-tenants.example.org', site: 'same-origin' },
  ];
  const texts = [];
  for (const [i, b] of builds.entries()) {
    const out = path.join(work, `web-${i}`);
    const r = await exportWeb(out, { EXPO_PUBLIC_LOGIN_URL: b.login, EXPO_PUBLIC_SITE_URL: b.site });
    assert.equal(r.status, 0, r.output.slice(-2000));
    texts.push(bundleText(out));
  }
  // The app config is inlined as a JSON string; every copy of each setting must be this build's own.
  // (Compared as lists, so that a failure does not print a whole bundle.)
  const valuesOf = (text, key) => [...text.matchAll(new RegExp(`${key}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((m) => m[1]);
  builds.forEach((b, i) => {
    const logins = valuesOf(texts[i], 'loginUrl');
    assert.ok(logins.length > 0, `build ${i + 1}: no loginUrl in the bundle`);
    assert.deepEqual([...new Set(logins)], [b.login], `build ${i + 1}: loginUrl`);
    assert.deepEqual([...new Set(valuesOf(texts[i], 'siteUrl'))], [b.site], `build ${i + 1}: siteUrl`);
    // The browser may reach this build's org and nothing of the other's.
    const origins = [b.login, b.site].filter((a) => a !== 'same-origin');
    const connect = policySources(path.join(work, `web-${i}`), 'connect-src');
    assert.deepEqual(connect.header, ["'self'", ...origins], `build ${i + 1}: the header's connect-src`);
    assert.deepEqual(connect.meta, connect.header, `build ${i + 1}: the meta tag's connect-src`);
  });
});

test('a malformed address stops the build and names the variable', { timeout: 120_000 }, async () => {
  const out = path.join(work, 'web-bad');
  const r = await exportWeb(out, { EXPO_PUBLIC_LOGIN_URL: 'https//tenants.example.org' });
  assert.notEqual(r.status, 0);
  assert.match(r.output, /EXPO_PUBLIC_LOGIN_URL is not an http\(s\) address/);
  assert.equal(fs.existsSync(path.join(out, 'index.html')), false);
});

test('a malformed extra org origin stops the build before anything is exported', { timeout: 120_000 }, async () => {
  const out = path.join(work, 'web-bad-origin');
  const r = await exportWeb(out, { WEB_ORG_ORIGINS: "https://a.example.org; script-src 'unsafe-inline'" });
  assert.notEqual(r.status, 0);
  assert.match(r.output, /WEB_ORG_ORIGINS holds what is not an http\(s\) origin/);
  assert.equal(fs.existsSync(path.join(out, 'index.html')), false);
});
