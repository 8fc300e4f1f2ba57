import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_FONT_FAMILY, ICON_GLYPHS, MIRRORED_IN_RTL, type IconName } from './iconGlyphs';
import { useLanguage } from '../i18n/useText';
import { TEXT_BODY } from './theme';

export type { IconName } from './iconGlyphs';

// Font Awesome 5's solid face with just the glyphs the app uses (see iconGlyphs.ts and scripts/subsetIconFont.sh).
const FontAwesome5Solid = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, require('../assets/fonts/FontAwesome5_Solid.subset.ttf'));

/** Starts fetching the icon font, so icons are ready when the first screen draws. Never rejects. */
export function preloadIcons(): void {
  FontAwesome5Solid.loadFont().catch(() => undefined);
}

/**
 * A Font Awesome 5 icon by name (solid style); decorative, and so hidden from assistive technology, unless a
 * label is given. Hidden icons also keep their glyph out of the accessible name of the button around them.
 */
export function Icon({ name, size = 18, color = TEXT_BODY, label }: { name: IconName; size?: number; color?: string; label?: string }) {
  // A glyph that points along the line (back, forward, next month) points the other way right to left.
  const mirrored = useLanguage().direction === 'rtl' && MIRRORED_IN_RTL.has(name);
  return (
    <FontAwesome5Solid
      name={name}
      style={mirrored ? MIRROR : undefined}
      size={size}
      color={color}
      aria-hidden={!label}
      accessibilityElementsHidden={!label}
      importantForAccessibility={label ? 'yes' : 'no-hide-descendants'}
      accessibilityLabel={label}
      accessibilityRole={label ? 'image' : undefined}
    />
  );
}

const MIRROR = { transform: [{ scaleX: -1 }] };
