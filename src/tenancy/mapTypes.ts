/** A map view: its centre and its span in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What the screen can ask of the map shown at the time; both platforms' maps give the same handle. */
export interface MapHandle {
  animateToRegion(region: MapRegion, durationMs: number): void;
}

export interface PropertyMapProps {
  latitude: number;
  longitude: number;
  /** The marker's title, also naming the map for screen readers. */
  title: string;
  /** The address (or name) shown with an "Open in Maps" link where no map can be drawn (Android without a maps key). */
  address?: string;
  testID?: string;
}

/** Every region the screen makes spans this much both ways. */
export const REGION_SPAN = 0.004;

export function regionAt(latitude: number, longitude: number): MapRegion {
  return { latitude, longitude, latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN };
}
