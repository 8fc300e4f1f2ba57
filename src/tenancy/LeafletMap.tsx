// Web only: imported lazily by PropertyMap.web.tsx.
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import type { LatLngBoundsExpression, Map as LeafletMapInstance } from 'leaflet';
import { t } from '@lingui/core/macro';
import { CircleMarker, MapContainer, TileLayer, Tooltip } from 'react-leaflet';
import { useLanguage } from '../i18n/useText';
import { settings } from '../lib/config';
import { regionAt, type MapHandle, type MapRegion, type PropertyMapProps } from './mapTypes';
import { MAP_MARKER_FILL, TENANCY_ACTION } from '../ui/theme';

function boundsOf(region: MapRegion): LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  ];
}

declare function inlineText(file: string): string;

// Leaflet's stylesheet comes with the map's code (scripts/babel/inlineText.js) instead of being linked from
// index.html, where it would hold back every page's first paint.
const LEAFLET_STYLE_ID = 'leaflet-stylesheet';
if (typeof document !== 'undefined' && !document.getElementById(LEAFLET_STYLE_ID)) {
  const style = document.createElement('style');
  style.id = LEAFLET_STYLE_ID;
  style.textContent = inlineText('leaflet/dist/leaflet.css');
  document.head.appendChild(style);
}

const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * A Leaflet map with one circle marker (no marker images to bundle). As on native, the starting view is
 * fixed at creation and later coordinates move only the marker.
 */
const LeafletMap = forwardRef<MapHandle, PropertyMapProps>(function LeafletMap({ latitude, longitude, title, testID }, ref) {
  const [initialBounds] = useState(() => boundsOf(regionAt(latitude, longitude)));
  const map = useRef<LeafletMapInstance | null>(null);
  useLanguage();

  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      const shown = map.current;
      // A map no longer on screen (the tenant went on before its re-centring) has no size to fly within: Leaflet
      // would compute its way to NaN and throw.
      const box = shown?.getContainer();
      if (!shown || !box || box.clientWidth === 0 || box.clientHeight === 0) return;
      shown.flyToBounds(boundsOf(region), { animate: true, duration: durationMs / 1000 });
    },
  }), []);

  return (
    <div role="group" aria-label={t`Map of ${title}`} data-testid={testID} style={{ height: 200, width: '100%' }}>
      <MapContainer ref={map} bounds={initialBounds} style={{ height: '100%', width: '100%' }} scrollWheelZoom={false}>
        <TileLayer url={settings.mapTileUrl} attribution={ATTRIBUTION} />
        <CircleMarker
          center={[latitude, longitude]}
          radius={9}
          pathOptions={{ color: TENANCY_ACTION, fillColor: MAP_MARKER_FILL, fillOpacity: 0.9, weight: 2 }}
          eventHandlers={{
            add: (e) => {
              const path = (e.target as { getElement?: () => Element | undefined }).getElement?.();
              path?.setAttribute('role', 'img');
              path?.setAttribute('aria-label', title);
            },
          }}
        >
          <Tooltip>{title}</Tooltip>
        </CircleMarker>
      </MapContainer>
    </div>
  );
});

export default LeafletMap;
