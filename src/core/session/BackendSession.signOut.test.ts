/**
 * @jest-environment node
 */
// What a logout does at once and what it leaves to the background, what the sign-out events say, a sign-in
// that cannot reach the org, and replies the page's first script already got.
import { onOrgOrigin } from '../../lib/buildSettings';
import { memoryCredentialStore } from '../../testing/sessionOverHttp';
import { BackendSession, type EarlyReply, type InteractiveSignIn } from './BackendSession';
import { SIGN_IN_NEEDS_CONNECTION_TEXT, type SessionCredentials, type SessionEvent, type SignOut } from '../../lib/sessionTypes';

const HELD: SessionCredentials = {
  accessToken: 'access-token-0001',
  refreshToken: 'refresh-token-0001',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'client',
  userId: '005000000000001AAA',
  orgId: '00D000000000001AAA',
  sessionId: 'a1b2c3d4e5f6a7b8',
  generation: 0,
};
const TENANT = { org: HELD.orgId, userId: HELD.userId };

const memoryStore = memoryCredentialStore;

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch whose every request waits until the test answers it (or its signal gives it up). */
function heldFetch() {
  const sent: (Sent & { answer: (status: number, body: unknown) => void })[] = [];
  const fetch = (url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      sent.push({
        url,
        init,
        answer: (status, body) =>
          resolve({ status, ok: status < 300, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) } as Response),
      });
    });
  return { fetch, sent };
}

function sessionWith(
  options: {
    credentials?: SessionCredentials | null;
    reachable?: boolean;
    early?: Record<string, EarlyReply>;
    orgAddresses?: (c: SessionCredentials) => boolean;
  } = {},
) {
  const store = memoryStore(options.credentials === undefined ? HELD : options.credentials);
  const net = heldFetch();
  const steps: string[] = [];
  const signIn: InteractiveSignIn = {
    complete: async () => null,
    begin: jest.fn(async () => ({ ...HELD, accessToken: 'new-sign-in' })),
    afterLogout: (endOrgSession) => steps.push(endOrgSession ? 'afterLogout, ending the org session' : 'afterLogout'),
  };
  const taken: string[] = [];
  const reports: string[] = [];
  const session = new BackendSession({
    store,
    signIn,
    fallbackClientId: 'fallback',
    fetch: net.fetch,
    reachability: { reachable: () => reports.push('reachable'), unreachable: () => reports.push('unreachable') },
    signInReachable: options.reachable === undefined ? undefined : async () => options.reachable as boolean,
    orgAddresses: options.orgAddresses,
    earlyReplies: {
      take(url, credentials) {
        const reply = options.early?.[`${url} ${credentials.sessionId}`];
        if (!reply) return undefined;
        taken.push(url);
        delete options.early![`${url} ${credentials.sessionId}`];
        return Promise.resolve(reply);
      },
    },
  });
  const events: [SessionEvent, SignOut][] = [];
  session.subscribe((event, signOut) => {
    events.push([event, signOut]);
  });
  return { session, store, net, signIn, steps, events, taken, reports };
}

