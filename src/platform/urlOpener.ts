import { debug } from '../lib/logger';
import { openCheckedLink, webMapsLink, type LinkOutcome } from './urlOpener.shared';

export { LINK_REFUSED_TEXT, type LinkOutcome } from './urlOpener.shared';

function handOn(url: string): void {
  try {
    if (/^(tel|mailto):/i.test(url)) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    debug('could not open link', e);
  }
}

/**
 * Opens a link from the org: web pages in a new tab without access to this one, tel: and mailto: through the
 * system handler. Any other scheme is refused and nothing is opened; the caller tells the tenant.
 */
export function openUrl(url: string): LinkOutcome {
  return openCheckedLink(url, handOn, debug);
}

/** The app's own link to a position: a browser has no maps app, so the position opens as a web map. */
export function openMapLocation(latitude: number, longitude: number, _label?: string): void {
  const url = webMapsLink(latitude, longitude);
  if (url) handOn(url);
  else debug('no position to open');
}
