import React, { forwardRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { msg } from '@lingui/core/macro';
import { useText } from '../i18n/useText';
import { lazyScreen } from '../ui/lazyScreen';
import type { MapHandle, PropertyMapProps } from './mapTypes';

const styles = StyleSheet.create({ loading: { height: 200, width: '100%', alignItems: 'center', justifyContent: 'center' } });

// Leaflet is loaded with the first map, so it stays out of the bundle that every screen waits for; a failed
// download shows "Try again" in the map's place instead of taking the screen down.
const LOADING_THE_MAP = msg`Loading the map`;

function MapLoading() {
  const _ = useText();
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel={_(LOADING_THE_MAP)} />
    </View>
  );
}

const LeafletMap = lazyScreen<PropertyMapProps & { ref?: React.Ref<MapHandle> }>(() => import('./LeafletMap'), {
  prefetch: false,
  loading: <MapLoading />,
});

/** The browser's map: Leaflet, with the same props and handle as the native map. */
export const PropertyMap = forwardRef<MapHandle, PropertyMapProps>(function PropertyMap(props, ref) {
  return <LeafletMap {...props} ref={ref} />;
});

export default PropertyMap;
