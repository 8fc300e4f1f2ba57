#!/usr/bin/env bash
# Rewrites src/assets/fonts/FontAwesome5_Solid.subset.ttf: Font Awesome 5 Free's solid face (SIL Open Font
# License 1.1, from @expo/vector-icons) cut to the glyphs src/ui/iconGlyphs.ts names, about 4 KB instead of
# 200 KB. Run it after adding a glyph there; it needs fontTools (`pip install fonttools`). The tool test
# scripts/iconFont.test.mjs fails while a named glyph is missing from the font.
set -euo pipefail
cd "$(dirname "$0")/.."
unicodes=$(node -e "
const s = require('fs').readFileSync('src/ui/iconGlyphs.ts', 'utf8');
const body = s.slice(s.indexOf('ICON_GLYPHS = {'), s.indexOf('} as const'));
console.log([...body.matchAll(/:\s*(\d+),/g)].map((m) => 'U+' + Number(m[1]).toString(16)).join(','));
")
pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf \
  --unicodes="$unicodes" --layout-features='' --no-hinting --desubroutinize --name-IDs='*' --notdef-outline \
  --output-file=src/assets/fonts/FontAwesome5_Solid.subset.ttf
