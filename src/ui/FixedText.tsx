import React from 'react';
import { Text, type TextProps } from 'react-native';
import { MAX_FONT_SCALE } from './ScaledText';

/**
 * Text at the fixed size its style gives, for the few places that are deliberately not scaled (dialogs,
 * the drawer's brand title, the settings screens). Screens otherwise use ScaledText.
 */
export function FixedText({ maxFontSizeMultiplier = MAX_FONT_SCALE, ...props }: TextProps) {
  return <Text {...props} maxFontSizeMultiplier={maxFontSizeMultiplier} />;
}
