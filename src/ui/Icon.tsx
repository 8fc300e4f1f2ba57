import React from 'react';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

/**
 * A Font Awesome 5 icon by name (solid style); decorative, and so hidden from assistive technology, unless a
 * label is given. Hidden icons also keep their glyph out of the accessible name of the button around them.
 */
export function Icon({ name, size = 18, color = '#333', label }: { name: string; size?: number; color?: string; label?: string }) {
  return (
    <FontAwesome5
      name={name}
      size={size}
      color={color}
      solid
      aria-hidden={!label}
      accessibilityElementsHidden={!label}
      importantForAccessibility={label ? 'yes' : 'no-hide-descendants'}
      accessibilityLabel={label}
      accessibilityRole={label ? 'image' : undefined}
    />
  );
}
