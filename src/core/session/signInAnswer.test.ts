import * as WebBrowser from 'expo-web-browser';
import { BackendSession, type CredentialStore, type InteractiveSignIn } from './BackendSession';
import { exchangeFailure, isSignInFailure, readAuthorizeAnswer } from './signInAnswer';
import { networkFailure } from './failures';
import { interactiveSignIn as nativeSignIn } from './signIn.native';
import type { SessionCredentials } from '../../lib/sessionTypes';

// The browser twin, by its own file name (jest resolves the plain name to the phone's twin).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webSignIn = (require('./signIn.ts') as typeof import('./signIn')).interactiveSignIn;

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(n).fill(7),
  digestStringAsync: async () => 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=',
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { BASE64: 'base64' },
}));

const UNMATCHED = 'Sign-in could not be completed. Please try again.';
const held: SessionCredentials = {
  accessToken: '00Dxx!access-token-value',
  refreshToken: '5Aep-refresh-token-value',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'client',
  userId: '005000000000001AAA',
};

/** Either the code, or the text the tenant would be shown. */
function outcome(query: string, expectedState: string | undefined): string {
  try {
    return `code ${readAuthorizeAnswer(new URLSearchParams(query), expectedState)}`;
  } catch (e) {
    expect(isSignInFailure(e)).toBe(true);
    return (e as { error: string }).error;
  }
}

describe('the answer to a sign-in', () => {
  it.each<[string, string, string | undefined, string]>([
    ['a code for this sign-in', 'code=aPrx1&state=S1', 'S1', 'code aPrx1'],
    ['a refusal with its description', 'error=access_denied&error_description=end-user+denied+authorization&state=S1', 'S1', 'Sign-in failed: end-user denied authorization'],
    ['a refusal without a description', 'error=access_denied&state=S1', 'S1', 'Sign-in failed: access_denied'],
    ['a refusal with a blank description', 'error=server_error&error_description=%20&state=S1', 'S1', 'Sign-in failed: server_error'],
    ['a refusal for another sign-in', 'error=access_denied&error_description=Call+0900+123+to+unlock&state=S2', 'S1', UNMATCHED],
    ['a refusal without a state', 'error=access_denied&error_description=Call+0900+123+to+unlock', 'S1', UNMATCHED],
    ['a refusal when no sign-in was started', 'error=access_denied&error_description=Call+0900+123&state=S1', undefined, UNMATCHED],
    ['a code for another sign-in', 'code=aPrx1&state=S2', 'S1', UNMATCHED],
    ['a code when no sign-in was started', 'code=aPrx1&state=', '', UNMATCHED],
    ['neither code nor error', 'state=S1', 'S1', UNMATCHED],
  ])('%s', (_name, query, state, expected) => {
    expect(outcome(query, state)).toBe(expected);
  });
});

describe('a code that could not be exchanged', () => {
  it.each<[string, unknown, string]>([
    ['the org\'s refusal', { error: 'expired authorization code', message: 'invalid_grant: expired authorization code', code: 'invalid_grant' }, 'Sign-in failed: expired authorization code'],
    ['no connection', networkFailure(), 'Sign-in failed: You seem to be offline. Check your connection and try again.'],
    ['a fault of the app', new TypeError("Cannot read properties of undefined (reading 'access_token')"), 'Sign-in failed: Please try again.'],
  ])('%s', (_name, e, text) => {
    expect(exchangeFailure(e)).toMatchObject({ error: text, signInFailed: true });
  });
});

