import type {
  HttpMethod,
  SessionCredentials,
  SessionEvent,
  SessionFailure,
  SessionListener,
  SessionService,
  SignOut,
  StatusReply,
} from '../lib/sessionTypes';
import { tenantOf } from '../lib/tenant';

export type Op = 'sendRequest' | 'query' | 'create' | 'upsert' | 'logout' | 'authenticate' | 'readCredentials';

export interface PendingCall {
  op: Op;
  /** e.g. "GET /services/apexrest/tenant/v1/home", "query SELECT Id ...", "create ContentNote", "upsert ContentVersion" */
  key: string;
  args: unknown[];
  settled: boolean;
  resolve: (value: unknown) => void;
  reject: (failure: SessionFailure) => void;
}

export const testCredentials: SessionCredentials = {
  accessToken: 'test-access-token',
  refreshToken: 'test-refresh-token',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'test-client',
  userId: '005000000000001AAA',
};

export interface FakeSessionOptions {
  /** Held credentials; null means none are held (readCredentials rejects). */
  credentials?: SessionCredentials | null;
  /** What authenticate gives: credentials, or null to fail. Default: fails. */
  authenticateWith?: SessionCredentials | null;
  /**
   * What a renewal after a refused token gives: credentials (held from then on), or a failure. Default: the
   * held credentials with the access token "renewed-access-token" (then "renewed-access-token-2", ...).
   */
  renewWith?: SessionCredentials | SessionFailure;
  /** Ops answered at once by this function instead of waiting for the test (return undefined to wait). */
  autoRespond?: (call: PendingCall) => { value?: unknown; failure?: SessionFailure } | undefined;
}

/** One turn of the event loop, on the real clock's queue even under fake timers. */
const nextTurn = () => new Promise<void>((resolve) => (jest.requireActual('timers') as typeof import('timers')).setImmediate(resolve));

/**
 * The call, once made: a write goes through the outbox (a device write and a pass of its runner come first),
 * so a test answering it right after a tap waits a few turns of the event loop for it. Fails as `take` does.
 */
function whenMade(pending: (m?: Matcher) => PendingCall[], take: (m?: Matcher) => PendingCall) {
  return async (m?: Matcher): Promise<PendingCall> => {
    for (let turn = 0; turn < 200 && pending(m).length === 0; turn++) await nextTurn();
    return take(m);
  };
}

type Matcher = string | RegExp | ((call: PendingCall) => boolean);

function matches(call: PendingCall, m?: Matcher): boolean {
  if (m === undefined) return true;
  if (typeof m === 'string') return call.key.includes(m);
  if (m instanceof RegExp) return m.test(call.key);
  return m(call);
}

/** Records each call as pending until the test settles it (or `autoRespond` answers it at once). */
function recorder(calls: PendingCall[], autoRespond: FakeSessionOptions['autoRespond']) {
  return function record<T>(op: Op, key: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        op,
        key,
        args,
        settled: false,
        resolve: (v) => {
          call.settled = true;
          resolve(v as T);
        },
        reject: (f) => {
          call.settled = true;
          reject(f);
        },
      };
      calls.push(call);
      const auto = autoRespond?.(call);
      if (auto) {
        if (auto.failure) call.reject(auto.failure);
        else call.resolve(auto.value);
      }
    });
  };
}

/**
 * A scripted session service: every org call stays pending until the test releases it, in any order,
 * with `resolve` or `reject`. `calls` keeps every call made, for asserting what was sent.
 */
