/**
 * Web: the credentials live in the tab's session storage, so a reload keeps the session and closing the tab
 * ends it. Nothing else of the app is stored.
 */
import type { CredentialStore } from './BackendSession';
import type { SessionCredentials } from './sessionTypes';
import { parseCredentials } from './credentialShape';

const KEY = 'tolvo.session';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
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
