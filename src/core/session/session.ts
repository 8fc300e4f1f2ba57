/** The app's one session service, wired with this platform's credential store and sign-in. */
import { BackendSession } from './BackendSession';
import { settings } from '../config';
import { credentialStore } from './credentialStore';
import { interactiveSignIn } from './signIn';

let instance: BackendSession | null = null;

export function getBackendSession(): BackendSession {
  if (!instance) {
    instance = new BackendSession({ store: credentialStore, signIn: interactiveSignIn, fallbackClientId: settings.clientId });
  }
  return instance;
}