export function createFakeSession(options: FakeSessionOptions = {}) {
  const calls: PendingCall[] = [];
  const listeners = new Set<SessionListener>();
  let credentials = options.credentials === undefined ? testCredentials : options.credentials;
  const renewals: string[] = [];

  const freshCredentials = (refused?: string): Promise<SessionCredentials> => {
    if (!credentials) return Promise.reject({ error: 'No credentials', message: 'No credentials are held' });
    if (refused === undefined || refused !== credentials.accessToken) return Promise.resolve({ ...credentials });
    renewals.push(refused);
    const n = renewals.length;
    const next = options.renewWith ?? { ...credentials, accessToken: n === 1 ? 'renewed-access-token' : `renewed-access-token-${n}` };
    if (!('accessToken' in next)) return Promise.reject(next);
    credentials = { ...next };
    return Promise.resolve({ ...next });
  };

  const record = recorder(calls, options.autoRespond);

  const session: SessionService = {
    readCredentials: () =>
      credentials
        ? Promise.resolve({ ...credentials })
        : Promise.reject({ error: 'No credentials', message: 'No credentials are held' }),
    authenticate: () => {
      if (!options.authenticateWith) return Promise.reject({ error: 'Sign-in failed', message: 'Sign-in was not completed' });
      // As the real service does, a sign-in's credentials are held from then on.
      credentials = { ...options.authenticateWith };
      return Promise.resolve({ ...options.authenticateWith });
    },
    logout: () => record<void>('logout', 'logout', []),
    sendRequest: <T>(prefix: string, path: string, method: HttpMethod = 'GET', payload?: unknown) =>
      record<T>('sendRequest', `${method} ${prefix}${path}`, [prefix, path, method, payload]),
    query: (soql: string) => record('query', `query ${soql}`, [soql]),
    create: (objectType: string, fields: Record<string, unknown>) =>
      record('create', `create ${objectType}`, [objectType, fields]),
    upsert: (objectType: string, field: string, value: string, fields: Record<string, unknown>) =>
      record('upsert', `upsert ${objectType}`, [objectType, field, value, fields]),
    freshCredentials,
    withFreshToken: async <R extends StatusReply>(call: (c: SessionCredentials) => Promise<R>): Promise<R> => {
      const used = await freshCredentials();
      const reply = await call(used);
      if (reply.status !== 401) return reply;
      return call(await freshCredentials(used.accessToken));
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  const pending = (m?: Matcher) => calls.filter((c) => !c.settled && matches(c, m));

  function tell(event: SessionEvent, signOut: Partial<SignOut>): Promise<void> {
    const told: SignOut = {
      reason: signOut.reason ?? (event === 'sessionEnded' ? 'ended' : 'logout'),
      tenant: 'tenant' in signOut ? signOut.tenant : tenantOf(credentials),
    };
    const returned = [...listeners].map((l) => l(event, told));
    return Promise.allSettled(returned).then(() => undefined);
  }

  function take(m?: Matcher): PendingCall {
    const call = pending(m)[0];
    if (!call) {
      const open = pending().map((c) => c.key);
      throw new Error(`No pending call matches ${String(m)}; pending: ${JSON.stringify(open)}`);
    }
    return call;
  }

  const taken = whenMade(pending, take);
  return {
    session,
    calls,
    /** The refused access tokens the fake renewed, in order. */
    renewals,
    pending,
    /** Calls made so far that match, settled or not. */
    made: (m?: Matcher) => calls.filter((c) => matches(c, m)),
    /** Releases the oldest pending call that matches with a value. */
    resolve(m: Matcher | undefined, value: unknown) {
      take(m).resolve(value);
    },
    /** Releases the oldest pending call that matches with a failure. */
    reject(m: Matcher | undefined, failure: Partial<SessionFailure> = {}) {
      take(m).reject({ error: '', message: '', ...failure } as SessionFailure);
    },
    /** The oldest pending call that matches, once it has been made (see `taken`). */
    whenSent: taken,
    /** `resolve` and `reject`, once the call has been made (see `whenMade`). */
    async resolveWhenSent(m: Matcher | undefined, value: unknown) {
      (await taken(m)).resolve(value);
    },
    async rejectWhenSent(m: Matcher | undefined, failure: Partial<SessionFailure> = {}) {
      (await taken(m)).reject({ error: '', message: '', ...failure } as SessionFailure);
    },
    /**
     * Tells the listeners of a session event, as the real service does. The sign-out is a logout unless the
     * event (or `signOut`) says the session ended; whose it was defaults to the held credentials' tenant.
     */
    emit(event: SessionEvent, signOut: Partial<SignOut> = {}): void {
      void tell(event, signOut);
    },
    /** `emit`, resolving once what the listeners returned (a logout's wait) has settled. */
    emitAndWait(event: SessionEvent, signOut: Partial<SignOut> = {}): Promise<void> {
      return tell(event, signOut);
    },
  };
}

export type FakeSession = ReturnType<typeof createFakeSession>;
