/*
 * Exercises the whole start-up sequence through StartupGate: read the credentials or sign in,
 * renew the access token, adopt it, read again, show the shell, then look up the user's name. A
 * fake session and a mocked postMultipart let the tests hold, fail or reorder single steps and
 * watch the spinner, the alert and globalData. The later groups start the same sequence before the
 * gate is drawn, through beginEarlyStart and startAhead, and check that the gate takes that work
 * over rather than repeating it.
 */
import React from 'react';
import { NativeModules } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { RENEWAL_FAILED, sessionEndedText, StartupGate } from './StartupGate';
import * as keptInput from '../core/device/keptInput';
import { beginEarlyStart, takeEarlyStart } from './earlyStart';
import { startAhead, startupInHand, whenStartupInHand } from './startupSequence';
import { deviceStore } from '../core/device/deviceStore';
import { firstValuesShown } from '../data/firstValues';
import { createFakeSession, testCredentials, type FakeSession } from '../testing/fakeSession';
import { globalData } from '../core/globalData';
import { settings } from '../lib/config';
import { postMultipart } from '../platform/httpClient';
import { plainAlert } from '../ui/alerts';
import type { SessionCredentials, SessionService } from '../lib/sessionTypes';

// The fake shell prints the name from globalData and redraws when it changes. "Signed in as " with
// nothing after it therefore means that the shell is up but no name is known yet.
jest.mock('../shell/Shell', () => {
  const { Text } = jest.requireActual('react-native');
  const { globalUserName, useGlobalData } = jest.requireActual('../core/globalData');
  function Shell() {
    return <Text>{`Signed in as ${globalUserName(useGlobalData())}`}</Text>;
  }
  return { __esModule: true, default: Shell };
});
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/httpClient', () => ({
  ...jest.requireActual('../platform/httpClient'),
  postMultipart: jest.fn(),
}));

const renewal = postMultipart as jest.MockedFunction<typeof postMultipart>;
const alert = plainAlert as jest.MockedFunction<typeof plainAlert>;
const updateAccessToken = jest.fn();

/**
 * A string body goes out as it is, which lets a test send something that is not JSON. ok follows
 * the status: 400 and 502 give false, the default 200 gives true.
 */
