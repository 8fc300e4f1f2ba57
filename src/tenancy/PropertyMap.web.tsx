import React, { Suspense, forwardRef, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { MapHandle, PropertyMapProps } from './mapTypes';

// Leaflet is loaded with the first map, so it stays out of the bundle that every screen waits for.
const LeafletMap = lazy(() => import('./LeafletMap'));

/** The browser's map: Leaflet, with the same props and handle as the native map. */
export const PropertyMap = forwardRef<MapHandle, PropertyMapProps>(function PropertyMap(props, ref) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading the map" />
        </View>
      }
    >
      <LeafletMap {...props} ref={ref} />
    </Suspense>
  );
});

export default PropertyMap;

const styles = StyleSheet.create({ loading: { height: 200, width: '100%', alignItems: 'center', justifyContent: 'center' } });
