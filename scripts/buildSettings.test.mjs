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
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { DEFAULT_SETTINGS } = createRequire(import.meta.url)('../src/core/buildSettings.js');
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
  // The first build sets every variable, the second only the two addresses: each setting must arrive as
  // given, and nothing of the first build may linger in the second.
  const builds = [
    {
      EXPO_PUBLIC_LOGIN_URL: 'https://first-tenants.example.org',
      EXPO_PUBLIC_SITE_URL: 'https://first-site.example.org',
      EXPO_PUBLIC_OAUTH_CLIENT_ID: '3MVG9FirstBuildConsumerKey',
      EXPO_PUBLIC_OAUTH_REDIRECT_URI: 'https://first-tenants.example.org/callback',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://first-tenants.example.org/privacy',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.first.example.org/{z}/{x}/{y}.png',
    },
    { EXPO_PUBLIC_LOGIN_URL: 'https://second-tenants.example.org', EXPO_PUBLIC_SITE_URL: 'same-origin' },
  ];
  const KEYS = {
    EXPO_PUBLIC_LOGIN_URL: 'loginUrl',
    EXPO_PUBLIC_SITE_URL: 'siteUrl',
    EXPO_PUBLIC_OAUTH_CLIENT_ID: 'clientId',
    EXPO_PUBLIC_OAUTH_REDIRECT_URI: 'redirectUri',
    EXPO_PUBLIC_PRIVACY_POLICY_URL: 'privacyPolicyUrl',
    EXPO_PUBLIC_MAP_TILE_URL: 'mapTileUrl',
  };
  const texts = builds.map((env, i) => {
    const out = path.join(work, `web-${i}`);
    const r = exportWeb(out, env);
    assert.equal(r.status, 0, r.output.slice(-2000));
    return bundleText(out);
  });
  // The app config is inlined as a JSON string; every copy of each setting must be this build's own.
  // (Compared as lists, so that a failure does not print a whole bundle.)
  const valuesOf = (text, key) => [...text.matchAll(new RegExp(`${key}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((m) => m[1]);
  builds.forEach((env, i) => {
    assert.ok(valuesOf(texts[i], 'loginUrl').length > 0, `build ${i + 1}: no loginUrl in the bundle`);
    for (const [name, key] of Object.entries(KEYS)) {
      const expected = env[name] ?? DEFAULT_SETTINGS[key];
      assert.deepEqual([...new Set(valuesOf(texts[i], key))], [expected], `build ${i + 1}: ${key}`);
    }
  });
});

test('a malformed address stops the build and names the variable', { timeout: 120_000 }, () => {
  const out = path.join(work, 'web-bad');
  const r = exportWeb(out, { EXPO_PUBLIC_LOGIN_URL: 'https//tenants.example.org' });
  assert.notEqual(r.status, 0);
  assert.match(r.output, /EXPO_PUBLIC_LOGIN_URL is not an http\(s\) address/);
  assert.equal(fs.existsSync(path.join(out, 'index.html')), false);
});
