#!/usr/bin/env node
// `npm start`: the stand-in org (SQLite file under .devorg/) and the web app's dev server, side by side. The dev
// server watches the sources: a saved file reaches the open page at once (Fast Refresh). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';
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

/**
 * Starts a child in its own process group. With `relay`, its output comes through this process instead of
 * the terminal: Expo then sees no terminal and asks nothing (no "use another port?", no key commands), while
 * its watcher stays on; CI=1 would have switched the watcher off.
 */
function start(name, cmd, args, env, { relay = false } = {}) {
  const childEnv = { ...process.env, ...env };
  // A CI variable left in the shell would switch the watcher off again.
  if (relay) delete childEnv.CI;
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', relay ? 'pipe' : 'inherit', relay ? 'pipe' : 'inherit'],
    env: childEnv,
    detached: process.platform !== 'win32',
  });
  if (relay) {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  }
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

/** Resolves when nothing listens on the port (so no server of ours would ask for, or take, another one). */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// `npm run web` (`--web-only`): the dev server alone, for an org given by EXPO_PUBLIC_LOGIN_URL and _SITE_URL.
const webOnly = process.argv[2] === '--web-only';
// Anything else after `npm start --` goes to the stand-in (e.g. --session-timeout 900 --rotate-refresh-tokens).
const orgArgs = process.argv.slice(webOnly ? 3 : 2);

for (const [port, setting, what] of [
  ...(webOnly ? [] : [[ORG_PORT, 'DEVORG_PORT', 'the stand-in org']]),
  [WEB_PORT, 'WEB_PORT', 'the web app'],
]) {
  if (!(await portFree(port, '127.0.0.1'))) {
    console.error(
      `Port ${port}, for ${what}, is in use (another npm start?). Stop what holds it, or choose another port: ${setting}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

if (!webOnly) start('The stand-in org', 'npm', ['run', '--silent', 'devorg', '--', '--port', String(ORG_PORT), '--host', '127.0.0.1', ...orgArgs], {});
start(
  'The web dev server',
  'npx',
  ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'],
  {
    // Offline: no account, no version lookups, nothing that waits on the network.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_LOGIN_URL: process.env.EXPO_PUBLIC_LOGIN_URL || orgUrl,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || orgUrl,
    BROWSER: 'none',
    // Keeps Expo from rewriting tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    // The relayed output keeps its colours in a terminal.
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
  { relay: true },
);

console.log(
  [
    '',
    ...(webOnly
      ? [`  Web app:       ${webUrl}   (signing in at ${process.env.EXPO_PUBLIC_LOGIN_URL || orgUrl})`]
      : [
          `  Stand-in org:  ${orgUrl}`,
          `  Web app:       ${webUrl}   (open this; the first bundle takes a few seconds)`,
          `  Demo sign-in:  alex.tenant@example.org or sam.tenant@example.org, password ${password}`,
        ]),
    `  Saved changes show in the open page at once. Ctrl-C stops ${webOnly ? 'it' : 'both'}.`,
    '',
  ].join('\n'),
);
