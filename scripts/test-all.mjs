#!/usr/bin/env node
// `npm test`: every check in order, each step's pass/fail counts, and one last line "N passed, N failed".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The journeys need Chromium: found, installed where this process may, or the exact command to run is said.
if (!ensureChromium()) process.exit(2);

// kind: 'one' counts the step as one check; 'jest' and 'node' read the runner's own summary.
const steps = [
  { name: 'typecheck', script: 'typecheck', kind: 'one' },
  { name: 'lint', script: 'lint', kind: 'one' },
  { name: 'unit and component tests', script: 'test:unit', kind: 'jest', args: ['--ci'] },
  { name: 'stand-in org tests', script: 'test:devorg', kind: 'node' },
  { name: 'tool tests', script: 'test:tools', kind: 'node' },
  { name: 'build settings and the entry bundle (3 exports)', script: 'test:build', kind: 'node' },
  { name: 'browser journeys', script: 'test:e2e', kind: 'node' },
  { name: 'Android bundle export', script: 'export:android', kind: 'one' },
  { name: 'iOS bundle export', script: 'export:ios', kind: 'one' },
  { name: 'Android prebuild (offline)', script: 'prebuild:check', kind: 'one' },
];

function run(script, args = []) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (chunk, stream) => {
      const text = chunk.toString();
      out += text;
      stream.write(text);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
    child.on('error', () => resolve({ code: 1, out }));
  });
}

const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function counts(kind, code, out) {
  const text = plain(out);
  if (kind === 'jest') {
    const line = text.match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
    const passed = Number(line.match(/(\d+) passed/)?.[1] ?? 0);
    const failed = Number(line.match(/(\d+) failed/)?.[1] ?? 0);
    // A suite that fails to load has no tests to count: still one failure.
    const suitesFailed = Number(text.match(/^Test Suites:.*?(\d+) failed/m)?.[1] ?? 0);
    const failedTotal = failed + (failed === 0 && (code !== 0 || suitesFailed > 0) ? Math.max(1, suitesFailed) : 0);
    return { passed, failed: failedTotal };
  }
  if (kind === 'node') {
    const all = (re) => [...text.matchAll(re)].map((m) => Number(m[1]));
    const pass = all(/^# pass (\d+)$/gm);
    const fail = all(/^# fail (\d+)$/gm);
    const passed = pass.length ? pass[pass.length - 1] : 0;
    let failed = fail.length ? fail[fail.length - 1] : 0;
    if (failed === 0 && code !== 0) failed = 1;
    return { passed, failed };
  }
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} (npm run ${step.script})`);
  const started = Date.now();
  const { code, out } = await run(step.script, step.args);
  const c = counts(step.kind, code, out);
  results.push({ ...step, ...c, code, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary');
for (const r of results) {
  const mark = r.failed === 0 && r.code === 0 ? 'ok  ' : 'FAIL';
  console.log(`${mark} ${r.name.padEnd(26)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(3)} failed  (${r.seconds}s)`);
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || results.some((r) => r.code !== 0) ? 1 : 0);
