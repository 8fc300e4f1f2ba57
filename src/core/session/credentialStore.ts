/**
 * Web: in a browser tab the credentials live in the tab's session storage, so a reload keeps the session and
 * closing the tab (the browser session) ends it. The installed web app keeps them in the origin's local
 * storage instead, as the phone apps keep theirs, until Logout (keptOnDevice.ts).
 */
import type { CredentialStore } from './BackendSession';
import type { SessionCredentials } from '../../lib/sessionTypes';
import { parseCredentials } from './credentialShape';
import { sessionKeptOnDevice } from '../device/keptOnDevice';

const KEY = 'tolvo.session';

function storage(): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return (sessionKeptOnDevice() ? window.localStorage : window.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

export const credentialStore: CredentialStore = {
  async load(): Promise<SessionCredentials | null> {
    const text = storage()?.getItem(KEY);
    return text ? parseCredentials(text) : null;
  },
  async save(credentials: SessionCredentials): Promise<void> {
    storage()?.setItem(KEY, JSON.stringify(credentials));
  },
  async clear(): Promise<void> {
    storage()?.removeItem(KEY);
  },
};
