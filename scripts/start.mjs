#!/usr/bin/env node
// `npm start`: the stand-in org (SQLite file under .devorg/) and the web app's dev server, side by side.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORG_PORT = Number(process.env.DEVORG_PORT || 4010);
const WEB_PORT = Number(process.env.WEB_PORT || 8081);
const orgUrl = `http://127.0.0.1:${ORG_PORT}`;
const webUrl = `http://127.0.0.1:${WEB_PORT}`;
// A password set by the developer is theirs to know; only the built-in demo one is printed.
const password = process.env.DEVORG_DEMO_PASSWORD ? 'from DEVORG_DEMO_PASSWORD' : 'tenant-demo-1';

const children = [];
let stopping = false;

function start(name, cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      // Each child leads its own process group, so its helpers (Metro workers) stop with it.
      process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.on('exit', r))))).then(() =>
    process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// `npm start` runs this script under a shell that does not pass signals on: when whoever started it goes
// away (npm killed, the terminal closed), this process is handed to another parent, and stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

// Anything after `npm start --` goes to the stand-in (e.g. --session-timeout 900 --rotate-refresh-tokens).
const orgArgs = process.argv.slice(2);
start('The stand-in org', 'npm', ['run', '--silent', 'devorg', '--', '--port', String(ORG_PORT), '--host', '127.0.0.1', ...orgArgs], {});
start('The web dev server', 'npx', ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'], {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_LOGIN_URL: process.env.EXPO_PUBLIC_LOGIN_URL || orgUrl,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || orgUrl,
  BROWSER: 'none',
  // Keeps Expo from rewriting tsconfig.json on every start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
});

console.log(
  [
    '',
    `  Stand-in org:  ${orgUrl}`,
    `  Web app:       ${webUrl}   (open this; the first bundle takes a few seconds)`,
    `  Demo sign-in:  alex.tenant@example.org or sam.tenant@example.org, password ${password}`,
    '  Ctrl-C stops both.',
    '',
  ].join('\n'),
);
