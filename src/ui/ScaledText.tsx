import React from 'react';
import { StyleSheet, Text, useWindowDimensions, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { getScaledSize } from './scaling';

/**
 * The phone's own text size setting enlarges every text up to twice its size; beyond that the fixed-height
 * rows and boxes would clip it.
 */
export const MAX_FONT_SCALE = 2;

export type ScaledTextProps = Omit<TextProps, 'style'> & { style?: StyleProp<TextStyle>; children?: React.ReactNode };

/**
 * Text whose font size is the style's font size scaled to the window width (a style without one gets 18,
 * scaled). It redraws when the window width changes. Other text props (roles, labels, line limits) pass
 * through untouched.
 */
export function ScaledText({ style, children, maxFontSizeMultiplier = MAX_FONT_SCALE, ...rest }: ScaledTextProps) {
  const { width } = useWindowDimensions();
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Text {...rest} maxFontSizeMultiplier={maxFontSizeMultiplier} style={[flat, { fontSize: getScaledSize(flat.fontSize, width) }]}>
      {children}
    </Text>
  );
}
