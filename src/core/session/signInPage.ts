/**
 * The part of the web sign-in a page needs without signing in: the redirect address, and what follows a Logout
 * (the org's own logout). The sign-in itself (signIn.ts) is fetched when the page signs in or comes back from
 * the org's sign-in page (signInLater.ts).
 */
import { serverAnswers } from '../../platform/serverAnswers';
import { settings } from '../../lib/config';

let leaving: Promise<boolean> | null = null;

/** Settles true once the page has left for the org's logout (no sign-in may replace that navigation); null when no logout is under way. */
export function leavingForLogout(): Promise<boolean> | null {
  return leaving;
}

/** Whether the page's address carries the org's answer to a sign-in (its code, or its refusal). */
export function carriesSignInAnswer(url: URL): boolean {
  return url.searchParams.has('code') || url.searchParams.has('error');
}

export function redirectUri(): string {
  return settings.redirectUri || `${window.location.origin}/`;
}

/** How long a logout waits to learn whether the org's site answers before it stays in the app. */
const SITE_CHECK_MS = 3000;

/** The site's own logout, which ends the org's web session (its cookie) and sends the browser back to the app. */
export function orgLogoutUrl(): string {
  return `${settings.siteUrl}/secur/logout.jsp?retUrl=${encodeURIComponent(redirectUri())}`;
}

/**
 * Leaves for the org's logout, in place of the page (Back does not return to the signed-out app). Offline the
 * org cannot be told and the browser would show its own error page: the app stays and the start-up says that
 * signing in needs a connection; the revoke already ended the tokens' session where it got through.
 */
function leaveThroughOrgLogout(): Promise<boolean> {
  leaving = serverAnswers(settings.siteUrl, SITE_CHECK_MS).then((answers) => {
    if (answers) window.location.replace(orgLogoutUrl());
    return answers;
  });
  return leaving;
}

/**
 * After a sign-out. Whoever signs in next starts on Home: the last tenant's address (a case of theirs) is not
 * theirs to open. The start-up runs again after a sign-out and signs in from there (first making sure the
 * sign-in page can be reached: offline it says so instead of leaving for the browser's own error page), from
 * the start page. The tab whose Logout it was first ends the org's web session too: its cookie would sign the
 * next person at this browser straight back in wherever the org's pages are opened without `prompt=login`.
 */
export function afterLogout(endOrgSession: boolean): void {
  window.history.replaceState(window.history.state, '', '/');
  if (endOrgSession) void leaveThroughOrgLogout();
}
