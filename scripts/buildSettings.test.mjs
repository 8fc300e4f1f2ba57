// Each build carries its own settings, whatever this machine built before: two web exports in a row with
// different settings share Metro's cache (the same temp folder), and each bundle holds only its own address.
// A malformed address stops the build, naming the variable.
//   node --test scripts/buildSettings.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
test.after(() => fs.rmSync(work, { recursive: true, force: true }));

function exportWeb(outDir, env) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function bundleText(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('two exports in a row with other settings each carry their own', { timeout: 240_000 }, () => {
  const builds = [
    { login: 'https://first-tenants.example.org', site: 'https://first-site.example.org' },
    { login: 'https://second-tenants.example.org', site: 'same-origin' },
  ];
  const texts = builds.map((b, i) => {
    const out = path.join(work, `web-${i}`);
    const r = exportWeb(out, { EXPO_PUBLIC_LOGIN_URL: b.login, EXPO_PUBLIC_SITE_URL: b.site });
    assert.equal(r.status, 0, r.output.slice(-2000));
    return bundleText(out);
  });
  // The app config is inlined as a JSON string; every copy of each setting must be this build's own.
  // (Compared as lists, so that a failure does not print a whole bundle.)
  const valuesOf = (text, key) => [...text.matchAll(new RegExp(`${key}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((m) => m[1]);
  builds.forEach((b, i) => {
    const logins = valuesOf(texts[i], 'loginUrl');
    assert.ok(logins.length > 0, `build ${i + 1}: no loginUrl in the bundle`);
    assert.deepEqual([...new Set(logins)], [b.login], `build ${i + 1}: loginUrl`);
    assert.deepEqual([...new Set(valuesOf(texts[i], 'siteUrl'))], [b.site], `build ${i + 1}: siteUrl`);
  });
});

test('a malformed address stops the build and names the variable', { timeout: 120_000 }, () => {
  const out = path.join(work, 'web-bad');
  const r = exportWeb(out, { EXPO_PUBLIC_LOGIN_URL: 'https//tenants.example.org' });
  assert.notEqual(r.status, 0);
  assert.match(r.output, /EXPO_PUBLIC_LOGIN_URL is not an http\(s\) address/);
  assert.equal(fs.existsSync(path.join(out, 'index.html')), false);
});
