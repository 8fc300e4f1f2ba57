/**
 * Native sign-in: the org's sign-in page in the system's auth session (authorization code with PKCE),
 * coming back through the app's own scheme.
 */
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import type { InteractiveSignIn } from './BackendSession';
import { settings } from '../../lib/config';
import { exchangeCode } from './oauthClient';
import { authorizeUrl, base64ToBase64Url, base64Url } from './pkce';
import { exchangeFailure, readAuthorizeAnswer } from './signInAnswer';
import type { SessionCredentials, SessionFailure } from '../../lib/sessionTypes';

export const NATIVE_REDIRECT_URI = 'lumora://oauth/callback';

export function redirectUri(): string {
  return settings.redirectUri || NATIVE_REDIRECT_URI;
}

async function begin(): Promise<SessionCredentials> {
  const verifier = base64Url(Crypto.getRandomBytes(48));
  const state = base64Url(Crypto.getRandomBytes(16));
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: Crypto.CryptoEncoding.BASE64,
  });
  const redirect = redirectUri();
  const result = await WebBrowser.openAuthSessionAsync(
    authorizeUrl({
      loginUrl: settings.loginUrl,
      clientId: settings.clientId,
      redirectUri: redirect,
      state,
      codeChallenge: base64ToBase64Url(digest),
    }),
    redirect,
    // No cookies shared with the system browser, so a logout holds on a shared device (iOS; Android relies
    // on the prompt=login of the request).
    { preferEphemeralSession: true },
  );
  if (result.type !== 'success') {
    const failure: SessionFailure = { error: 'Sign-in was not completed.', message: `auth session ended: ${result.type}` };
    throw failure;
  }
  // The answer comes on the app's own scheme, which not every URL parser takes: read the query alone.
  const query = result.url.split('#')[0].split('?')[1] ?? '';
  const code = readAuthorizeAnswer(new URLSearchParams(query), state);
  try {
    return await exchangeCode((input, init) => fetch(input, init), {
      loginUrl: settings.loginUrl,
      clientId: settings.clientId,
      redirectUri: redirect,
      code,
      codeVerifier: verifier,
    });
  } catch (e) {
    throw exchangeFailure(e);
  }
}

export const interactiveSignIn: InteractiveSignIn = {
  // The auth session answers inside `begin`; nothing comes back through the app's address.
  complete: () => Promise.resolve(null),
  begin,
  // The start-up gate restarts after a logout and opens the sign-in again. The auth session keeps no cookies
  // (ephemeral on iOS) and the Logout drops the app's own (clearCookie), so no org web session outlives it.
  afterLogout: () => undefined,
};
