/**
 * @jest-environment node
 */
// The session service against the real stand-in org over HTTP: sign-in by code with PKCE, refresh and replay,
// the failure shapes the screens show, and what a logout leaves behind.
import { startDevorg } from '../../../devorg/server';
import { CLIENT_ID, memoryCredentialStore, nodeFetch, signInByCode } from '../../testing/sessionOverHttp';
import { BackendSession, type InteractiveSignIn } from './BackendSession';
import { NETWORK_FAILURE_TEXT } from './failures';
import { SESSION_ENDED_TEXT, type SessionCredentials, type SessionFailure } from '../../lib/sessionTypes';

type Org = Awaited<ReturnType<typeof startDevorg>>;
const fetch = nodeFetch;
const memoryStore = memoryCredentialStore;

/** A session over the given credentials, with every token-endpoint call counted. */
function sessionFor(credentials: SessionCredentials | null) {
  const store = memoryStore(credentials);
  const reports: string[] = [];
  const signIn: InteractiveSignIn & { afterLogout: jest.Mock } = {
    complete: async () => null,
    begin: () => Promise.reject({ error: 'Sign-in is not available here', message: 'test' }),
    afterLogout: jest.fn(),
  };
  const tokenCalls: string[] = [];
  const revokes: Promise<unknown>[] = [];
  const session = new BackendSession({
    store,
    signIn,
    fallbackClientId: CLIENT_ID,
    fetch: (url, init) => {
      if (url.includes('/services/oauth2/token')) tokenCalls.push(String(init?.body ?? ''));
      const sent = fetch(url, init);
      if (url.includes('/services/oauth2/revoke')) revokes.push(sent.catch(() => undefined));
      return sent;
    },
    reachability: { reachable: () => reports.push('reachable'), unreachable: () => reports.push('unreachable') },
  });
  return { session, store, signIn, tokenCalls, reports, revokes };
}

async function failureOf(p: Promise<unknown>): Promise<SessionFailure> {
  try {
    await p;
  } catch (e) {
    return e as SessionFailure;
  }
  throw new Error('expected a failure');
}

const userQuery = (id: string) => `SELECT Id, Name FROM User WHERE Id = '${id}'`;