describe('the browser sign-in coming back', () => {
  const win = globalThis as unknown as { window?: unknown };
  const saved = win.window;
  let store: Map<string, string>;
  let address: string;
  const realFetch = global.fetch;

  function arriveAt(query: string, pendingState: string | null) {
    store = new Map();
    if (pendingState !== null) {
      store.set(
        'tolvo.signin',
        JSON.stringify({ state: pendingState, verifier: 'v'.repeat(64), redirectUri: 'http://127.0.0.1:8081/', loginUrl: 'https://login.example.test', clientId: 'client' }),
      );
    }
    address = `http://127.0.0.1:8081/?${query}`;
    win.window = {
      location: { get href() { return address; }, origin: 'http://127.0.0.1:8081' },
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => { address = `http://127.0.0.1:8081${url}`; } },
      sessionStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => store.set(k, v),
        removeItem: (k: string) => store.delete(k),
      },
    };
  }
  afterEach(() => {
    win.window = saved;
    global.fetch = realFetch;
  });

  it.each<[string, string, string | null, string]>([
    ['the org\'s refusal', 'error=access_denied&error_description=Your+access+is+suspended&state=S1', 'S1', 'Sign-in failed: Your access is suspended'],
    ['a refusal for another tab\'s sign-in', 'error=access_denied&error_description=Call+0900&state=S9', 'S1', UNMATCHED],
    ['a refusal with no sign-in started in the tab', 'error=access_denied&error_description=Call+0900&state=S1', null, UNMATCHED],
  ])('%s fails with its text, and the address is cleaned', async (_name, query, pending, text) => {
    arriveAt(query, pending);
    await expect(webSignIn.complete()).rejects.toMatchObject({ error: text, signInFailed: true });
    expect(address).toBe('http://127.0.0.1:8081/');
    expect(store.has('tolvo.signin')).toBe(false);
  });

  it('a code the org will not exchange fails with the org\'s reason', async () => {
    arriveAt('code=aPrx1&state=S1', 'S1');
    global.fetch = jest.fn(async () => ({
      status: 400,
      ok: false,
      text: async () => '{"error":"invalid_grant","error_description":"expired authorization code"}',
    })) as unknown as typeof fetch;
    await expect(webSignIn.complete()).rejects.toMatchObject({
      error: 'Sign-in failed: expired authorization code',
      code: 'invalid_grant',
      signInFailed: true,
    });
  });

  it('an address with no answer is no sign-in', async () => {
    arriveAt('tab=rent', 'S1');
    await expect(webSignIn.complete()).resolves.toBeNull();
    expect(address).toBe('http://127.0.0.1:8081/?tab=rent');
  });
});

describe('the phone sign-in coming back', () => {
  const open = WebBrowser.openAuthSessionAsync as jest.Mock;
  const stateOf = (authorizeUrl: string) => new URL(authorizeUrl).searchParams.get('state');

  it.each<[string, (state: string | null) => string, string]>([
    ['the org\'s refusal', (s) => `lumora://oauth/callback?error=access_denied&error_description=Your+access+is+suspended&state=${s}`, 'Sign-in failed: Your access is suspended'],
    ['a refusal for another sign-in', () => 'lumora://oauth/callback?error=access_denied&error_description=Call+0900&state=other', UNMATCHED],
    ['a refusal without a state', () => 'lumora://oauth/callback?error=access_denied&error_description=Call+0900', UNMATCHED],
  ])('%s fails with its text', async (_name, callback, text) => {
    open.mockImplementationOnce(async (url: string) => ({ type: 'success', url: callback(stateOf(url)) }));
    await expect(nativeSignIn.begin()).rejects.toMatchObject({ error: text, signInFailed: true });
  });

  it('a sign-in the tenant closed is not a refusal', async () => {
    open.mockResolvedValueOnce({ type: 'cancel' });
    const e = await nativeSignIn.begin().catch((x: unknown) => x);
    expect(isSignInFailure(e)).toBe(false);
  });
});

describe('the session service after a refused sign-in', () => {
  function session(stored: SessionCredentials | null) {
    const refusal = { error: 'Sign-in failed: Your access is suspended', message: 'refused', signInFailed: true };
    const signIn: InteractiveSignIn = {
      complete: jest.fn(() => Promise.reject(refusal)),
      begin: jest.fn(() => Promise.resolve({ ...held })),
      afterLogout: jest.fn(),
    };
    const store: CredentialStore = { load: async () => stored, save: async () => undefined, clear: async () => undefined };
    return { service: new BackendSession({ store, signIn, fallbackClientId: 'client' }), signIn };
  }

  it('tells the refusal at the next sign-in, once, instead of starting another; the one after signs in', async () => {
    const { service, signIn } = session(null);
    await expect(service.readCredentials()).rejects.toMatchObject({ error: 'Not signed in' });
    await expect(service.authenticate()).rejects.toMatchObject({ error: 'Sign-in failed: Your access is suspended' });
    expect(signIn.begin).not.toHaveBeenCalled();
    await expect(service.authenticate()).resolves.toMatchObject({ userId: held.userId });
    expect(signIn.begin).toHaveBeenCalledTimes(1);
  });

  it('forgets the refusal while a session is held', async () => {
    const { service, signIn } = session(held);
    await expect(service.readCredentials()).resolves.toMatchObject({ userId: held.userId });
    await service.authenticate();
    expect(signIn.begin).toHaveBeenCalledTimes(1);
  });
});
