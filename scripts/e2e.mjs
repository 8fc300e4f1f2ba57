#!/usr/bin/env node
// Browser journeys: builds and finishes the web export once (scripts/web/exportWeb.mjs; the app then uses its own
// origin as the sign-in server and the org's site, which the journeys' server proxies to the stand-in), then runs
// the journey files in parallel.
//   node scripts/e2e.mjs [e2e/some.test.ts ...]     E2E_SKIP_BUILD=1 reuses an existing export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JOURNEY_BUILD_ENV, exportWeb } from './web/exportWeb.mjs';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'e2e-web');

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

// The journeys need Chromium: found, installed where this process may, or the exact command to run is said.
if (!ensureChromium()) process.exit(2);

const skipBuild = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(outDir, 'index.html'));
if (!skipBuild) {
  const { status } = await exportWeb({ outDir: 'dist/e2e-web', env: JOURNEY_BUILD_ENV, inherit: true });
  if (status !== 0) {
    console.error('The web export failed.');
    process.exit(status);
  }
}

const files = process.argv.slice(2);
const targets =
  files.length > 0
    ? files
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
if (targets.length === 0) {
  console.error('No journey files found in e2e/.');
  process.exit(1);
}
process.exit(run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...targets]));
