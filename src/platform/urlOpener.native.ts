import { Linking } from 'react-native';
import { debug } from '../lib/logger';
import { openCheckedLink, mapsLink, type LinkOutcome } from './urlOpener.shared';

export { LINK_REFUSED_TEXT, type LinkOutcome } from './urlOpener.shared';

function handOn(url: string): void {
  Linking.openURL(url).catch((e: unknown) => debug('could not open link', e));
}

/**
 * Hands a link from the org (https:, http:, mailto:, tel:) to the platform; the platform's outcome is not
 * awaited or reported. Any other scheme is refused and nothing is opened; the caller tells the tenant.
 */
export function openUrl(url: string): LinkOutcome {
  return openCheckedLink(url, handOn, debug);
}

/** The app's own `geo:` link, made from the coordinates, for the phone's maps app. */
export function openMapLocation(latitude: number, longitude: number, label?: string): void {
  const url = mapsLink(latitude, longitude, label);
  if (url) handOn(url);
  else debug('no position to open');
}
