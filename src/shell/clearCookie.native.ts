import * as ReactNative from 'react-native';
import { debug } from '../lib/logger';

type CookieClearer = { clearCookies?: (callback: (cleared: boolean) => void) => void };

/**
 * Asks the platform's cookie store (React Native's networking module; on Android that store is shared with
 * the web views) to delete every cookie. It neither waits for the answer nor reads it.
 */
export function clearCookie(): void {
  try {
    const networking =
      ((ReactNative as unknown as { Networking?: CookieClearer }).Networking as CookieClearer | undefined) ??
      (ReactNative.NativeModules.Networking as CookieClearer | undefined);
    networking?.clearCookies?.(() => undefined);
  } catch (e) {
    debug('clearing cookies failed', e);
  }
}

export default clearCookie;
