import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import { regionAt, type MapHandle, type PropertyMapProps } from './mapTypes';

/**
 * The native map with its one marker. The starting view is fixed when the map is created; later
 * coordinates move only the marker, and the view moves only through `animateToRegion`.
 */
export const PropertyMap = forwardRef<MapHandle, PropertyMapProps>(function PropertyMap(
  { latitude, longitude, title, testID },
  ref,
) {
  const [initialRegion] = useState(() => regionAt(latitude, longitude));
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }), []);
  return (
    <MapView
      ref={map}
      style={styles.map}
      initialRegion={initialRegion}
      accessibilityLabel={`Map of ${title}`}
      testID={testID}
    >
      <Marker coordinate={{ latitude, longitude }} title={title} />
    </MapView>
  );
});

export default PropertyMap;

const styles = StyleSheet.create({ map: { height: 200, width: '100%' } });
