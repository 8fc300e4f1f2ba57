import { settings } from '../lib/config';

// A browser knows nothing of an installed build: the app config's version and build number stand in.

/** The application's version, e.g. "1.0.0". */
export function getVersion(): string {
  return settings.version;
}

/** The application's build number, e.g. "1". */
export function getBuildNumber(): string {
  return settings.buildNumber;
}
