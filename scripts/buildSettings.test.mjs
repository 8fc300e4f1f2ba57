// Each build carries its own settings, whatever this machine built before: two web exports in a row with
// different settings share Metro's cache (the same temp folder), and each bundle, and each build's security
// policy, holds only its own addresses. A malformed address stops the build, naming the variable.
//   node --test scripts/buildSettings.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { exportWeb as exportAndFinish } from './web/exportWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { DEFAULT_SETTINGS } = createRequire(import.meta.url)('../src/lib/buildSettings.js');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
test.after(() => fs.rmSync(work, { recursive: true, force: true }));

/** The one export step every web build goes through (expo export, then the policy, headers and worker). */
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
      EXPO_PUBLIC_DEVELOPMENT_LANGUAGE: 'on',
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
  const texts = [];
  for (const [i, env] of builds.entries()) {
    const out = path.join(work, `web-${i}`);
    const r = await exportWeb(out, env);
    assert.equal(r.status, 0, r.output.slice(-2000));
    texts.push(bundleText(out));
  }
  // The app config is inlined as a JSON string; every copy of each setting must be this build's own.
  // (Compared as lists, so that a failure does not print a whole bundle.)
  const valuesOf = (text, key) => [...text.matchAll(new RegExp(`${key}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((m) => m[1]);
  builds.forEach((env, i) => {
    assert.ok(valuesOf(texts[i], 'loginUrl').length > 0, `build ${i + 1}: no loginUrl in the bundle`);
    for (const [name, key] of Object.entries(KEYS)) {
      const expected = env[name] ?? DEFAULT_SETTINGS[key];
      assert.deepEqual([...new Set(valuesOf(texts[i], key))], [expected], `build ${i + 1}: ${key}`);
    }
    // The development language is offered where the build asks for it only: a default export does not offer it.
    const offersDevelopmentLanguage = [...new Set([...texts[i].matchAll(/developmentLanguage\\?":(true|false)/g)].map((m) => m[1]))];
    assert.deepEqual(offersDevelopmentLanguage, [env.EXPO_PUBLIC_DEVELOPMENT_LANGUAGE === 'on' ? 'true' : 'false'], `build ${i + 1}: developmentLanguage`);
    // The browser may reach this build's org and nothing of the other's.
    const origins = [env.EXPO_PUBLIC_LOGIN_URL, env.EXPO_PUBLIC_SITE_URL].filter((a) => a !== 'same-origin').map((a) => new URL(a).origin);
    const connect = policySources(path.join(work, `web-${i}`), 'connect-src');
    assert.deepEqual(connect.header, ["'self'", ...origins], `build ${i + 1}: the header's connect-src`);
    assert.deepEqual(connect.meta, connect.header, `build ${i + 1}: the meta tag's connect-src`);
    const tiles = new URL((env.EXPO_PUBLIC_MAP_TILE_URL ?? DEFAULT_SETTINGS.mapTileUrl).replace(/\{[a-z]\}/g, '0')).origin;
    assert.ok(policySources(path.join(work, `web-${i}`), 'img-src').header.includes(tiles), `build ${i + 1}: the tiles in img-src`);
    // The page starts with the first script, Metro's runtime and the entry bundle only: the common chunk is
    // named for the chunk loader instead (this leans on how Expo writes its tags, hence a check of the export).
    const html = fs.readFileSync(path.join(work, `web-${i}`, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/-[0-9a-f]{32}\.js$/, '.js'));
    assert.deepEqual(scripts, ['/start.js', '/_expo/static/js/web/__expo-metro-runtime.js', '/_expo/static/js/web/index.js'], `build ${i + 1}: the page's scripts`);
    const common = /<meta name="common-chunk" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(common && fs.existsSync(path.join(work, `web-${i}`, common)), `build ${i + 1}: the common chunk named and exported`);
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
