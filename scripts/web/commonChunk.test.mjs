// The common chunk taken out of the page's start: node --test scripts/web/commonChunk.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chunkModules, chunksNeedingCommon, deferCommonChunk } from './finishWebExport.mjs';

const page = (scripts) => `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title>${scripts}</head><body></body></html>`;
const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js" defer></script>';
const COMMON = '<script src="/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>';

test('the common chunk leaves the page and is named for the chunk loader; the rest stays in order', () => {
  const out = deferCommonChunk(page(RUNTIME + COMMON + ENTRY));
  assert.equal(out.includes(COMMON), false);
  assert.match(out, /<meta charset="utf-8" \/>\s*<meta name="common-chunk" content="\/_expo\/static\/js\/web\/__common-0{0}0123456789abcdef0123456789abcdef\.js" \/>/);
  assert.ok(out.indexOf(RUNTIME) < out.indexOf(ENTRY));
});

test('a page without a common chunk is left as it is; one named otherwise stops the build', () => {
  const plain = page(RUNTIME + ENTRY);
  assert.equal(deferCommonChunk(plain), plain);
  assert.throws(() => deferCommonChunk(page(RUNTIME + '<script type="module" data-x="/__common-1.js"></script>' + ENTRY)), /common chunk/);
  assert.throws(() => deferCommonChunk(page(RUNTIME + COMMON + COMMON.replace('0123', '4567') + ENTRY)), /more than one/);
});

test('the meta tag lists the chunks that need the common chunk', () => {
  const out = deferCommonChunk(page(RUNTIME + COMMON + ENTRY), () => new Set(['/_expo/static/js/web/b-1.js', '/_expo/static/js/web/a-1.js']));
  assert.match(out, /<meta name="common-chunk" content="[^"]+" data-for="\/_expo\/static\/js\/web\/a-1\.js \/_expo\/static\/js\/web\/b-1\.js" \/>/);
});

test('a chunk needs the common chunk when a module of its own requires one the common chunk defines', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chunks-'));
  const web = path.join(dir, '_expo/static/js/web');
  fs.mkdirSync(web, { recursive: true });
  const mod = (id, deps) => `__d(function(g,r,i,a,m,e,d){"use strict";e.x=function(){return[1,2]}},${id},${JSON.stringify(deps)});\n`;
  fs.writeFileSync(path.join(web, '__common-1.js'), mod(100, [1]) + mod(101, []));
  fs.writeFileSync(path.join(web, 'index-1.js'), mod(1, []));
  // Needs 101 as it runs.
  fs.writeFileSync(path.join(web, 'Shell-1.js'), mod(200, [1, 101]));
  // Needs only the entry's module; 101 only behind an import() of its own chunk.
  fs.writeFileSync(path.join(web, 'vi-1.js'), mod(300, { 0: 1, 1: 101, paths: { 101: '/_expo/static/js/web/x.js' } }));
  // A license comment between modules, as Metro keeps them.
  fs.writeFileSync(path.join(web, 'Rent-1.js'), `/**\n * @license X\n */\n${mod(400, [])}${mod(401, [400, 100])}`);
  // Nothing that reads as a module: counted as needing it.
  fs.writeFileSync(path.join(web, 'odd-1.js'), 'console.log("not a chunk")');
  try {
    const needing = chunksNeedingCommon(dir, '/_expo/static/js/web/__common-1.js');
    assert.deepEqual([...needing].sort(), ['/_expo/static/js/web/Rent-1.js', '/_expo/static/js/web/Shell-1.js', '/_expo/static/js/web/odd-1.js']);
    assert.deepEqual(chunkModules(mod(7, { 0: 3, paths: {} })), [{ id: 7, requires: [3] }]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
