/**
 * Web sign-in: a full-page redirect to the org's sign-in page (authorization code with PKCE), and on the way
 * back the code exchange, done before anything reads the credentials. The verifier and state wait in session
 * storage while the page is away; the code is removed from the address bar once it has been used. The org
 * sends the tenant back to the app's start page, so the address they had asked for (a case's, say) waits
 * with them and is put back after the exchange, before the shell reads it.
 */
import type { InteractiveSignIn } from './BackendSession';
import { settings } from '../../lib/config';
import { sweptAtPageStart } from '../device/deviceStore';
import { isAppPath, returnPathFrom } from '../../lib/navigationLinks';
import { exchangeCode } from './oauthClient';
import { authorizeUrl, base64Url } from './pkce';
import { exchangeFailure, readAuthorizeAnswer } from './signInAnswer';
import type { SessionCredentials } from '../../lib/sessionTypes';
import { backFromSignIn, leavingForSignIn } from '../../platform/historyFloor';
import { afterLogout, carriesSignInAnswer, leavingForLogout, redirectUri } from './signInPage';

export { orgLogoutUrl, redirectUri } from './signInPage';

const PENDING_KEY = 'tolvo.signin';

interface PendingSignIn {
  state: string;
  verifier: string;
  redirectUri: string;
  loginUrl: string;
  clientId: string;
  /** The app's address to come back to, when it was not the start page. */
  returnTo?: string;
}

function randomText(bytes: number): string {
  const buf = new Uint8Array(bytes);
  window.crypto.getRandomValues(buf);
  return base64Url(buf);
}

async function challengeFor(verifier: string): Promise<string> {
  if (!window.crypto?.subtle) {
    // Browsers offer hashing only on https:// and on loopback addresses.
    throw { error: 'Sign-in needs a secure address (https or localhost).', message: 'crypto.subtle is unavailable' };
  }
  const digest = await window.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

let redirecting: Promise<SessionCredentials> | null = null;

/** The app's address the page shows now, when it is one of the app's screens other than the start page. */
function shownAppPath(): string | undefined {
  const path = window.location?.pathname;
  return typeof path === 'string' && isAppPath(path) ? returnPathFrom(path) : undefined;
}

function begin(returnTo: string | undefined): Promise<SessionCredentials> {
  // A second request while the page is already leaving would only replace the first redirect.
  if (redirecting) return redirecting;
  redirecting = (async () => {
    // The org's logout comes back to the app, which then signs in from there.
    const leaving = leavingForLogout();
    if (leaving && (await leaving)) return new Promise<SessionCredentials>(() => undefined);
    const pending: PendingSignIn = {
      state: randomText(16),
      verifier: randomText(48),
      redirectUri: redirectUri(),
      loginUrl: settings.loginUrl,
      clientId: settings.clientId,
      returnTo,
    };
    const codeChallenge = await challengeFor(pending.verifier);
    // What closed tabs left of a tenant goes before this page does.
    await sweptAtPageStart();
    window.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
    // Back from the app after the sign-in goes past the org's page (historyFloor).
    leavingForSignIn();
    // In place of the page that is waiting for the sign-in: Back from the org's page then leaves for where
    // the tenant came from, instead of landing on a page that sends it straight back to the sign-in.
    window.location.replace(
      authorizeUrl({
        loginUrl: pending.loginUrl,
        clientId: pending.clientId,
        redirectUri: pending.redirectUri,
        state: pending.state,
        codeChallenge,
      }),
    );
    return new Promise<SessionCredentials>(() => undefined);
  })();
  redirecting.catch(() => {
    redirecting = null;
  });
  return redirecting;
}

function takePending(): PendingSignIn | null {
  const text = window.sessionStorage.getItem(PENDING_KEY);
  window.sessionStorage.removeItem(PENDING_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as PendingSignIn;
  } catch {
    return null;
  }
}

/**
 * Puts the address the tenant had asked for back in the address bar, in place of the start page. Only one of
 * the app's own paths is taken from what was kept, so a doctored value cannot send the page anywhere else.
 */
function restoreAddress(kept: unknown) {
  const path = returnPathFrom(kept);
  if (path) window.history.replaceState(window.history.state, '', path);
}

/** Drops the OAuth answer from the address bar, so neither a reload nor the history replays it. */
function cleanAddress(url: URL) {
  for (const k of ['code', 'state', 'error', 'error_description']) url.searchParams.delete(k);
  const search = url.searchParams.toString();
  window.history.replaceState(window.history.state, '', `${url.pathname}${search ? `?${search}` : ''}${url.hash}`);
}

async function complete(): Promise<SessionCredentials | null> {
  if (typeof window === 'undefined' || !window.location) return null;
  const url = new URL(window.location.href);
  if (!carriesSignInAnswer(url)) return null;
  const answer = new URLSearchParams(url.search);
  cleanAddress(url);
  const pending = takePending();
  try {
    // A refusal, or an answer to no sign-in of this tab, fails here; start-up says so instead of signing in again.
    const code = readAuthorizeAnswer(answer, pending?.state);
    // The answer matched this tab's state, so its sign-in is held.
    const started = pending as PendingSignIn;
    try {
      const credentials = await exchangeCode((input, init) => fetch(input, init), {
        loginUrl: started.loginUrl,
        clientId: started.clientId,
        redirectUri: started.redirectUri,
        code,
        codeVerifier: started.verifier,
      });
      backFromSignIn();
      return credentials;
    } catch (e) {
      throw exchangeFailure(e);
    }
  } finally {
    // Whatever the outcome: a refused sign-in's "Try again" then starts from the address asked for.
    restoreAddress(pending?.returnTo);
  }
}

export const interactiveSignIn: InteractiveSignIn = {
  complete,
  begin: () => begin(shownAppPath()),
  afterLogout,
};
