import React from 'react';
import { ImageBackground, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../assets/images';

/** Fills the screen's area with its background picture, scaled to cover (cropped, not stretched). */
export function ScreenBackground({
  source = images.blobGrey,
  style,
  children,
}: {
  source?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={[styles.fill, style]}
      imageStyle={styles.cover}
      accessibilityIgnoresInvertColors
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without an explicit size a browser draws the picture at its own size instead of over the whole area.
  cover: { width: '100%', height: '100%' },
});