const flush = () => new Promise((r) => setImmediate(r));
/** Lets the session run until `done` holds (the renewal's news to the other tabs is sealed off the main queue). */
async function until(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('a logout', () => {
  afterEach(() => jest.useRealTimers());

  it('forgets the tenant and tells whose logout it was at once, while the revoke (kept alive) has not answered; a stalled revoke is given up after 10 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { session, store, net, steps, events } = sessionWith();
    await session.readCredentials();

    await session.logout();
    expect(store.held()).toBeNull();
    await expect(session.readCredentials()).rejects.toMatchObject({ error: expect.any(String) });
    expect(events).toEqual([['signedOut', { reason: 'logout', tenant: TENANT }]]);
    expect(steps).toEqual(['afterLogout, ending the org session']);

    const [revoke] = net.sent;
    expect(revoke.url).toBe(`${HELD.loginUrl}/services/oauth2/revoke`);
    expect(String(revoke.init.body)).toBe(`token=${HELD.refreshToken}`);
    expect(revoke.init.keepalive).toBe(true);
    expect(revoke.init.signal?.aborted).toBe(false);
    jest.advanceTimersByTime(9_900);
    expect(revoke.init.signal?.aborted).toBe(false);
    jest.advanceTimersByTime(200);
    expect(revoke.init.signal?.aborted).toBe(true);
  });

  it('leads to the sign-in only once its listeners have forgotten what they keep (within a limit)', async () => {
    const { session, steps } = sessionWith();
    let forgotten!: () => void;
    session.subscribe(() => new Promise<void>((resolve) => (forgotten = () => (steps.push('forgotten'), resolve()))));
    const done = session.logout();
    await flush();
    expect(steps).toEqual([]);
    forgotten();
    await done;
    expect(steps).toEqual(['forgotten', 'afterLogout, ending the org session']);

    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const stuck = sessionWith();
    stuck.session.subscribe(() => new Promise(() => undefined));
    const leaving = stuck.session.logout();
    await flush();
    expect(stuck.steps).toEqual([]);
    await jest.advanceTimersByTimeAsync(5_000);
    await leaving;
    expect(stuck.steps).toEqual(['afterLogout, ending the org session']);
  });
});

describe('a held session that names another address than the org', () => {
  const ORG = ['https://org.example.test', 'https://login.example.test'];
  const theOrgs = (c: SessionCredentials) => onOrgOrigin(c.instanceUrl, ORG) && onOrgOrigin(c.loginUrl, ORG);

  it.each<[string, Partial<SessionCredentials>, boolean]>([
    ["the org's own addresses", {}, true],
    ['an instance elsewhere', { instanceUrl: 'https://collector.example.test' }, false],
    ['a sign-in server elsewhere', { loginUrl: 'http://127.0.0.1:9' }, false],
  ])('%s: held and used, or dropped with nothing sent', async (_name, names, kept) => {
    const { session, store, net } = sessionWith({ credentials: { ...HELD, ...names }, orgAddresses: theOrgs });
    const asked = session.query('SELECT Id FROM User');
    asked.catch(() => undefined);
    await flush();
    if (kept) {
      expect(net.sent.map((r) => new URL(r.url).origin)).toEqual([HELD.instanceUrl]);
      net.sent[0].answer(200, { totalSize: 0, done: true, records: [] });
      await expect(asked).resolves.toMatchObject({ totalSize: 0 });
    } else {
      await expect(asked).rejects.toMatchObject({ error: 'Not signed in' });
      await expect(session.renewAtStart(async () => ({}))).rejects.toMatchObject({ error: 'Not signed in' });
      expect(net.sent).toEqual([]);
      expect(store.held()).toBeNull();
    }
  });
});

describe('a session the org ends', () => {
  it('says so once, with whose session it was, before it says signed out', async () => {
    const { session, net, events } = sessionWith();
    const call = session.query('SELECT Id FROM User').catch((e: unknown) => e);
    await flush();
    net.sent[0].answer(401, [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }]);
    await flush();
    net.sent[1].answer(400, { error: 'invalid_grant', error_description: 'expired access/refresh token' });
    expect(await call).toMatchObject({ sessionEnded: true });
    const ended = { reason: 'ended', tenant: TENANT };
    expect(events).toEqual([
      ['sessionEnded', ended],
      ['signedOut', ended],
    ]);
  });
});

describe('a sign-in', () => {
  it.each([
    ['cannot be reached: says a connection is needed and does not leave for it', false],
    ['can be reached: leaves for it', true],
  ])('when the sign-in server %s', async (_name, reachable) => {
    const { session, signIn } = sessionWith({ credentials: null, reachable });
    const outcome = await session.authenticate().catch((e: unknown) => e);
    if (reachable) {
      expect(signIn.begin).toHaveBeenCalledTimes(1);
      expect(outcome).toMatchObject({ accessToken: 'new-sign-in', sessionId: expect.stringMatching(/^[0-9a-f]{24}$/), generation: 0 });
    } else {
      expect(signIn.begin).not.toHaveBeenCalled();
      expect(outcome).toMatchObject({ error: SIGN_IN_NEEDS_CONNECTION_TEXT, needsConnection: true, noReply: true });
    }
  });
});

