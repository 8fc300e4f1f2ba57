import { useEffect, useRef, useSyncExternalStore } from 'react';
import { getConnectivity, onBackOnline, subscribeConnectivity, type Connectivity } from './connectivity';

/** 'online' or 'offline', redrawing the component when it changes. */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribeConnectivity, getConnectivity, getConnectivity);
}

/**
 * Runs the latest `action` each time the org can be reached again after it could not (never on the first
 * render): the one way a component learns that it is back online.
 */
export function useBackOnline(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => onBackOnline(() => latest.current()), []);
}
