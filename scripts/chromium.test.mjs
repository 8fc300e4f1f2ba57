// Finding Chromium, and what happens on a machine without it.
//   node --test scripts/chromium.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ensureChromium, findChromium, INSTALL_COMMAND } from './chromium.mjs';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-chromium-'));
test.after(() => fs.rmSync(work, { recursive: true, force: true }));

/** A folder holding empty programs of the given names, for a PATH. */
function bin(name, ...programs) {
  const dir = path.join(work, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const p of programs) fs.writeFileSync(path.join(dir, p), '#!/bin/sh\n', { mode: 0o755 });
  return dir;
}

const empty = bin('empty');
const debian = bin('debian', 'chromium');
const ubuntu = bin('ubuntu', 'chromium-browser');
const apt = bin('apt', 'apt-get');

test('finds Chromium by CHROMIUM_PATH, else on the PATH under either name', () => {
  const own = path.join(bin('own', 'my-chromium'), 'my-chromium');
  const cases = [
    [{ PATH: empty, CHROMIUM_PATH: own }, own],
    [{ PATH: debian, CHROMIUM_PATH: path.join(work, 'gone') }, path.join(debian, 'chromium')],
    [{ PATH: [empty, ubuntu, debian].join(path.delimiter) }, path.join(ubuntu, 'chromium-browser')],
    // A folder of that name is not a program.
    [{ PATH: path.dirname(debian), CHROMIUM_PATH: debian }, undefined],
    [{ PATH: '' }, undefined],
  ];
  for (const [env, expected] of cases) assert.equal(findChromium(env), expected, JSON.stringify(env));
});

test('a machine that has Chromium installs nothing', () => {
  const ran = [];
  const found = ensureChromium({ env: { PATH: [apt, debian].join(path.delimiter) }, isRoot: true, run: (c) => ran.push(c), log: () => {} });
  assert.equal(found, path.join(debian, 'chromium'));
  assert.deepEqual(ran, []);
});

test('as root with apt-get, a missing Chromium is installed and then found', () => {
  const target = bin('installed-later');
  const ran = [];
  const found = ensureChromium({
    env: { PATH: [apt, target].join(path.delimiter) },
    isRoot: true,
    run: (command) => {
      ran.push(command);
      fs.writeFileSync(path.join(target, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
      return 0;
    },
    log: () => {},
  });
  assert.deepEqual(ran, [INSTALL_COMMAND]);
  assert.equal(found, path.join(target, 'chromium'));
});

test('where it cannot install, it installs nothing and says exactly what to run', () => {
  const machines = [
    { name: 'not root', env: { PATH: apt }, isRoot: false },
    { name: 'no apt-get', env: { PATH: empty }, isRoot: true },
    { name: 'the install fails', env: { PATH: apt }, isRoot: true, status: 100 },
  ];
  for (const m of machines) {
    const ran = [];
    const lines = [];
    const found = ensureChromium({ env: m.env, isRoot: m.isRoot, run: (c) => (ran.push(c), m.status ?? 0), log: (l) => lines.push(l) });
    assert.equal(found, undefined, m.name);
    assert.equal(ran.length, m.status === undefined ? 0 : 1, m.name);
    const said = lines.join('\n');
    assert.match(said, /apt-get update && apt-get install -y chromium/, m.name);
    assert.match(said, /CHROMIUM_PATH/, m.name);
  }
});
