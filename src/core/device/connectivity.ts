/**
 * Connectivity in a browser: the page's `online` and `offline` events feed the shared state
 * (connectivityCore.ts); an `online` event probes the org at once rather than being believed.
 */
import { createConnectivity, type Connectivity, type ConnectivityProbe } from './connectivityCore';

export type { Connectivity, ConnectivityProbe };

const onLine = (() => {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
})();

const connectivity = createConnectivity({ initial: onLine ? 'online' : 'offline' });

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => connectivity.networkChanged(true));
  window.addEventListener('offline', () => connectivity.networkChanged(false));
}

export const getConnectivity = connectivity.get;
export const subscribeConnectivity = connectivity.subscribe;
export const onBackOnline = connectivity.onBackOnline;
export const reportReachable = connectivity.reportReachable;
export const reportUnreachable = connectivity.reportUnreachable;
export const setConnectivityProbe = connectivity.setProbe;
export const checkConnectivityNow = connectivity.checkNow;
