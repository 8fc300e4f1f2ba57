// What the page runs before Home's first frame: node --test scripts/web/entryBundle.test.mjs (one web export).
// The navigation libraries, the shell's navigator, the outbox, the drafts, My Rent, the dialogs and the sign-in
// come in chunks loaded after it, and Expo's module runtime not at all; an import that pulls one of them back
// into the scripts index.html loads fails here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { JOURNEY_BUILD_ENV, exportWeb } from './exportWeb.mjs';

let outDir;
before(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-entry-'));
  const r = await exportWeb({ outDir, args: ['--source-maps'], env: JOURNEY_BUILD_ENV });
  assert.equal(r.status, 0, r.output.slice(-4000));
});
after(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** The sources (from the source maps) of the scripts index.html loads, and of the chunks it does not. */
function sources() {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const dir = '_expo/static/js/web';
  const all = fs.readdirSync(path.join(outDir, dir)).filter((f) => f.endsWith('.js')).map((f) => `${dir}/${f}`);
  const read = (files) =>
    files.flatMap((f) => {
      const map = path.join(outDir, `${f}.map`);
      return fs.existsSync(map) ? JSON.parse(fs.readFileSync(map, 'utf8')).sources : [];
    });
  return { initial: read(initial), later: read(all.filter((f) => !initial.includes(f))), initialFiles: initial };
}

const LATER = [
  ['the navigation libraries', /\/node_modules\/@react-navigation\//],
  ["the shell's navigator", /\/src\/shell\/(Shell|webDrawer|linking)\.tsx?$/],
  ['the outbox', /\/src\/cases\/outbox\//],
  ['the drafts', /\/src\/cases\/forms\//],
  ['My Rent', /\/src\/tenancy\/RentScreen\.tsx$/],
  ["the dialogs' host", /\/src\/ui\/AlertDialogHost\.tsx$/],
  ['the sign-in', /\/src\/core\/session\/signIn\.ts$/],
];

// Not in the page's scripts at all: the web build has its own chunk loader, icon face and app config.
const NEVER_AT_START = [
  ["Expo's module runtime", /\/node_modules\/expo-modules-core\//],
  ['the font loader', /\/node_modules\/(expo-font|fontfaceobserver)\//],
  ['the asset runtime', /\/node_modules\/expo-asset\//],
  ['expo-constants', /\/node_modules\/expo-constants\//],
];

test('the entry bundle holds Home and its first frame; the shell and what only it needs come later', () => {
  const { initial, later, initialFiles } = sources();
  assert.ok(initialFiles.some((f) => /\/index-[0-9a-f]+\.js$/.test(f)), `no entry bundle among ${initialFiles.join(', ')}`);
  assert.ok(initial.some((s) => s.endsWith('/src/tenancy/HomeScreen.tsx')), 'Home is not in the entry bundle');
  assert.ok(initial.some((s) => s.endsWith('/src/shell/FirstFrame.tsx')), 'the first frame is not in the entry bundle');
  for (const [what, pattern] of LATER) {
    assert.deepEqual(initial.filter((s) => pattern.test(s)), [], `${what} in the scripts index.html loads`);
    // Named where they are, so that a change in how the export names its sources cannot pass this unseen.
    assert.ok(later.some((s) => pattern.test(s)), `${what} in no chunk loaded later`);
  }
  for (const [what, pattern] of NEVER_AT_START) {
    assert.deepEqual(initial.filter((s) => pattern.test(s)), [], `${what} in the scripts index.html loads`);
  }
});