describe('BackendSession against the stand-in org', () => {
  let org: Org;
  const log: string[] = [];

  beforeAll(async () => {
    org = await startDevorg({ port: 0, host: '127.0.0.1', db: ':memory:', faults: true, accessTokenTtlSeconds: 7200, log: (l: string) => log.push(l) });
  });
  afterAll(async () => {
    await org?.close();
  });
  afterEach(async () => {
    await fetch(`${org.url}/__devorg/faults`, { method: 'DELETE' });
  });

  it('queries with the held token, and creates through POST .../Id/ for an upsert by an empty Id', async () => {
    const credentials = await signInByCode(org.url);
    expect(credentials.userId).toMatch(/^005/);
    expect(credentials.clientId).toBe(CLIENT_ID);
    const { session, tokenCalls } = sessionFor(credentials);

    const result = await session.query<{ Id: string; Name: string }>(userQuery(credentials.userId));
    expect(result.records).toEqual([expect.objectContaining({ Id: credentials.userId, Name: 'Alex Morgan' })]);

    const saved = await session.upsert('ContentVersion', 'Id', '', {
      Title: 'photo',
      PathOnClient: 'photo.jpg',
      VersionData: Buffer.from('not really a jpeg').toString('base64'),
      ContentLocation: 'S',
    });
    expect(saved).toMatchObject({ success: true, created: true });
    expect(saved.id).toMatch(/^068/);
    expect(tokenCalls).toHaveLength(0);
  });

  it('refreshes an expired token once and replays the call', async () => {
    const shortLived = await startDevorg({ port: 0, host: '127.0.0.1', db: ':memory:', faults: false, accessTokenTtlSeconds: 1, log: () => undefined });
    try {
      const credentials = await signInByCode(shortLived.url);
      const { session, store, tokenCalls } = sessionFor(credentials);
      await new Promise((r) => setTimeout(r, 1300));

      const result = await session.query(userQuery(credentials.userId));
      expect(result.totalSize).toBe(1);
      expect(tokenCalls).toHaveLength(1);
      expect(Object.fromEntries(new URLSearchParams(tokenCalls[0]))).toEqual({
        grant_type: 'refresh_token',
        client_id: CLIENT_ID,
        refresh_token: credentials.refreshToken,
      });
      const renewed = await session.readCredentials();
      expect(renewed.accessToken).not.toBe(credentials.accessToken);
      expect(renewed.refreshToken).toBe(credentials.refreshToken);
      expect(store.held()?.accessToken).toBe(renewed.accessToken);
    } finally {
      await shortLived.close();
    }
  });

  it('runs one refresh for many calls that meet a dead token at once', async () => {
    const credentials = await signInByCode(org.url);
    const { session, tokenCalls } = sessionFor({ ...credentials, accessToken: '00Dxx!not-a-live-token' });
    const results = await Promise.all(Array.from({ length: 6 }, () => session.query(userQuery(credentials.userId))));
    expect(results.map((r) => r.totalSize)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(tokenCalls).toHaveLength(1);

    // A call that still carried the old token when the new one arrived replays without a second refresh.
    await session.query(userQuery(credentials.userId));
    expect(tokenCalls).toHaveLength(1);
  });

  it('uses the fallback client id when the credentials carry none', async () => {
    const { clientId: _none, ...rest } = await signInByCode(org.url);
    const { session, tokenCalls } = sessionFor({ ...rest, accessToken: 'dead' });
    await session.query(userQuery(rest.userId));
    expect(new URLSearchParams(tokenCalls[0]).get('client_id')).toBe(CLIENT_ID);
  });

  it.each([
    [
      'a REST error array: its first message',
      (s: BackendSession) => s.query('SELECT Nope FROM User'),
      { status: 400, error: expect.stringMatching(/No such column 'Nope' on entity 'User'/) },
    ],
    [
      'an unknown resource',
      (s: BackendSession) => s.sendRequest('/services/apexrest', '/tenant/v1/no-such-thing'),
      { status: 404, error: expect.stringMatching(/Could not find a match for URL/) },
    ],
  ])('reports %s', async (_name, call, shape) => {
    const credentials = await signInByCode(org.url);
    const { session } = sessionFor(credentials);
    const failure = await failureOf(call(session));
    expect(failure).toMatchObject(shape);
    expect(typeof failure.message).toBe('string');
    expect(JSON.stringify(failure)).not.toContain(credentials.accessToken);
  });

  it('reports the first message of an error array the org answers', async () => {
    const { session } = sessionFor(await signInByCode(org.url));
    await fetch(`${org.url}/__devorg/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        resource: 'query',
        status: 500,
        body: [
          { message: 'First problem', errorCode: 'APEX_ERROR' },
          { message: 'Second problem', errorCode: 'APEX_ERROR' },
        ],
      }),
    });
    expect(await failureOf(session.query('SELECT Id FROM User'))).toEqual({
      error: 'First problem',
      message: 'APEX_ERROR: First problem',
      status: 500,
      code: 'APEX_ERROR',
    });
  });

  it('answers an empty reply body with null', async () => {
    const { session } = sessionFor(await signInByCode(org.url));
    await fetch(`${org.url}/__devorg/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ resource: 'query', raw: '', status: 204 }),
    });
    await expect(session.query('SELECT Id FROM User')).resolves.toBeNull();
  });

  it.each([['invalid_client', 'invalid client credentials']])('reports a refresh refused with %s by its description', async (error, description) => {
    const credentials = await signInByCode(org.url);
    const { session } = sessionFor({ ...credentials, accessToken: 'dead' });
    await fetch(`${org.url}/__devorg/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ resource: 'token', status: 400, body: { error, error_description: description } }),
    });
    const failure = await failureOf(session.query(userQuery(credentials.userId)));
    expect(failure).toMatchObject({ error: description, status: 400 });
    expect(JSON.stringify(failure)).not.toContain(credentials.refreshToken);
  });

  it('ends the session once when the org refuses the refresh token, however many calls noticed it', async () => {
    const credentials = await signInByCode(org.url);
    const { session, store, signIn, tokenCalls } = sessionFor({ ...credentials, accessToken: 'dead' });
    const events: string[] = [];
    const whose: unknown[] = [];
    session.subscribe((e, signOut) => {
      events.push(e);
      whose.push(signOut);
    });
    await fetch(`${org.url}/services/oauth2/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: credentials.refreshToken }).toString(),
    });
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(session.query(userQuery(credentials.userId)))));
    for (const f of failures) {
      expect(f).toMatchObject({ error: SESSION_ENDED_TEXT, sessionEnded: true });
      expect(JSON.stringify(f)).not.toContain(credentials.refreshToken);
    }
    expect(tokenCalls).toHaveLength(1);
    expect(events).toEqual(['sessionEnded', 'signedOut']);
    const ended = { reason: 'ended', tenant: { org: credentials.orgId, userId: credentials.userId } };
    expect(whose).toEqual([ended, ended]);
    expect(store.held()).toBeNull();
    // The gate leads to the sign-in, not the service: no logout redirect here.
    expect(signIn.afterLogout).not.toHaveBeenCalled();
    await expect(session.readCredentials()).rejects.toMatchObject({ error: SESSION_ENDED_TEXT });
    await expect(session.withFreshToken(async () => ({ status: 200 }))).rejects.toMatchObject({ sessionEnded: true });
    expect(events).toHaveLength(2);
  });

  it('renews for a direct request refused with 401 and replays it once; keeps a rotated refresh token', async () => {
    const rotating = await startDevorg({ rotateRefreshTokens: true });
    try {
      const credentials = await signInByCode(rotating.url);
      const { session, store } = sessionFor({ ...credentials, accessToken: 'dead' });
      const seen: string[] = [];
      const reply = await session.withFreshToken(async (c) => {
        seen.push(c.accessToken);
        return { status: c.accessToken === 'dead' ? 401 : 200 };
      });
      expect(reply.status).toBe(200);
      expect(seen).toHaveLength(2);
      expect(seen[1]).not.toBe('dead');
      const rotated = store.held()?.refreshToken;
      expect(rotated).toBeTruthy();
      expect(rotated).not.toBe(credentials.refreshToken);
      // The next renewal works from the rotated token; the first one no longer renews anything.
      await expect(session.freshCredentials(seen[1])).resolves.toMatchObject({ refreshToken: expect.any(String) });
      const { session: stale } = sessionFor({ ...credentials, accessToken: 'dead' });
      await expect(stale.query(userQuery(credentials.userId))).rejects.toMatchObject({ sessionEnded: true });
    } finally {
      await rotating.close();
    }
  });

  it('gives a clear text when the server cannot be reached, marked as having had no reply', async () => {
    const credentials = await signInByCode(org.url);
    const { session, reports } = sessionFor({ ...credentials, instanceUrl: 'http://127.0.0.1:9' });
    expect(await failureOf(session.query('SELECT Id FROM User'))).toEqual({
      error: NETWORK_FAILURE_TEXT,
      message: NETWORK_FAILURE_TEXT,
      noReply: true,
    });
    expect(reports).toEqual(['unreachable']);
  });

  it('counts every reply of the org as reachable, a refusal too, and never marks a refusal as unanswered', async () => {
    const credentials = await signInByCode(org.url);
    const { session, reports } = sessionFor(credentials);
    await fetch(`${org.url}/__devorg/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ resource: 'maintenance', status: 400, body: [{ message: 'Bad value', errorCode: 'INVALID_FIELD' }] }),
    });
    const refused = await failureOf(session.sendRequest('/services/apexrest', '/tenant/v1/maintenance/', 'POST', { request: {} }));
    expect(refused).toMatchObject({ status: 400, error: 'Bad value' });
    expect(refused).not.toHaveProperty('noReply');
    await session.query(userQuery(credentials.userId));
    expect(reports).toEqual(['reachable', 'reachable']);
  });

  it('logs out: forgets the session, tells its listeners, leads to sign-in, and revokes it at the org', async () => {
    const credentials = await signInByCode(org.url);
    const { session, store, signIn, revokes } = sessionFor(credentials);
    const events: string[] = [];
    session.subscribe((e) => events.push(e));

    await session.logout();
    expect(events).toEqual(['signedOut']);
    expect(signIn.afterLogout).toHaveBeenCalledTimes(1);
    expect(signIn.afterLogout).toHaveBeenCalledWith(true);
    expect(store.held()).toBeNull();
    await expect(session.readCredentials()).rejects.toMatchObject({ error: expect.any(String) });
    // The revoke goes in the background.
    expect(revokes).toHaveLength(1);
    await Promise.all(revokes);

    // Both tokens are dead at the org: the access token is refused and the refresh token renews nothing.
    const { session: stale } = sessionFor(credentials);
    expect(await failureOf(stale.query(userQuery(credentials.userId)))).toMatchObject({
      error: SESSION_ENDED_TEXT,
      sessionEnded: true,
    });
  });

  it('never writes a token to the stand-in log', () => {
    expect(log.join('\n')).not.toMatch(/00D[A-Za-z0-9]{12}![\w-]{20,}|5Aep[\w-]{20,}/);
  });
});
