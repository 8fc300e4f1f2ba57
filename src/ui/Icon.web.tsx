import React from 'react';
import { Text } from 'react-native';
import { ICON_FONT_FAMILY, ICON_GLYPHS, MIRRORED_IN_RTL, type IconName } from './iconGlyphs';
import { useLanguage } from '../i18n/useText';
import { TEXT_BODY } from './theme';
import { assetAddress } from '../lib/assetAddress';

export type { IconName } from './iconGlyphs';

// The web draws the glyphs with a plain @font-face of the app's cut of Font Awesome 5's solid face (see
// iconGlyphs.ts and scripts/subsetIconFont.sh), without a font loader: the first screen's script stays small
// and the browser fetches the font as soon as a glyph is laid out. `font-display: block` keeps a glyph
// invisible, rather than drawn in another font, for the moment the font is on its way.
let declared = false;

function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const src = assetAddress(require('../assets/fonts/FontAwesome5_Solid.subset.ttf'));
  if (!src) return;
  const style = document.createElement('style');
  style.id = 'icon-font';
  style.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${src}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/** Starts fetching the icon font, so icons are ready when the first screen draws. Never rejects. */
export function preloadIcons(): void {
  declareFont();
  document.fonts?.load(`16px "${ICON_FONT_FAMILY}"`).catch(() => undefined);
}

/**
 * A Font Awesome 5 icon by name (solid style); decorative, and so hidden from assistive technology, unless a
 * label is given. Hidden icons also keep their glyph out of the accessible name of the button around them.
 */
export function Icon({ name, size = 18, color = TEXT_BODY, label }: { name: IconName; size?: number; color?: string; label?: string }) {
  declareFont();
  // A glyph that points along the line (back, forward, next month) points the other way right to left.
  const mirrored = useLanguage().direction === 'rtl' && MIRRORED_IN_RTL.has(name);
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, FACE, mirrored ? MIRROR : undefined]}
      aria-hidden={!label}
      accessibilityLabel={label}
      accessibilityRole={label ? 'image' : undefined}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const FACE = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
const MIRROR = { transform: [{ scaleX: -1 }] };
