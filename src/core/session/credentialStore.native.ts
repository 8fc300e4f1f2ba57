/** Native: the credentials live in the platform's keychain / keystore through expo-secure-store. */
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './BackendSession';
import type { SessionCredentials } from '../../lib/sessionTypes';
import { parseCredentials } from './credentialShape';

const KEY = 'tolvo.session';

export const credentialStore: CredentialStore = {
  async load(): Promise<SessionCredentials | null> {
    const text = await SecureStore.getItemAsync(KEY);
    return text ? parseCredentials(text) : null;
  },
  async save(credentials: SessionCredentials): Promise<void> {
    await SecureStore.setItemAsync(KEY, JSON.stringify(credentials), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  },
  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(KEY);
  },
};
