/**
 * Connectivity on phones: netinfo's changes feed the shared state (connectivityCore.ts). Netinfo's own
 * reachability check (a request to a public address) is switched off: the system's word on the network and
 * the app's own probe of the org say all that matters, and nothing leaves the device for a third party.
 */
import NetInfo from '@react-native-community/netinfo';
import { debug } from '../../lib/logger';
import { createConnectivity, type Connectivity, type ConnectivityProbe } from './connectivityCore';

export type { Connectivity, ConnectivityProbe };

const connectivity = createConnectivity();

try {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    connectivity.networkChanged(state.isConnected !== false && state.isInternetReachable !== false);
  });
} catch (e) {
  debug('watching the network failed', e instanceof Error ? e.message : String(e));
}

export const getConnectivity = connectivity.get;
export const subscribeConnectivity = connectivity.subscribe;
export const onBackOnline = connectivity.onBackOnline;
export const reportReachable = connectivity.reportReachable;
export const reportUnreachable = connectivity.reportUnreachable;
export const setConnectivityProbe = connectivity.setProbe;
export const checkConnectivityNow = connectivity.checkNow;
