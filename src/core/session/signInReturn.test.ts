import { webcrypto } from 'node:crypto';
import type { SessionCredentials } from '../../lib/sessionTypes';

// The browser twin, by its own file name (jest resolves the plain name to the phone's twin).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => (require('./signIn.ts') as typeof import('./signIn')).interactiveSignIn;

const ORIGIN = 'http://127.0.0.1:8081';
const CASE_PATH = '/maintenance/5008d0000000001AAA';
const tokenReply = JSON.stringify({
  access_token: '00Dxx!access',
  refresh_token: '5Aep-refresh',
  instance_url: 'https://org.example.test',
  id: 'https://login.example.test/id/00D000000000001AAA/005000000000001AAA',
});

/** A tab of the app: its address, its session storage, and where the page was sent. */
function tab(path: string) {
  const store = new Map<string, string>();
  const page = { address: `${ORIGIN}${path}`, sentTo: '' };
  const win = globalThis as unknown as { window?: unknown };
  win.window = {
    crypto: webcrypto,
    location: {
      get href() {
        return page.address;
      },
      get pathname() {
        return new URL(page.address).pathname;
      },
      origin: ORIGIN,
      replace: (url: string) => {
        page.sentTo = url;
      },
    },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => { page.address = `${ORIGIN}${url}`; } },
    sessionStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
    },
  };
  return { store, page };
}

/** Starts a sign-in from `path` and comes back with the org's answer for it. */
async function signInFrom(path: string, answer: (state: string) => string, how: 'begin' | 'afterLogout' = 'begin') {
  const t = tab(path);
  jest.isolateModules(() => {
    const signIn = load();
    // After a logout the start-up runs again and signs in from there.
    if (how === 'afterLogout') signIn.afterLogout(false);
    void signIn.begin();
  });
  // The sign-in leaves once its PKCE pair is made, which is asynchronous.
  for (let waited = 0; !t.page.sentTo && waited < 2000; waited += 10) await new Promise((r) => setTimeout(r, 10));
  const state = new URL(t.page.sentTo).searchParams.get('state') ?? '';
  // The org sends the browser to the redirect URI, the app's start page.
  t.page.address = `${ORIGIN}/?${answer(state)}`;
  let outcome: Promise<SessionCredentials | null> = Promise.resolve(null);
  jest.isolateModules(() => {
    outcome = load().complete();
  });
  return { t, outcome };
}

describe('the address asked for, through the sign-in', () => {
  const realFetch = global.fetch;
  const saved = (globalThis as unknown as { window?: unknown }).window;
  beforeEach(() => {
    global.fetch = jest.fn(async () => ({ status: 200, ok: true, text: async () => tokenReply })) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
    (globalThis as unknown as { window?: unknown }).window = saved;
  });

  it.each<[string, string, string]>([
    ['a case', CASE_PATH, CASE_PATH],
    ['a plain screen', '/settings/password', '/settings/password'],
    ['the start page', '/', '/'],
    ['an address of no screen', '/nowhere', '/'],
  ])('%s: the app shows it again after the code exchange', async (_name, from, shown) => {
    const { t, outcome } = await signInFrom(from, (state) => `code=c1&state=${state}`);
    await expect(outcome).resolves.toMatchObject({ accessToken: '00Dxx!access' });
    expect(new URL(t.page.address).pathname).toBe(shown);
    expect(t.page.address).not.toContain('code=');
  });

  it('the page waiting for the sign-in is replaced by the sign-in page, not left behind it', async () => {
    const { t } = await signInFrom(CASE_PATH, (state) => `code=c1&state=${state}`);
    expect(t.page.sentTo).toMatch(/\/services\/oauth2\/authorize\?/);
  });

  it('a refused sign-in also comes back to the address, so that "Try again" starts from it', async () => {
    const { t, outcome } = await signInFrom(CASE_PATH, (state) => `error=access_denied&error_description=No&state=${state}`);
    await expect(outcome).rejects.toMatchObject({ signInFailed: true });
    expect(new URL(t.page.address).pathname).toBe(CASE_PATH);
  });

  it('after a logout, whoever signs in next starts on Home', async () => {
    const { t, outcome } = await signInFrom(CASE_PATH, (state) => `code=c1&state=${state}`, 'afterLogout');
    await outcome;
    expect(new URL(t.page.address).pathname).toBe('/');
  });

  it.each<[string, boolean, RegExp]>([
    ['the site answers: the page leaves for its logout, which comes back to the start page', true, /^http:\/\/127\.0\.0\.1:4010\/secur\/logout\.jsp\?retUrl=http%3A%2F%2F127\.0\.0\.1%3A8081%2F$/],
    ['the site does not answer: the sign-in follows in the app', false, /\/services\/oauth2\/authorize\?/],
  ])("this tab's own Logout, %s", async (_name, siteAnswers, sentTo) => {
    global.fetch = jest.fn(async () => {
      if (!siteAnswers) throw new TypeError('Failed to fetch');
      return { status: 200, ok: true, text: async () => '' };
    }) as unknown as typeof fetch;
    const t = tab(CASE_PATH);
    const left: string[] = [];
    const location = (globalThis as unknown as { window: { location: { replace: (url: string) => void } } }).window.location;
    location.replace = (url) => {
      left.push(url);
      t.page.sentTo = url;
    };
    jest.isolateModules(() => {
      const signIn = load();
      signIn.afterLogout(true);
      // The start-up runs again at once and would sign in: the org's logout must not be replaced by it.
      void signIn.begin();
    });
    for (let waited = 0; !t.page.sentTo && waited < 2000; waited += 10) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 50));
    expect(left).toEqual([expect.stringMatching(sentTo)]);
    expect(new URL(t.page.address).pathname).toBe('/');
  });

  it.each<[string, string]>([
    ['another site', 'https://evil.example/rent'],
    ['another site, scheme-relative', '//evil.example/maintenance'],
    ["a path of the org's on the same host", '/services/oauth2/authorize'],
    ['a case address with a doctored id', '/maintenance/..%2F..%2Fservices'],
  ])('a kept address altered to %s is not followed', async (_name, doctored) => {
    const t = tab('/');
    t.store.set(
      'tolvo.signin',
      JSON.stringify({ state: 'S1', verifier: 'v'.repeat(64), redirectUri: `${ORIGIN}/`, loginUrl: 'https://login.example.test', clientId: 'c', returnTo: doctored }),
    );
    t.page.address = `${ORIGIN}/?code=c1&state=S1`;
    let outcome: Promise<unknown> = Promise.resolve();
    jest.isolateModules(() => {
      outcome = load().complete();
    });
    await outcome;
    expect(t.page.address).toBe(`${ORIGIN}/`);
  });
});