const reply = (body: unknown, status = 200) => ({
  status,
  ok: status < 400,
  headers: {},
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A renewal the test answers when it chooses. */
function holdRenewal() {
  // answer and fail are assigned when the gate actually posts the renewal, not when holdRenewal is
  // called. A test must let start-up reach that point, usually with settle, before using them;
  // earlier they are still undefined.
  let answer!: (v: ReturnType<typeof reply>) => void;
  let fail!: (e: unknown) => void;
  // Once means that just the next renewal is held; a later one falls back to whatever the mock was
  // given besides.
  renewal.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return { answer: (v: ReturnType<typeof reply>) => act(async () => answer(v)), fail: (e: unknown) => act(async () => fail(e)) };
}

async function settle() {
  await act(async () => {
    // Ten rounds of promise callbacks are enough for the chains in these tests. No timer advances
    // here, so the renewal's time limit is not reached by settling.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The fake session with the reads replaced, for re-reads that fail or credentials without a client id. */
function withReads(fake: FakeSession, ...reads: (SessionCredentials | Error)[]) {
  const readCredentials = jest.fn(() => {
    // Reads are used up from the front until one is left, and that one answers from then on. With
    // (A, E1, E2) the first read gives A, the second fails with E1, and the third and later ones
    // fail with E2; with a single entry all reads are alike.
    const next = reads.length > 1 ? reads.shift()! : reads[0];
    // An Error becomes a rejection with a plain object holding error and message, the shape the
    // session's failures have elsewhere in these tests. Credentials are copied, so changing one
    // read's result cannot alter testCredentials.
    return next instanceof Error ? Promise.reject({ error: next.message, message: next.message }) : Promise.resolve({ ...next });
  });
  // Adopting a token succeeds but stores nothing, so the re-read returns what the test listed,
  // whatever the renewal brought.
  const replaceAccessToken = jest.fn(() => Promise.resolve());
  const session: SessionService = { ...fake.session, readCredentials, replaceAccessToken };
  return { session, readCredentials, replaceAccessToken };
}

/**
 * The query form gives null where nothing matches instead of throwing, so the same helper serves
 * both to expect the spinner and to expect it gone.
 */
const spinner = () => screen.queryByLabelText('Loading');

beforeEach(() => {
  renewal.mockReset();
  alert.mockReset();
  updateAccessToken.mockReset();
  // globalData is one object shared by the whole app; a name or tenant left from an earlier test
  // would otherwise show up in the next one's shell.
  globalData.user = '';
  globalData.tenant = undefined;
  (NativeModules as Record<string, unknown>).TokenRefreshManager = { updateAccessToken };
});

describe('start-up', () => {
  it('shows the spinner until the renewal and the re-read have answered, then the shell, then the name', async () => {
    const fake = createFakeSession();
    const { session, replaceAccessToken, readCredentials } = withReads(fake, testCredentials);
    const held = holdRenewal();
    render(<StartupGate session={session} />);
    await settle();
    expect(spinner()).toBeTruthy();
    // The lookup waits for the renewal and the re-read, so nothing may be asked of the org with
    // the old token in the meantime.
    expect(fake.made('query')).toHaveLength(0);

    await held.answer(reply({ access_token: 'new-access-token', instance_url: 'https://org.example.test' }));
    await settle();
    expect(updateAccessToken).toHaveBeenCalledWith('new-access-token');
    // The renewed token is what the session uses from then on; it is adopted before the re-read.
    expect(replaceAccessToken).toHaveBeenCalledWith('new-access-token', undefined);
    // invocationCallOrder counts calls across all mocks, so the two can be compared. Index 1 is
    // the second read, the one after the renewal: adopting the token later than that would let the
    // re-read return the old one.
    expect(replaceAccessToken.mock.invocationCallOrder[0]).toBeLessThan(readCredentials.mock.invocationCallOrder[1]);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    expect(spinner()).toBeNull();

    expect(fake.pending('query')[0].key).toBe(`query SELECT Id, Name FROM User WHERE Id = '${testCredentials.userId}'`);
    // Two rows come back although the lookup names one Id. The name shown and the user kept must
    // be those of the first row, which is the user asked for.
    await act(async () =>
      fake.resolve('query', {
        totalSize: 2,
        done: true,
        records: [
          { Id: testCredentials.userId, Name: 'Alex Tenant' },
          { Id: '005000000000002AAA', Name: 'Someone Else' },
        ],
      }),
    );
    expect(await screen.findByText('Signed in as Alex Tenant')).toBeTruthy();
    expect(globalData.user).toMatchObject({ Name: 'Alex Tenant' });
  });

  it('sends the three renewal fields in order, with the fallback client id when the credentials have none', async () => {
    const fake = createFakeSession();
    // Taking clientId out by destructuring leaves the other credentials as they were, so the
    // client id sent can only be the one from settings.
    const { clientId: _omit, ...noClient } = testCredentials;
    const { session } = withReads(fake, noClient);
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    render(<StartupGate session={session} />);
    await settle();
    // The fields are a list of pairs, so this comparison also fixes their order, not merely their
    // presence.
    expect(renewal).toHaveBeenCalledWith(`${testCredentials.loginUrl}/services/oauth2/token`, [
      ['grant_type', 'refresh_token'],
      ['client_id', settings.clientId],
      ['refresh_token', testCredentials.refreshToken],
    ]);
    expect(settings.clientId).toMatch(/^[A-Za-z0-9]{85}$/);
  });

  it('when the renewal answers with a body that is not JSON: the alert, and the spinner for good', async () => {
    const fake = createFakeSession();
    // What stops start-up here is a body that cannot be parsed. A 400 with a JSON body, tested
    // further down, goes on to the shell, so the status alone does not decide it.
    renewal.mockResolvedValueOnce(reply('<html>Bad gateway</html>', 502));
    render(<StartupGate session={fake.session} />);
    await settle();
    expect(alert).toHaveBeenCalledWith('Error: Failed to refresh access token');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(updateAccessToken).not.toHaveBeenCalled();
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(/Signed in as/)).toBeNull();
    expect(fake.made('query')).toHaveLength(0);
  });

  describe('the signed-in tenant', () => {
    const ALEX = { ...testCredentials, orgId: '00D000000000001AAA' };
    // The tenant is the org and user pair taken from the credentials. It decides whose kept data
    // is used, which is why it has to be known before the shell is drawn.
    const ALEX_TENANT = { org: '00D000000000001AAA', userId: testCredentials.userId };

    it.each([
      ['while the renewal is still on its way', (held: ReturnType<typeof holdRenewal>) => held.answer(reply({ access_token: 'x' }))],
      ['when the renewal cannot reach the org (no connection)', (held: ReturnType<typeof holdRenewal>) => held.fail(new TypeError('Network request failed'))],
    ])('is known as soon as the credentials are read, before the shell: %s', async (_name, answer) => {
      const fake = createFakeSession({ credentials: ALEX });
      const held = holdRenewal();
      render(<StartupGate session={fake.session} />);
      await settle();
      // Checked while the renewal is still held, so the tenant can only have come from the first
      // read.
      expect(globalData.tenant).toEqual(ALEX_TENANT);
      await answer(held);
      await settle();
      // Neither a renewed token nor a network failure may change or clear it: in the second case
      // the device's data still belongs to this user.
      expect(globalData.tenant).toEqual(ALEX_TENANT);
    });

    it('comes from the sign-in when none was held, and is none for credentials that name no user', async () => {
      const signedIn = createFakeSession({ credentials: null, authenticateWith: ALEX });
      renewal.mockResolvedValue(reply({ access_token: 'x' }));
      const first = render(<StartupGate session={signedIn.session} />);
      await settle();
      expect(globalData.tenant).toEqual(ALEX_TENANT);
      first.unmount();

      globalData.tenant = undefined;
      // An empty user id cannot name a tenant, so the value stays undefined instead of becoming a
      // pair with a blank half.
      render(<StartupGate session={createFakeSession({ credentials: { ...ALEX, userId: '' } }).session} />);
      await settle();
      expect(globalData.tenant).toBeUndefined();
    });

    it('stays through a failed re-read and the lookup, and is forgotten at sign-out', async () => {
      const fake = createFakeSession();
      // After the sign-out nothing is held any more, and the sign-in that follows is not completed.
      const { session } = withReads(fake, ALEX, new Error('No credentials'), new Error('No credentials'));
      renewal.mockResolvedValue(reply({ access_token: 'x' }));
      render(<StartupGate session={session} />);
      expect(await screen.findByText('Signed in as ')).toBeTruthy();
      expect(globalData.tenant).toEqual(ALEX_TENANT);

      await act(async () => fake.emit('signedOut'));
      await settle();
      expect(globalData.tenant).toBeUndefined();
    });
  });

  it('goes on to the shell when the renewal gets an OAuth error reply, keeping the held token', async () => {
    const fake = createFakeSession();
    const { session, replaceAccessToken } = withReads(fake, testCredentials);
    // The reply is valid JSON but has no access_token. The native module is therefore told
    // undefined, and replaceAccessToken is skipped so that the token already held is not
    // overwritten with nothing.
    renewal.mockResolvedValueOnce(reply({ error: 'invalid_grant', error_description: 'expired access/refresh token' }, 400));
    render(<StartupGate session={session} />);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    expect(updateAccessToken).toHaveBeenCalledWith(undefined);
    expect(replaceAccessToken).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(fake.pending('query')).toHaveLength(1);
  });

  it('keeps the refresh token of a renewal from an org that rotates them', async () => {
    const fake = createFakeSession();
    const { session, replaceAccessToken } = withReads(fake, testCredentials);
    // With rotation the org hands out a new refresh token at each renewal. It has to be stored
    // along with the access token, or the next renewal would send one that has been replaced.
    renewal.mockResolvedValueOnce(reply({ access_token: 'next-access', refresh_token: 'next-refresh' }));
    render(<StartupGate session={session} />);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    expect(replaceAccessToken).toHaveBeenCalledWith('next-access', 'next-refresh');
  });

  it('gives up on a renewal that never answers after 30 seconds, with the renewal alert', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakeSession();
      // This promise never settles, so only the gate's own time limit can end the wait.
      renewal.mockImplementationOnce(() => new Promise(() => undefined));
      render(<StartupGate session={fake.session} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(29_000);
      });
      expect(alert).not.toHaveBeenCalled();
      await act(async () => {
        // 29,000 ms pass without an alert and 1,500 more make 30,500, just beyond the limit of 30
        // seconds.
        await jest.advanceTimersByTimeAsync(1_500);
      });
      expect(alert).toHaveBeenCalledWith('Error: Failed to refresh access token');
      expect(spinner()).toBeTruthy();
    } finally {
      // Real timers come back even after a failed expectation; later tests wait with findByText,
      // which would otherwise depend on the fake clock.
      jest.useRealTimers();
    }
  });

  it('when the session ends: one message, the screens gone, and the sign-in only once it is dismissed', async () => {
    const fake = createFakeSession();
    // Sign-in never settles here, so once it has been started the gate stays where it is and the
    // number of calls can be checked calmly.
    const authenticate = jest.fn(() => new Promise<SessionCredentials>(() => undefined));
    const session: SessionService = { ...fake.session, authenticate };
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    globalData.user = { Id: '005', Name: 'Alex' };
    render(<StartupGate session={session} />);
    expect(await screen.findByText(/Signed in as/)).toBeTruthy();
    // Both events arrive in one act, as a session that ends also signs the user out. The second
    // must neither add a message nor start signing in behind the first.
    act(() => {
      fake.emit('sessionEnded');
      fake.emit('signedOut');
    });
    // Said once the device has been asked whether it keeps anything unsent (here: nothing).
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith('Your session has ended. Please sign in again.', expect.any(Function));
    expect(screen.queryByText(/Signed in as/)).toBeNull();
    expect(globalData.user).toBe('');
    expect(spinner()).toBeTruthy();
    await settle();
    // Sign-in is held back until the message is dismissed; otherwise the sign-in page could cover
    // the reason for it.
    expect(authenticate).not.toHaveBeenCalled();
    // Dismissing the message starts the start-up again; no credentials are held, so it signs in.
    const readCredentials = jest.spyOn(session, 'readCredentials').mockRejectedValue({ error: 'x', message: 'x' });
    // The second argument of the first alert call is what runs when the user dismisses the
    // message. Calling it here plays that tap.
    await act(async () => alert.mock.calls[0][1]!());
    await settle();
    expect(readCredentials).toHaveBeenCalled();
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'Your session has ended. Please sign in again.'],
    [true, 'Your session has ended. Please sign in again. What you had not sent yet stays on this device for up to 14 days. Sign in again to keep it.'],
  ])('the ended session says how long what was not sent stays, where anything is kept (%s)', async (kept, text) => {
    // The answer about unsent input is replaced, so the wording is tested for both outcomes
    // without putting anything on the device.
    const look = jest.spyOn(keptInput, 'keepsUnsentInput').mockResolvedValue(kept);
    try {
      await expect(sessionEndedText({ org: '00D000000000001', userId: '005000000000001AAA' })).resolves.toBe(text);
    } finally {
      look.mockRestore();
    }
  });

  it('shows the shell without a name when the re-read fails', async () => {
    const fake = createFakeSession();
    const { session } = withReads(fake, testCredentials, new Error('No credentials'));
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    render(<StartupGate session={session} />);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    // Without a second set of credentials there is no user id to ask about, so no lookup is sent
    // and the shell stays nameless.
    expect(fake.made('query')).toHaveLength(0);
    expect(globalData.user).toBe('');
  });

  it.each([
    ['finds no row', (f: FakeSession) => f.resolve('query', { totalSize: 0, done: true, records: [] })],
    ['fails', (f: FakeSession) => f.reject('query', { error: 'Session expired or invalid', status: 401 })],
  ])('keeps the shell without a name when the user lookup %s', async (_name, answer) => {
    const fake = createFakeSession();
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    render(<StartupGate session={fake.session} />);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    await act(async () => answer(fake));
    await settle();
    expect(screen.getByText('Signed in as ')).toBeTruthy();
    expect(globalData.user).toBe('');
  });

  it('puts the user id into the lookup as an escaped literal', async () => {
    const fake = createFakeSession();
    // The quotes in this id would end the literal early and turn the rest into a condition of the
    // query.
    const { session } = withReads(fake, { ...testCredentials, userId: "005' OR Name != '" });
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    render(<StartupGate session={session} />);
    await screen.findByText('Signed in as ');
    // In the query itself each inner quote has a backslash before it: 005' OR Name != ' becomes
    // 005\' OR Name != \', all within one pair of outer quotes.
    expect(fake.pending('query')[0].key).toBe("query SELECT Id, Name FROM User WHERE Id = '005\\' OR Name != \\''");
  });

  it('signs in interactively when no credentials are held, and renews the token it gives', async () => {
    // A refresh token unlike the one in testCredentials shows that the renewal uses what the
    // sign-in has just returned.
    const given = { ...testCredentials, refreshToken: 'fresh-refresh-token' };
    const fake = createFakeSession({ credentials: null, authenticateWith: given });
    renewal.mockResolvedValueOnce(reply({ access_token: 'x' }));
    render(<StartupGate session={fake.session} />);
    await settle();
    expect(renewal.mock.calls[0][1][2]).toEqual(['refresh_token', 'fresh-refresh-token']);
  });

  it('stays on the spinner with no message when sign-in fails too', async () => {
    const fake = createFakeSession({ credentials: null, authenticateWith: null });
    render(<StartupGate session={fake.session} />);
    await settle();
    expect(spinner()).toBeTruthy();
    expect(renewal).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('starts afresh after a logout: the name is forgotten and start-up runs again', async () => {
    const fake = createFakeSession();
    const { session, readCredentials } = withReads(fake, testCredentials);
    // Not the once form, because the sequence runs twice in this test and renews both times.
    renewal.mockResolvedValue(reply({ access_token: 'x' }));
    render(<StartupGate session={session} />);
    await screen.findByText('Signed in as ');
    await act(async () => fake.resolve('query', { totalSize: 1, done: true, records: [{ Id: 'a', Name: 'Alex Tenant' }] }));
    await screen.findByText('Signed in as Alex Tenant');

    await act(async () => fake.emit('signedOut'));
    expect(globalData.user).toBe('');
    await settle();
    // Two reads per start-up, one before the renewal and one after it, over two start-ups make
    // four.
    expect(readCredentials).toHaveBeenCalledTimes(4);
    expect(renewal).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
  });
});

describe('start-up begun before the first view', () => {
  it('takes over the renewal already on its way: sent once, before the gate is drawn, and the sequence goes on from it', async () => {
    const fake = createFakeSession();
    const { session, readCredentials, replaceAccessToken } = withReads(fake, testCredentials);
    const held = holdRenewal();
    beginEarlyStart(session);
    await settle();
    // The renewal has gone out although no gate exists yet; the same count after drawing shows
    // that the gate joined it.
    expect(renewal).toHaveBeenCalledTimes(1);

    render(<StartupGate session={session} />);
    await settle();
    expect(spinner()).toBeTruthy();
    await held.answer(reply({ access_token: 'early-token' }));
    await settle();
    expect(renewal).toHaveBeenCalledTimes(1);
    expect(updateAccessToken).toHaveBeenCalledWith('early-token');
    expect(replaceAccessToken).toHaveBeenCalledWith('early-token', undefined);
    // The first read was the early one; the start-up only reads again after the renewal.
    expect(readCredentials).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    expect(fake.pending('query')).toHaveLength(1);
  });

  it('reports a failed early renewal through the start-up, once it is shown', async () => {
    const { session } = withReads(createFakeSession(), testCredentials);
    const held = holdRenewal();
    beginEarlyStart(session);
    await settle();
    await held.answer(reply('<html>Bad gateway</html>', 502));
    // A failure that comes before there is a view is kept with the early start and told once the
    // gate takes it over, when an alert can be seen.
    expect(alert).not.toHaveBeenCalled();
    render(<StartupGate session={session} />);
    await settle();
    expect(alert).toHaveBeenCalledWith(`Error: ${RENEWAL_FAILED}`);
    expect(spinner()).toBeTruthy();
  });

  it('with no session held goes straight to sign-in, without reading twice', async () => {
    // With a single Error listed, a repeated read would fail just the same, so the count of reads
    // is what proves that the early result was used.
    const { session: base, readCredentials } = withReads(createFakeSession(), new Error('no session'));
    const authenticate = jest.fn(() => Promise.reject({ error: 'Sign-in failed', message: 'Sign-in was not completed' }));
    const session: SessionService = { ...base, authenticate };
    beginEarlyStart(session);
    render(<StartupGate session={session} />);
    await settle();
    expect(readCredentials).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(renewal).not.toHaveBeenCalled();
    expect(spinner()).toBeTruthy();
  });

  it('is taken once, and only by the session it was begun for', async () => {
    const first = withReads(createFakeSession(), testCredentials);
    const other = withReads(createFakeSession(), testCredentials);
    renewal.mockResolvedValue(reply({ access_token: 'tok' }));
    beginEarlyStart(first.session);
    await settle();
    // Asking with another session gives nothing and does not use the early start up: the next line
    // still gets it. Work done with one session's credentials must not serve another.
    expect(takeEarlyStart(other.session)).toBeUndefined();
    expect(takeEarlyStart(first.session)).toBeDefined();
    // Taking it clears it. A start-up after a sign-out would otherwise pick up the old credentials
    // and renewal again.
    expect(takeEarlyStart(first.session)).toBeUndefined();
  });
});

describe('start-up begun ahead of the first view, up to the shell', () => {
  afterEach(async () => {
    // Real timers have to return first: under fake ones the wait below would never end.
    jest.useRealTimers();
    // What the first shell held back for its values is let go, its timer with it.
    firstValuesShown();
    await new Promise((r) => setTimeout(r, 5));
  });

  // The early start sends the first read and the renewal; startAhead then carries on from it
  // through adopting the token and reading again. Calling them in this order gives it that renewal
  // to continue from.
  function beginAhead(session: SessionService) {
    beginEarlyStart(session);
    startAhead(session);
  }

  it('with the renewal answered before the first view: the shell is in hand and drawn at once, no spinner first', async () => {
    const fake = createFakeSession();
    const { session, readCredentials, replaceAccessToken } = withReads(fake, testCredentials);
    renewal.mockResolvedValueOnce(reply({ access_token: 'early-token', refresh_token: 'next-refresh' }));
    beginAhead(session);
    await settle();
    // In hand means that all steps before the shell are finished, so the gate can draw the shell
    // in its first render.
    expect(startupInHand(session)).toBe(true);
    expect(replaceAccessToken).toHaveBeenCalledWith('early-token', 'next-refresh');
    expect(globalData.tenant).toBeDefined();

    render(<StartupGate session={session} />);
    // The very first render: no spinner pass before the shell.
    expect(spinner()).toBeNull();
    expect(screen.getByText('Signed in as ')).toBeTruthy();
    await settle();
    // Every step once: the early read, the re-read, one renewal, then the user lookup.
    expect(renewal).toHaveBeenCalledTimes(1);
    expect(readCredentials).toHaveBeenCalledTimes(2);
    expect(fake.pending('query')).toHaveLength(1);
    // Taken once: a later start-up (after a sign-out) is a start-up of its own.
    expect(startupInHand(session)).toBe(false);
  });

  it('asks the device for Home’s kept reply before it opens the tenant’s area (whose writes would come first)', async () => {
    const get = jest.spyOn(deviceStore, 'get');
    const open = jest.spyOn(deviceStore, 'openTenant');
    try {
      const { session } = withReads(createFakeSession(), testCredentials);
      // The renewal is held open, which shows that both device steps happen without waiting for
      // the network.
      const held = holdRenewal();
      beginAhead(session);
      await settle();
      expect(get).toHaveBeenCalled();
      expect(open).toHaveBeenCalledTimes(1);
      // The first read of the device must come before the one opening of the tenant's area; the
      // other way round, Home's kept reply would queue behind the writes that opening makes.
      expect(get.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
      render(<StartupGate session={session} />);
      // Answering the held renewal lets the sequence that was begun run on instead of leaving it
      // waiting after the test.
      await held.answer(reply({ access_token: 'tok' }));
    } finally {
      get.mockRestore();
      open.mockRestore();
    }
  });

  it('with the renewal still on its way: the spinner, then the shell from the same steps (one renewal)', async () => {
    const fake = createFakeSession();
    const { session, readCredentials } = withReads(fake, testCredentials);
    const held = holdRenewal();
    beginAhead(session);
    await settle();
    // Reading and opening the device are not enough: until the renewal answers, the shell is not
    // in hand and the gate has to begin with the spinner.
    expect(startupInHand(session)).toBe(false);
    render(<StartupGate session={session} />);
    expect(spinner()).toBeTruthy();
    await held.answer(reply({ access_token: 'tok' }));
    await settle();
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    expect(renewal).toHaveBeenCalledTimes(1);
    expect(readCredentials).toHaveBeenCalledTimes(2);
  });

  it('a failed renewal stops at the alert, through the gate once it is shown, with the spinner', async () => {
    const { session } = withReads(createFakeSession(), testCredentials);
    renewal.mockResolvedValueOnce(reply('<html>Bad gateway</html>', 502));
    beginAhead(session);
    await settle();
    // A failed sequence does not count as in hand either, so the gate goes through its usual path
    // and can raise the alert.
    expect(startupInHand(session)).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    render(<StartupGate session={session} />);
    await settle();
    expect(alert).toHaveBeenCalledWith(`Error: ${RENEWAL_FAILED}`);
    expect(spinner()).toBeTruthy();
  });

  it('with no session held, signs in from the gate, reading the session once', async () => {
    const { session: base, readCredentials } = withReads(createFakeSession(), new Error('no session'));
    const authenticate = jest.fn(() => Promise.reject({ error: 'Sign-in failed', message: 'Sign-in was not completed' }));
    const session: SessionService = { ...base, authenticate };
    beginAhead(session);
    await settle();
    // Work ahead of the view stops short of signing in. Interactive sign-in needs the user, so it
    // waits until the gate is on screen.
    expect(authenticate).not.toHaveBeenCalled();
    render(<StartupGate session={session} />);
    await settle();
    expect(readCredentials).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  describe('the first view drawn', () => {
    it('at once while the renewal is on its way (the spinner shows meanwhile)', async () => {
      const { session } = withReads(createFakeSession(), testCredentials);
      const held = holdRenewal();
      beginAhead(session);
      await settle();
      const draw = jest.fn();
      whenStartupInHand(draw);
      // Called before whenStartupInHand returns: a network wait has no known end, so the first
      // view is not delayed for it.
      expect(draw).toHaveBeenCalledTimes(1);
      render(<StartupGate session={session} />);
      await held.answer(reply({ access_token: 'tok' }));
    });

    it('once the device steps are done where the renewal has answered, and only once', async () => {
      jest.useFakeTimers();
      let adopt!: () => void;
      const fake = createFakeSession();
      const { session } = withReads(fake, testCredentials);
      // Adopting the token is the step held open here. The executor stores its resolve function in
      // adopt, so the test decides when the device work ends.
      const slowAdopt: SessionService = { ...session, replaceAccessToken: jest.fn(() => new Promise<void>((r) => (adopt = r))) };
      renewal.mockResolvedValueOnce(reply({ access_token: 'tok' }));
      beginAhead(slowAdopt);
      // Advancing by zero runs the pending promise callbacks without using up any of the waiting
      // time. The sequence now stands at the adoption.
      await jest.advanceTimersByTimeAsync(0);
      const draw = jest.fn();
      whenStartupInHand(draw);
      // The renewal has answered and only quick device steps remain, so drawing waits a little in
      // order to skip the spinner.
      expect(draw).not.toHaveBeenCalled();
      adopt();
      await jest.advanceTimersByTimeAsync(0);
      expect(draw).toHaveBeenCalledTimes(1);
      expect(startupInHand(slowAdopt)).toBe(true);
      // 1,000 ms goes well past the 300 ms limit, so a limit timer still running after the first
      // draw would show up as a second call.
      await jest.advanceTimersByTimeAsync(1000);
      expect(draw).toHaveBeenCalledTimes(1);
      render(<StartupGate session={slowAdopt} />);
      expect(spinner()).toBeNull();
    });

    it('after 300 ms at most when the device steps hang', async () => {
      jest.useFakeTimers();
      const { session } = withReads(createFakeSession(), testCredentials);
      // An adoption that never finishes leaves the time limit as the only way to a first view.
      const hung: SessionService = { ...session, replaceAccessToken: jest.fn(() => new Promise<void>(() => undefined)) };
      renewal.mockResolvedValueOnce(reply({ access_token: 'tok' }));
      beginAhead(hung);
      await jest.advanceTimersByTimeAsync(0);
      const draw = jest.fn();
      whenStartupInHand(draw);
      // 299 ms draws nothing and 1 ms more does, which pins the limit at 300 ms exactly.
      await jest.advanceTimersByTimeAsync(299);
      expect(draw).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(draw).toHaveBeenCalledTimes(1);
      render(<StartupGate session={hung} />);
      // The limit lets the view be drawn but does not complete the steps, so what appears is the
      // spinner and not the shell.
      expect(spinner()).toBeTruthy();
    });
  });
});
