import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { t } from '@lingui/core/macro';
import MapView, { Marker } from 'react-native-maps';
import { useLanguage } from '../i18n/useText';
import { settings } from '../lib/config';
import { MapFallback } from './MapFallback';
import { regionAt, type MapHandle, type PropertyMapProps } from './mapTypes';

/** Android's map is Google's, which stops the app when the build carries no key; iOS uses Apple's. */
export function canDrawMap(os: string = Platform.OS, hasAndroidKey: boolean = settings.androidMapsKey): boolean {
  return os !== 'android' || hasAndroidKey;
}

/**
 * The native map with its one marker. The starting view is fixed when the map is created; later
 * coordinates move only the marker, and the view moves only through `animateToRegion`.
 */
export const PropertyMap = forwardRef<MapHandle, PropertyMapProps>(function PropertyMap(props, ref) {
  if (!canDrawMap()) return <MapFallback {...props} />;
  return <NativeMap {...props} ref={ref} />;
});

const NativeMap = forwardRef<MapHandle, PropertyMapProps>(function NativeMap({ latitude, longitude, title, testID }, ref) {
  const [initialRegion] = useState(() => regionAt(latitude, longitude));
  const map = useRef<MapView>(null);
  useLanguage();
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }), []);
  return (
    <MapView
      ref={map}
      style={styles.map}
      initialRegion={initialRegion}
      accessibilityLabel={t`Map of ${title}`}
      testID={testID}
    >
      <Marker coordinate={{ latitude, longitude }} title={title} />
    </MapView>
  );
});

export default PropertyMap;

const styles = StyleSheet.create({ map: { height: 200, width: '100%' } });