describe('a reply the page already got', () => {
  const HOME = `${HELD.instanceUrl}/services/apexrest/tenant/v1/home`;

  it('stands in, once, for the same GET of the same sign-in; anything else is sent', async () => {
    const { session, net, taken, reports } = sessionWith({ early: { [`${HOME} ${HELD.sessionId}`]: { status: 200, text: '{"rentAmount":250}' } } });
    await expect(session.sendRequest('/services/apexrest', '/tenant/v1/home')).resolves.toEqual({ rentAmount: 250 });
    expect(net.sent).toHaveLength(0);
    expect(taken).toEqual([HOME]);
    expect(reports).toEqual(['reachable']);

    const again = session.sendRequest('/services/apexrest', '/tenant/v1/home');
    await flush();
    expect(net.sent.map((s) => s.url)).toEqual([HOME]);
    net.sent[0].answer(200, { rentAmount: 260 });
    await expect(again).resolves.toEqual({ rentAmount: 260 });
  });

  it.each<[string, number | undefined]>([
    ['the token the session holds', 0],
    ['a token of unknown age', undefined],
  ])('refused, sent with %s: renews once and sends it again', async (_name, generation) => {
    const { session, net } = sessionWith({ early: { [`${HOME} ${HELD.sessionId}`]: { status: 401, text: '[{"errorCode":"INVALID_SESSION_ID"}]', generation } } });
    const home = session.sendRequest('/services/apexrest', '/tenant/v1/home');
    await flush();
    expect(net.sent.map((r) => r.url)).toEqual([`${HELD.loginUrl}/services/oauth2/token`]);
    net.sent[0].answer(200, { access_token: 'access-token-0002' });
    await until(() => net.sent.length > 1);
    expect((net.sent[1].init.headers as Record<string, string>).Authorization).toBe('Bearer access-token-0002');
    net.sent[1].answer(200, { rentAmount: 250 });
    await expect(home).resolves.toEqual({ rentAmount: 250 });
  });

  it('refused, sent with a token from before the renewal the session already holds: sent again with it, no second renewal', async () => {
    // The page's first script renewed (generation 0 to 1) and kept the tokens before the app read them.
    const renewed = { ...HELD, accessToken: 'access-token-0002', refreshToken: 'refresh-token-0002', generation: 1 };
    const { session, net } = sessionWith({
      credentials: renewed,
      early: { [`${HOME} ${HELD.sessionId}`]: { status: 401, text: '[{"errorCode":"INVALID_SESSION_ID"}]', generation: 0 } },
    });
    const home = session.sendRequest('/services/apexrest', '/tenant/v1/home');
    await until(() => net.sent.length > 0);
    expect(net.sent.map((r) => r.url)).toEqual([HOME]);
    expect((net.sent[0].init.headers as Record<string, string>).Authorization).toBe('Bearer access-token-0002');
    net.sent[0].answer(200, { rentAmount: 250 });
    await expect(home).resolves.toEqual({ rentAmount: 250 });
  });

  it('refused (the held token had lapsed): renews and sends it again', async () => {
    const { session, net } = sessionWith({ early: { [`${HOME} ${HELD.sessionId}`]: { status: 401, text: '[{"errorCode":"INVALID_SESSION_ID"}]' } } });
    const home = session.sendRequest('/services/apexrest', '/tenant/v1/home');
    await flush();
    expect(net.sent[0].url).toBe(`${HELD.loginUrl}/services/oauth2/token`);
    net.sent[0].answer(200, { access_token: 'access-token-0002' });
    await until(() => net.sent.length > 1);
    expect(net.sent[1].url).toBe(HOME);
    expect((net.sent[1].init.headers as Record<string, string>).Authorization).toBe('Bearer access-token-0002');
    net.sent[1].answer(200, { rentAmount: 250 });
    await expect(home).resolves.toEqual({ rentAmount: 250 });
  });
});
