/**
 * Where the keyboard focus may stand in a browser: the few checks the first screen's own parts need (the skip
 * link, the route scopes), apart from the dialogs' focus handling (dialogFocus.ts), which comes later.
 */
type El = HTMLElement;

export function hasDom(): boolean {
  return typeof document !== 'undefined' && typeof document.querySelector === 'function';
}

/** Whether `el` can hold the focus where the tenant sees it: in the page, drawn, and not hidden from use. */
export function canHoldFocus(el: Element | null | undefined): el is El {
  if (!el || !(el as El).isConnected || el === document.body || el === document.documentElement) return false;
  if (el.getClientRects().length === 0) return false;
  return !el.closest('[aria-hidden="true"],[inert]');
}

/** Whether the focus is nowhere the tenant can see: on the page itself, or on something gone or hidden. */
export function focusIsLost(): boolean {
  return hasDom() && !canHoldFocus(document.activeElement);
}

/** The innermost screen on show: the scope of its route (tabIndex -1), the deepest one not hidden. */
export function shownScreenContent(): El | undefined {
  if (!hasDom()) return undefined;
  return [...document.querySelectorAll<El>('[data-route-scope]')].filter(canHoldFocus).at(-1);
}

