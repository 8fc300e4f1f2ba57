import * as Application from 'expo-application';
import { settings } from '../lib/config';

// The installed binary's own version and build; Expo Go and odd hosts report none, so the app config's stand in.

/** The application's version, e.g. "1.0.0". */
export function getVersion(): string {
  return Application.nativeApplicationVersion || settings.version;
}

/** The application's build number, e.g. "1". */
export function getBuildNumber(): string {
  return Application.nativeBuildVersion || settings.buildNumber;
}
