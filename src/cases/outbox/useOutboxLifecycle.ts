/**
 * The outbox's one home in the app's life: opened for the tenant as soon as the start-up knows who is signed in
 * (`globalData.tenant`), closed when the session signs out or ends (an ended session keeps the items on the
 * device, and the same tenant's next sign-in opens them again); a return to the app, or to its tab, asks the
 * org at once whether it answers and gives the runner a pass.
 */
import { useEffect, useMemo } from 'react';
import { AppState } from 'react-native';
import { checkConnectivityNow, getConnectivity, subscribeConnectivity } from '../../core/device/connectivity';
import { useGlobalData } from '../../core/globalData';
import { useSession } from '../../core/SessionContext';
import { tenantKey } from '../../lib/tenant';
import { afterFirstValues } from '../../data/firstValues';
import { announceOutboxEvents } from './outboxAnnouncements';
import { currentStation, openOutboxStation } from './outboxStation';

const connectivity = { get: getConnectivity, subscribe: subscribeConnectivity };

export function useOutboxLifecycle(): void {
  const session = useSession();
  const { tenant } = useGlobalData();
  const key = tenant ? tenantKey(tenant) : undefined;
  // The same tenant told again (start-up's second read) is no reason to reopen.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const signedIn = useMemo(() => tenant, [key]);

  // Heard whichever station is open, so a screen reader is told of each delivery and refusal once.
  useEffect(() => announceOutboxEvents(), []);

  useEffect(() => {
    if (!signedIn) return;
    // At start-up, after the first screen's values: its reads come first on the device (nothing is lost
    // meanwhile: the items wait on the device and are sent from there once it opens).
    let close: (() => void) | undefined;
    const cancelOpen = afterFirstValues(() => {
      close = openOutboxStation({ tenant: signedIn, session, connectivity });
    });
    const offSession = session.subscribe((event) => {
      if (event === 'signedOut' || event === 'sessionEnded') {
        cancelOpen();
        close?.();
      }
    });
    const offApp = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      checkConnectivityNow();
      currentStation()?.runner.kick();
    });
    return () => {
      offApp.remove();
      offSession();
      cancelOpen();
      close?.();
    };
  }, [signedIn, session]);
}
