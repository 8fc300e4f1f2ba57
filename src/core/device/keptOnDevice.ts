/**
 * Whether this run keeps its sign-in on the device. In a browser tab the sign-in ends with the browser session
 * (a shared or public computer); the web app once installed (it runs in its own window, display mode
 * standalone) is the tenant's own, as the phone apps are, and keeps it until Logout. Decided once per page:
 * everything kept for this sign-in follows the same answer for the page's life.
 */
let kept: boolean | undefined;

/** The display modes of an installed web app (a browser tab is `browser`). */
const INSTALLED_MODES = ['standalone', 'fullscreen', 'window-controls-overlay'];

function runsInstalled(): boolean {
  try {
    if (typeof window === 'undefined') return false;
    // Safari on iOS, for a web app added to the home screen.
    if ((window.navigator as { standalone?: boolean } | undefined)?.standalone === true) return true;
    return INSTALLED_MODES.some((mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true);
  } catch {
    return false;
  }
}

export function sessionKeptOnDevice(): boolean {
  kept ??= runsInstalled();
  return kept;
}
