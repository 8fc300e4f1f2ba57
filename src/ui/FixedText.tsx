import React from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * Text at the fixed size its style gives, for the few places that are deliberately not scaled (dialogs,
 * the drawer's brand title, the settings screens). Screens otherwise use ScaledText.
 */
export function FixedText(props: TextProps) {
  return <Text {...props} />;
}
