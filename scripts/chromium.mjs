#!/usr/bin/env node
// The one place that finds Debian's Chromium for the browser journeys and the bench (never a downloaded
// browser): CHROMIUM_PATH when it names a file, else `chromium` or `chromium-browser` on the PATH. When it is
// missing, `ensureChromium` installs it where it can (as root, with apt-get) and otherwise says exactly what to
// run. No dependencies: `.ci/run` calls this before `npm ci`.
//   node scripts/chromium.mjs     prints the path, installing Chromium first when it is missing and it can
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first program called `name` on the PATH, or undefined. */
function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Chromium's path, or undefined when this machine has none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && isFile(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  return onPath(NAMES, env);
}

/** What to tell someone who must install it themselves. */
export function missingChromiumText(env = process.env) {
  const named = env.CHROMIUM_PATH ? ` (CHROMIUM_PATH=${env.CHROMIUM_PATH} is not a file)` : '';
  return [
    `Chromium is missing${named}; the browser journeys drive Debian's Chromium. Install it with:`,
    `  sudo sh -c '${INSTALL_COMMAND}'`,
    'or set CHROMIUM_PATH to a Chromium program, then run the command again.',
  ].join('\n');
}

/**
 * Chromium's path, installing it first when it is missing and this process may (root, apt-get on the PATH).
 * Returns undefined, after printing what to run, when it is still missing. `machine` stands in for the real
 * one in tests.
 */
export function ensureChromium(machine = {}) {
  const env = machine.env ?? process.env;
  const log = machine.log ?? ((line) => console.error(line));
  const isRoot = machine.isRoot ?? (typeof process.getuid === 'function' && process.getuid() === 0);
  const run = machine.run ?? ((command) => spawnSync('sh', ['-c', command], { stdio: 'inherit' }).status ?? 1);

  const found = findChromium(env);
  if (found) return found;
  if (isRoot && onPath(['apt-get'], env)) {
    log(`Chromium is missing; installing it: ${INSTALL_COMMAND}`);
    const status = run(INSTALL_COMMAND);
    const installed = findChromium(env);
    if (installed) return installed;
    log(`Installing Chromium did not work (exit code ${status}).`);
  }
  log(missingChromiumText(env));
  return undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = ensureChromium();
  if (!found) process.exit(2);
  console.log(found);
}
