import { NativeModules } from 'react-native';
import { debug } from '../lib/logger';

interface TokenRefreshManagerModule {
  updateAccessToken?: (accessToken: string | undefined) => unknown;
}

/**
 * Hands the renewed token to the app's own native module when the build has one (none on web or in Expo Go).
 * Nothing waits for it, and its failure is only written down.
 */
export function handOffAccessToken(accessToken: string | undefined): void {
  const manager = (NativeModules as Record<string, unknown> | undefined)?.TokenRefreshManager as
    | TokenRefreshManagerModule
    | undefined;
  if (!manager || typeof manager.updateAccessToken !== 'function') return;
  try {
    const result = manager.updateAccessToken(accessToken);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((e: unknown) => debug('token hand-off failed', e));
    }
  } catch (e) {
    debug('token hand-off failed', e);
  }
}
