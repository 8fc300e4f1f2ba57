/**
 * @jest-environment node
 */
// Two tabs holding one sign-in (a duplicated tab copies the session storage) against a stand-in that rotates
// refresh tokens and, as a real org does, ends the whole session when a replaced one is presented again.
import { startDevorg } from '../../../devorg/server';
import { fakeWebLocks } from '../../testing/browserStorage';
import { CLIENT_ID, memoryCredentialStore, nodeFetch, signInByCode } from '../../testing/sessionOverHttp';
import type { Broadcast } from '../device/broadcast';
import { BackendSession, type InteractiveSignIn } from './BackendSession';
import { RENEWAL_BUSY_TEXT } from './sharedRenewal';
import type { SessionCredentials } from '../../lib/sessionTypes';

type Org = Awaited<ReturnType<typeof startDevorg>>;
const fetch = nodeFetch;
const signIn = (org: Org) => signInByCode(org.url);

/** BroadcastChannels of one origin: a message reaches every other open channel, later, as a browser's does. */
function channels() {
  const open = new Set<{ deliver: (m: string) => void }>();
  return (): Broadcast & { close(): void } => {
    const listeners = new Set<(m: string) => void>();
    const me = { deliver: (m: string) => listeners.forEach((l) => l(m)) };
    open.add(me);
    return {
      post: (m) => {
        for (const other of open) if (other !== me) setTimeout(() => other.deliver(m), 0);
      },
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      close: () => open.delete(me),
    };
  };
}

const storeHolding = memoryCredentialStore;

const signInStub: InteractiveSignIn = { complete: async () => null, begin: () => new Promise(() => undefined), afterLogout: () => undefined };

describe('two tabs of one sign-in, on an org that rotates refresh tokens', () => {
  let org: Org;
  const sentRefreshTokens: string[] = [];
  const locks = fakeWebLocks();
  const openChannel = channels();

  beforeAll(async () => {
    org = await startDevorg({ port: 0, host: '127.0.0.1', db: ':memory:', faults: false, rotateRefreshTokens: true, log: () => undefined });
  });
  afterAll(() => org?.close());

  /** A tab: its own storage (a copy of what it was opened with), locks and channel of the same origin. */
  function tab(storage: SessionCredentials | null, askTimeoutMs?: number) {
    const store = storeHolding(storage);
    const channel = openChannel();
    const tabLocks = locks.tab();
    const session = new BackendSession({
      store,
      signIn: signInStub,
      fallbackClientId: CLIENT_ID,
      fetch: (url, init) => {
        if (url.endsWith('/services/oauth2/token')) sentRefreshTokens.push(new URLSearchParams(String(init?.body)).get('refresh_token') ?? '');
        return fetch(url, init);
      },
      tabs: { locks: tabLocks, channel, askTimeoutMs },
    });
    return { session, store, channel, tabLocks };
  }

  const userName = async (t: ReturnType<typeof tab>) =>
    (await t.session.query<{ Name: string }>(`SELECT Id, Name FROM User WHERE Id = '${(await t.session.readCredentials()).userId}'`)).records[0]?.Name;
  const delivered = () => new Promise((r) => setTimeout(r, 10));
  /** Makes the tab renew now, as a 401 on its current token would. */
  const renew = async (t: ReturnType<typeof tab>) => t.session.freshCredentials((await t.session.readCredentials()).accessToken);

  it('never send one refresh token twice: each renewal starts from the newest tokens either tab got', async () => {
    const first = tab(await signIn(org));
    await first.session.readCredentials();
    // Duplicated before any renewal: the new tab's storage is a copy of the first tab's.
    const copied = first.store.held();

    await renew(first);
    // The second tab opens only now: it missed the first tab's news and holds a spent refresh token. Its
    // renewal takes the first tab's newer tokens instead of sending it.
    const second = tab(copied);
    const stale = await second.session.readCredentials();
    expect(stale.refreshToken).toBe(copied?.refreshToken);
    const taken = await second.session.freshCredentials(stale.accessToken);
    expect(taken.accessToken).toBe((await first.session.readCredentials()).accessToken);
    expect(sentRefreshTokens).toHaveLength(1);

    // From then on the tabs hear of each other's renewals as they happen.
    await renew(first);
    await delivered();
    await renew(second);
    await delivered();
    expect(sentRefreshTokens).toHaveLength(3);
    expect(new Set(sentRefreshTokens).size).toBe(3);
    // Neither tab's session was ended by the org: both read, with the one newest token.
    expect(await userName(first)).toBe('Alex Morgan');
    expect(await userName(second)).toBe('Alex Morgan');
    expect((await first.session.readCredentials()).refreshToken).toBe((await second.session.readCredentials()).refreshToken);
    expect(second.store.held()?.generation).toBe(3);
    first.channel.close();
    second.channel.close();
  });

  it('when the tab that spent the token does not answer, the renewal fails instead of sending the spent token', async () => {
    sentRefreshTokens.length = 0;
    const first = tab(await signIn(org));
    await first.session.readCredentials();
    const copied = first.store.held();
    await renew(first);
    // Gone quiet (frozen in the background): its locks are held, its channel silent.
    first.channel.close();

    const second = tab(copied, 200);
    await expect(renew(second)).rejects.toMatchObject({ error: RENEWAL_BUSY_TEXT });
    expect(sentRefreshTokens).toHaveLength(1);
    expect(await userName(first)).toBe('Alex Morgan');
    second.channel.close();
  });
});
