/** The app's one session service, wired with this platform's credential store and sign-in. */
import { reportReachable, reportUnreachable } from '../device/connectivity';
import { BackendSession } from './BackendSession';
import { settings } from '../config';
import { credentialStore } from './credentialStore';
import { interactiveSignIn } from './signIn';

let instance: BackendSession | null = null;

export function getBackendSession(): BackendSession {
  if (!instance) {
    instance = new BackendSession({
      store: credentialStore,
      signIn: interactiveSignIn,
      fallbackClientId: settings.clientId,
      // Every reply from the org says it can be reached; a request without one says it cannot.
      reachability: { reachable: reportReachable, unreachable: reportUnreachable },
    });
  }
  return instance;
}
