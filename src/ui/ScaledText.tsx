import React from 'react';
import { StyleSheet, Text, useWindowDimensions, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { getScaledSize } from './scaling';

export type ScaledTextProps = Omit<TextProps, 'style'> & { style?: StyleProp<TextStyle>; children?: React.ReactNode };

/**
 * Text whose font size is the style's font size scaled to the window width (a style without one gets 18,
 * scaled). It redraws when the window width changes. Other text props (roles, labels, line limits) pass
 * through untouched.
 */
export function ScaledText({ style, children, ...rest }: ScaledTextProps) {
  const { width } = useWindowDimensions();
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Text {...rest} style={[flat, { fontSize: getScaledSize(flat.fontSize, width) }]}>
      {children}
    </Text>
  );
}
