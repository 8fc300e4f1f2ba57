import { debug } from '../core/logger';

/** Web pages open in a new tab without access to this one; tel: and mailto: go to the system handler. */
export function openUrl(url: string): void {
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
