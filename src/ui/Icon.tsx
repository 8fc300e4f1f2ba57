import React from 'react';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

/** A Font Awesome 5 icon by name; decorative unless a label is given. */
export function Icon({ name, size = 18, color = '#333', label }: { name: string; size?: number; color?: string; label?: string }) {
  return (
    <FontAwesome5
      name={name}
      size={size}
      color={color}
      solid
      accessibilityElementsHidden={!label}
      importantForAccessibility={label ? 'yes' : 'no-hide-descendants'}
      accessibilityLabel={label}
    />
  );
}
