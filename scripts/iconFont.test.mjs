// The icon font carries every glyph the app names: node --test scripts/iconFont.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The glyph id a TrueType font's Unicode cmap (format 4 or 12) gives a code point; 0 when it has none. */
export function glyphOf(font, codePoint) {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  assert.notEqual(cmap, -1, 'the font has no cmap table');
  const subtables = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    subtables.push({ platform: font.readUInt16BE(rec), encoding: font.readUInt16BE(rec + 2), at: cmap + font.readUInt32BE(rec + 4) });
  }
  for (const { platform, encoding, at } of subtables) {
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const grp = at + 16 + g * 12;
        const start = font.readUInt32BE(grp);
        if (codePoint >= start && codePoint <= font.readUInt32BE(grp + 4)) return font.readUInt32BE(grp + 8) + codePoint - start;
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segs = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start || codePoint > font.readUInt16BE(ends + s * 2)) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(ranges + s * 2);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const glyph = font.readUInt16BE(ranges + s * 2 + rangeOffset + (codePoint - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

function namedGlyphs() {
  const source = fs.readFileSync(path.join(root, 'src/ui/iconGlyphs.ts'), 'utf8');
  const body = source.slice(source.indexOf('ICON_GLYPHS = {'), source.indexOf('} as const'));
  return [...body.matchAll(/'?([\w-]+)'?:\s*(\d+),/g)].map((m) => ({ name: m[1], codePoint: Number(m[2]) }));
}

test('the app\'s icon font has a glyph for every icon iconGlyphs.ts names (else: scripts/subsetIconFont.sh)', () => {
  const font = fs.readFileSync(path.join(root, 'src/assets/fonts/FontAwesome5_Solid.subset.ttf'));
  const named = namedGlyphs();
  assert.ok(named.length >= 20, `read ${named.length} glyph names from iconGlyphs.ts`);
  const missing = named.filter((g) => glyphOf(font, g.codePoint) === 0).map((g) => g.name);
  assert.deepEqual(missing, []);
});

test('the cmap reader tells a glyph the full font has from one the subset left out', () => {
  const full = fs.readFileSync(
    path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  );
  const subset = fs.readFileSync(path.join(root, 'src/assets/fonts/FontAwesome5_Solid.subset.ttf'));
  const trash = 0xf1f8; // Font Awesome's "trash", which the app does not draw
  assert.notEqual(glyphOf(full, trash), 0);
  assert.equal(glyphOf(subset, trash), 0);
});
