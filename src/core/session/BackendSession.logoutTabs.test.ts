/**
 * @jest-environment node
 */
// Logout across the tabs of one sign-in: who is told, who revokes, and what a late or repeated message does;
// and what a page of the origin that does not hold the sign-in's secret gets from the channel.
import { fakeWebLocks } from '../../testing/browserStorage';
import { memoryCredentialStore } from '../../testing/sessionOverHttp';
import type { Broadcast } from '../device/broadcast';
import { BackendSession, type InteractiveSignIn } from './BackendSession';
import type { SessionCredentials } from '../../lib/sessionTypes';
import { seal } from './tabSeal';

const SIGN_IN: SessionCredentials = {
  accessToken: 'access-token-0001',
  refreshToken: 'refresh-token-0001',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'client',
  userId: '005000000000001AAA',
  orgId: '00D000000000001AAA',
  sessionId: 'a1b2c3d4e5f6a7b8',
  tabSecret: '5e'.repeat(32),
  lockId: 'c0ffee00c0ffee00',
  generation: 0,
};
const OTHER_SIGN_IN: SessionCredentials = { ...SIGN_IN, sessionId: 'ffffffffffffffff', tabSecret: 'a7'.repeat(32), lockId: 'beefbeefbeefbeef', refreshToken: 'refresh-token-other' };

/** The origin's BroadcastChannel: a message reaches every other open end, later, as a browser's does. */
function origin() {
  const ends = new Set<(m: string) => void>();
  const heard: string[] = [];
  const open = (): Broadcast => {
    let mine: ((m: string) => void) | undefined;
    return {
      post: (m) => {
        heard.push(m);
        for (const end of ends) if (end !== mine) setTimeout(() => end(m), 0);
      },
      subscribe: (listener) => {
        mine = listener;
        ends.add(listener);
        return () => ends.delete(listener);
      },
    };
  };
  return { open, heard, locks: fakeWebLocks() };
}

function tab(page: ReturnType<typeof origin>, held: SessionCredentials | null, revokes: string[]) {
  const store = memoryCredentialStore(held);
  const clears: string[] = [];
  const clear = store.clear;
  store.clear = async () => {
    clears.push('cleared');
    await clear();
  };
  const afterLogout: boolean[] = [];
  const signIn: InteractiveSignIn = { complete: async () => null, begin: () => new Promise(() => undefined), afterLogout: (ended) => afterLogout.push(ended) };
  const channel = page.open();
  const session = new BackendSession({
    store,
    signIn,
    fallbackClientId: 'fallback',
    fetch: async (url, init) => {
      if (String(url).endsWith('/revoke')) revokes.push(new URLSearchParams(String(init?.body)).get('token') ?? '');
      return { status: 200, ok: true, text: async () => '' } as Response;
    },
    tabs: { locks: page.locks.tab(), channel },
  });
  return { session, store, clears, afterLogout, channel };
}

/** Lets the channel's deliveries and the sealing (off the main queue) run. */
const settle = () => new Promise((r) => setTimeout(r, 100));
/** Waits (within 4 s) until `done` holds. */
async function until(done: () => boolean) {
  for (let i = 0; i < 40 && !done(); i++) await settle();
}

describe("a Logout in one of the sign-in's tabs", () => {
  it.each<[string, SessionCredentials | null, boolean]>([
    ['another tab of the same sign-in is signed out too', SIGN_IN, true],
    ['a tab of another sign-in keeps its own', OTHER_SIGN_IN, false],
  ])('%s', async (_name, othersHeld, signedOut) => {
    const page = origin();
    const revokes: string[] = [];
    const here = tab(page, SIGN_IN, revokes);
    const there = tab(page, othersHeld, revokes);
    await Promise.all([here.session.readCredentials(), there.session.readCredentials()]);

    await here.session.logout();
    if (signedOut) await until(() => there.afterLogout.length > 0);
    else await settle();
    expect(here.afterLogout).toEqual([true]);
    // Told by the other tab's Logout: this tab leads to the sign-in without ending the org's session again, and
    // sends no second revoke (the Logout's own has ended the tokens).
    expect(there.afterLogout).toEqual(signedOut ? [false] : []);
    expect(there.store.held()).toEqual(signedOut ? null : expect.objectContaining({ sessionId: othersHeld!.sessionId }));
    expect(revokes).toEqual([SIGN_IN.refreshToken]);
  });

  it('heard twice, or by a tab that holds no session any more, forgets and leads to the sign-in once', async () => {
    const page = origin();
    const revokes: string[] = [];
    const there = tab(page, SIGN_IN, revokes);
    await there.session.readCredentials();
    const logout = (await seal(SIGN_IN.tabSecret!, { t: 'tolvo-logout', sid: SIGN_IN.sessionId })) as string;
    const other = page.open();
    other.subscribe(() => undefined);
    other.post(logout);
    other.post(logout);
    await until(() => there.afterLogout.length > 0);
    await settle();
    other.post(logout);
    await settle();
    expect(there.afterLogout).toEqual([false]);
    expect(there.clears).toEqual(['cleared']);
    expect(revokes).toEqual([]);
  });
});

describe('a page of the origin without the sign-in’s secret', () => {
  it.each<[string, (sid: string) => Promise<string>]>([
    ['an ask in the clear', async (sid) => JSON.stringify({ t: 'tolvo-ask', sid, gen: 0 })],
    ['a logout in the clear', async (sid) => JSON.stringify({ t: 'tolvo-logout', sid })],
    ['an ask sealed with another secret', async (sid) => (await seal('a7'.repeat(32), { t: 'tolvo-ask', sid, gen: 0 })) as string],
    ['a logout sealed with another secret', async (sid) => (await seal('a7'.repeat(32), { t: 'tolvo-logout', sid })) as string],
  ])('gets nothing for %s, and reads nothing of a renewal', async (_name, message) => {
    const page = origin();
    const revokes: string[] = [];
    const renewedTab = tab(page, { ...SIGN_IN, generation: 3 }, revokes);
    await renewedTab.session.readCredentials();
    const stranger = page.open();
    const overheard: string[] = [];
    stranger.subscribe((m) => overheard.push(m));
    stranger.post(await message(SIGN_IN.sessionId!));
    await settle();
    expect(overheard).toEqual([]);
    expect(renewedTab.store.held()).toMatchObject({ accessToken: SIGN_IN.accessToken });
    expect(renewedTab.afterLogout).toEqual([]);

    // What the tab tells its sign-in's tabs (here its Logout) is sealed: nothing in it reads as the sign-in.
    await renewedTab.session.logout();
    await until(() => overheard.length > 0);
    expect(overheard).toHaveLength(1);
    for (const secret of [SIGN_IN.sessionId!, SIGN_IN.accessToken, SIGN_IN.refreshToken, SIGN_IN.lockId!]) expect(overheard[0]).not.toContain(secret);
  });
});
