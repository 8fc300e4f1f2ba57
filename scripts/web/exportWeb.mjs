#!/usr/bin/env node
// The one way a web export is made (npm run export:web, the journeys, the build-settings test, the bench):
// `expo export --platform web`, then the finishing steps (manifest, security policy, service worker).
//   node scripts/web/exportWeb.mjs --output-dir dist/web [other expo export flags]
// The settings are the environment's, as for any build (README, "Settings").
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebExport } from './finishWebExport.mjs';
import { contentSecurityPolicy } from './policy.mjs';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The build the journeys and the bench drive: the app on its own origin, whose server proxies the org's paths to
 * the stand-in. The stand-in's instance (its instance_url) answers on a loopback port chosen at run time, and
 * its seeded notification picture is on www.example.org, so both are org origins to the policy.
 */
export const JOURNEY_BUILD_ENV = Object.freeze({
  EXPO_PUBLIC_LOGIN_URL: 'same-origin',
  EXPO_PUBLIC_SITE_URL: 'same-origin',
  WEB_ORG_ORIGINS: 'http://127.0.0.1:*,https://www.example.org',
  // The journeys run the development language over every screen to find clipped texts.
  EXPO_PUBLIC_DEVELOPMENT_LANGUAGE: 'on',
});

/**
 * Exports the web app into `outDir` with `env` over the process's environment and finishes it. Resolves with
 * `{ status, output }` (the status of expo export, or 1 when a finishing step failed, with its message);
 * `inherit` passes expo's output through instead of collecting it.
 */
export async function exportWeb({ outDir, env = {}, args = [], root = ROOT, inherit = false }) {
  const fullEnv = { ...process.env, ...EXPO_ENV, ...env };
  const fail = (message) => {
    if (inherit) process.stderr.write(message);
    return { status: 1, output: message };
  };
  let settings;
  try {
    // The same reader app.config.ts uses for the build, so the policy names exactly the bundle's addresses; the
    // policy's own inputs are checked before anything is built.
    ({ settings } = require(path.join(root, 'src', 'lib', 'buildSettings.js')).resolveBuildSettings(fullEnv));
    contentSecurityPolicy(settings, fullEnv);
  } catch (err) {
    return fail(`${err instanceof Error ? err.message : String(err)}\n`);
  }
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...args], {
    cwd: root,
    env: fullEnv,
    encoding: 'utf8',
    stdio: inherit ? 'inherit' : 'pipe',
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.error) return { status: 1, output: `${output}${r.error.message}\n` };
  if (r.status !== 0) return { status: r.status ?? 1, output };
  const target = path.resolve(root, outDir);
  try {
    const done = await finishWebExport(target, { settings, env: fullEnv, root });
    const line = `Finished the web export: ${done.precached} files precached by ${path.join(outDir, 'sw.js')} (${Math.round(done.bytes / 1024)} KiB), policy and headers written.\n`;
    if (inherit) process.stdout.write(line);
    return { status: 0, output: `${output}${line}` };
  } catch (err) {
    // Half a build (no policy, no worker) must not be mistaken for one to ship.
    fs.rmSync(target, { recursive: true, force: true });
    const r2 = fail(`The web export could not be finished: ${err instanceof Error ? err.message : String(err)}\n`);
    return { ...r2, output: `${output}${r2.output}` };
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  if (at < 0 || !args[at + 1]) {
    console.error('usage: node scripts/web/exportWeb.mjs --output-dir DIR [expo export flags]');
    process.exit(2);
  }
  const outDir = args[at + 1];
  const rest = args.filter((_, i) => i !== at && i !== at + 1);
  // No top-level await: the journeys load this module from TypeScript compiled to CommonJS.
  exportWeb({ outDir, args: rest, inherit: true }).then(({ status }) => process.exit(status));
}
