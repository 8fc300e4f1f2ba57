import React from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../assets/images';
import { columnStyle } from './layout';
import { COVER_PICTURE_ID, installCoverPictures } from './coverPicture';

// Before the first screen is drawn, so its background is never measured stretched.
installCoverPictures();

/**
 * Fills the screen's area with its background picture, scaled to cover (cropped, not stretched). The
 * content stands in a column that a wide window centres (`column` false: across the whole area).
 */
export function ScreenBackground({
  source = images.blobGrey,
  style,
  column = true,
  children,
}: {
  source?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  column?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={[styles.fill, style]}
      imageStyle={styles.cover}
      testID={COVER_PICTURE_ID}
      accessibilityIgnoresInvertColors
    >
      {column ? (
        <View style={columnStyle} testID="screen-column">
          {children}
        </View>
      ) : (
        children
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without an explicit size a browser draws the picture at its own size instead of over the whole area.
  cover: { width: '100%', height: '100%' },
});
