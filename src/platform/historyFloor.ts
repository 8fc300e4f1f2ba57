/**
 * Keeps the org's sign-in page out of the way of the browser's Back. The sign-in leaves the app for the org's
 * page and comes back to a new page of the app; Back from there would show the sign-in page again. So the
 * first entry of the app after a sign-in is a floor under a copy of itself: Back onto the floor goes on, past
 * the sign-in pages (and any app pages of a session since logged out), to where the tenant was before the
 * app; with nothing known before it (the app opened in a new tab), Back stays in the app.
 *
 * How far back that is comes from the history's length: when the first sign-in of the tab leaves (its page is
 * the newest entry, which the org's page replaces) and when a sign-in comes back. It is kept for the tab, so
 * that a later sign-in (after a Logout) goes back as far as the first.
 */

const KEY = 'tolvo.historyFloor';
const FLOOR = '__signInFloor';

interface Kept {
  /** The history's length as the tab's first sign-in left: its page was the last entry, the one before it where the tenant was. */
  startLength: number;
  /** The history's length as the latest sign-in came back (its floor is the last entry then). */
  floorLength?: number;
}

function read(): Kept | undefined {
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(KEY) ?? 'null') as Kept | null;
    return kept && typeof kept.startLength === 'number' ? kept : undefined;
  } catch {
    return undefined;
  }
}

function write(kept: Kept) {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify(kept));
  } catch {
    // No storage: Back simply stays in the app at its first page.
  }
}

const usable = () => typeof window !== 'undefined' && typeof window.history?.pushState === 'function' && !!window.sessionStorage;

let listening = false;
function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (e) => {
    const state = e.state as Record<string, unknown> | null;
    if (!state || !state[FLOOR]) return;
    // The navigation never sees the floor.
    e.stopImmediatePropagation();
    const kept = read();
    // The entry before the first sign-in's page, counted back from the floor (the last entry when it was made).
    const steps = kept?.floorLength !== undefined && kept.startLength > 1 ? kept.floorLength - kept.startLength + 1 : 0;
    window.history.go(steps > 0 ? -steps : 1);
  });
}

/** The sign-in is about to leave for the org's page (from the entry it replaces). */
export function leavingForSignIn(): void {
  if (!usable()) return;
  if (!read()) write({ startLength: window.history.length });
}

/** Back from the sign-in with a session: the entry becomes the floor, under a copy of itself. */
export function backFromSignIn(): void {
  if (!usable()) return;
  const state: unknown = window.history.state;
  const kept = read();
  if (kept) write({ ...kept, floorLength: window.history.length });
  window.history.replaceState({ ...(state && typeof state === 'object' ? state : {}), [FLOOR]: true }, '', window.location.href);
  window.history.pushState(state ?? null, '', window.location.href);
  listen();
}

// A page reloaded over a floor listens for it again, ahead of the navigation.
if (usable() && read()) listen();
