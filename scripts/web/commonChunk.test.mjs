// The common chunk taken out of the page's start: node --test scripts/web/commonChunk.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deferCommonChunk } from './finishWebExport.mjs';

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
