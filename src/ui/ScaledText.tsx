import React from 'react';
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import { getScaledSize } from './scaling';

/** Text whose font size follows the window width; a style without a font size gets 18 scaled. */
export function ScaledText({ style, children }: { style?: StyleProp<TextStyle>; children?: React.ReactNode }) {
  useWindowDimensions(); // redraw when the window width changes
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text style={[flat, { fontSize: getScaledSize(flat.fontSize) }]}>{children}</Text>;
}
