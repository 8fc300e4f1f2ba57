/**
 * The one session service of every platform: it holds the tenant's OAuth credentials and makes the
 * authenticated REST calls. Only keeping the credentials and the interactive sign-in differ per platform;
 * they come in as `store` and `signIn`.
 */
import { failureFromReply, networkFailure, scrub, toFailure, UNREADABLE_REPLY_TEXT } from './failures';
import { debug } from '../../lib/logger';
import { randomHex } from '../../lib/randomHex';
import { tenantOf } from '../../lib/tenant';
import type { Broadcast } from '../device/broadcast';
import { createPageLocks, type LockManagerLike } from '../device/webLocks';
import { refreshGrant, revokeToken, type FetchLike } from './oauthClient';
import { createSharedRenewal, generationOf, type RenewalTurn, type SharedRenewal } from './sharedRenewal';
import {
  SESSION_ENDED_TEXT,
  SIGN_IN_NEEDS_CONNECTION_TEXT,
  type HttpMethod,
  type QueryResult,
  type RenewalAnswer,
  type SaveResult,
  type SessionCredentials,
  type SessionEvent,
  type SessionFailure,
  type SessionListener,
  type SessionService,
  type SignOut,
  type StatusReply,
} from '../../lib/sessionTypes';
import { waitAtMost } from '../../lib/waitAtMost';

export const API_VERSION = 'v59.0';
const DATA_PREFIX = `/services/data/${API_VERSION}`;

export interface CredentialStore {
  load(): Promise<SessionCredentials | null>;
  save(credentials: SessionCredentials): Promise<void>;
  clear(): Promise<void>;
}

export interface InteractiveSignIn {
  /** Finishes a sign-in that has come back to the app (the code on the web page's address); null when none. */
  complete(): Promise<SessionCredentials | null>;
  /** Starts an interactive sign-in. On web the page leaves and the promise never settles. */
  begin(): Promise<SessionCredentials>;
  /**
   * What follows a sign-out (both twins leave the sign-in to the start-up, which runs again). `endOrgSession`:
   * it was this tab's own Logout, which also ends the org's web session where the platform keeps one.
   */
  afterLogout(endOrgSession: boolean): void;
}

export interface BackendSessionOptions {
  store: CredentialStore;
  signIn: InteractiveSignIn;
  /** Sent in the refresh grant when the credentials carry no client id. */
  fallbackClientId: string;
  fetch?: FetchLike;
  /** Told of every reply from the org's servers (reachable) and of every request that got none. */
  reachability?: Reachability;
  /**
   * What the tabs of one sign-in share (see sharedRenewal.ts): the Web Locks and a channel to the other tabs.
   * Default: the app's own locks and no other tab.
   */
  tabs?: { locks: LockManagerLike; channel: Broadcast; askTimeoutMs?: number };
  /** Whether the sign-in server answers: asked before an interactive sign-in leaves for it. */
  signInReachable?: () => Promise<boolean>;
  /** Replies to GET requests the page sent before the app ran (see earlyReplies). */
  earlyReplies?: EarlyReplies;
  /**
   * Whether the addresses a held session names are the org's; a session naming any other is dropped before
   * anything is sent with its tokens. Default: any.
   */
  orgAddresses?: (credentials: SessionCredentials) => boolean;
  /**
   * A tab holding no session asks the open tabs of the browser for theirs (tabJoin.ts), and answers such
   * questions with its own. Default: neither.
   */
  join?: { ask(): Promise<SessionCredentials | null>; answer(held: () => SessionCredentials | null): void };
  /** How long the revoke of a logout may take in the background (default 10 s). */
  revokeTimeoutMs?: number;
  /** How long a logout waits for its listeners to forget the tenant before it leads to sign-in (default 5 s). */
  signOutWaitMs?: number;
}

/** A reply as the session reads one: its status and body text. */
export interface EarlyReply {
  status: number;
  text: string;
  /** The renewal count (`generation`) of the token the request went with, when known. */
  generation?: number;
}

/**
 * Requests sent before the app ran (the page's first script asks for Home while the bundle downloads): the
 * session takes such a reply, once, in place of sending the same GET with the same token again.
 */
export interface EarlyReplies {
  /** The reply of an early GET of exactly this URL for this sign-in; undefined when there was none. */
  take(url: string, credentials: SessionCredentials): Promise<EarlyReply> | undefined;
}

export interface Reachability {
  reachable(): void;
  unreachable(): void;
}

/** The fetch the service uses, reporting to `reachability` whether each request got a reply. */
function reportingFetch(fetchFn: FetchLike, reachability: Reachability | undefined): FetchLike {
  if (!reachability) return fetchFn;
  const tell = (what: 'reachable' | 'unreachable') => {
    try {
      reachability[what]();
    } catch (e) {
      debug('reporting reachability failed', e instanceof Error ? e.message : String(e));
    }
  };
  return async (input, init) => {
    let res: Response;
    try {
      res = await fetchFn(input, init);
    } catch (e) {
      tell('unreachable');
      throw e;
    }
    tell('reachable');
    return res;
  };
}

const NOT_SIGNED_IN: SessionFailure = { error: 'Not signed in', message: 'No credentials are held' };
const NEEDS_CONNECTION: SessionFailure = {
  error: SIGN_IN_NEEDS_CONNECTION_TEXT,
  message: 'the sign-in server did not answer',
  noReply: true,
  needsConnection: true,
};
const SESSION_ENDED: SessionFailure = {
  error: SESSION_ENDED_TEXT,
  message: 'the org refused the refresh token',
  status: 401,
  sessionEnded: true,
};

/** A random name for a new sign-in (not a secret: it only tells the tabs of one sign-in from another's). */
const newSessionId = () => randomHex(12);

/**
 * The credentials with the name, lock name and secret their tabs share; new ones (and a new count) when they
 * carry none.
 */
function named(credentials: SessionCredentials): SessionCredentials {
  if (credentials.sessionId && credentials.tabSecret && credentials.lockId) return credentials;
  const fresh = !credentials.sessionId;
  return {
    ...credentials,
    sessionId: credentials.sessionId || newSessionId(),
    tabSecret: credentials.tabSecret || randomHex(32),
    lockId: credentials.lockId || randomHex(12),
    ...(fresh ? { generation: 0 } : {}),
  };
}

/** A refusal of the refresh grant that no retry can mend: the refresh token is revoked, expired or rotated away. */
function refreshTokenRefused(e: unknown): boolean {
  const f = e as SessionFailure | undefined;
  return !!f && (f.code === 'invalid_grant' || (f.status === 400 && /invalid_grant/.test(f.message ?? '')));
}

export class BackendSession implements SessionService {
  private credentials: SessionCredentials | null = null;
  private ready: Promise<void> | null = null;
  private refreshing: Promise<SessionCredentials> | null = null;
  /** Set when the org refused the refresh token, until the next sign-in. */
  private ended = false;
  /** A sign-in that came back refused, told by the next *authenticate* instead of starting another one. */
  private signInFailure: SessionFailure | null = null;
  /** A refresh token the org refused at start-up: sending it again could only be refused again. */
  private refusedRefreshToken: string | null = null;
  private readonly listeners = new Set<SessionListener>();
  private readonly rawFetch: FetchLike;
  private readonly fetchFn: FetchLike;
  private readonly shared: SharedRenewal;

  constructor(private readonly options: BackendSessionOptions) {
    this.rawFetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.fetchFn = reportingFetch(this.rawFetch, options.reachability);
    const tabs = options.tabs ?? { locks: createPageLocks(), channel: { post: () => undefined, subscribe: () => () => undefined } };
    this.shared = createSharedRenewal({
      locks: tabs.locks,
      channel: tabs.channel,
      askTimeoutMs: tabs.askTimeoutMs,
      load: () => this.options.store.load(),
      held: () => this.credentials,
      adopt: (c) => this.adopt(c),
      loggedOutElsewhere: () => {
        void this.signOutHere(false);
      },
    });
    options.join?.answer(() => (this.credentials ? { ...this.credentials } : null));
  }

  private isTheOrgs(credentials: SessionCredentials): boolean {
    return this.options.orgAddresses?.(credentials) ?? true;
  }

  /** Takes over newer credentials of the same sign-in (another tab's, or this page's first script's). */
  private async adopt(next: SessionCredentials): Promise<void> {
    if (!this.credentials || this.credentials.sessionId !== next.sessionId || !this.isTheOrgs(next)) return;
    this.credentials = { ...next };
    await this.options.store.save(this.credentials).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
  }

  /**
   * Loads the stored credentials once; before that, a sign-in that has just come back is completed, so the
   * first read after the sign-in redirect already finds the new session.
   */
  private whenReady(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        try {
          const completed = await this.options.signIn.complete();
          if (completed) {
            const fresh = named({ ...completed, sessionId: undefined, tabSecret: undefined, lockId: undefined });
            this.credentials = fresh;
            await this.options.store.save(fresh);
            return;
          }
        } catch (e) {
          const failure = toFailure(e);
          debug('finishing the sign-in failed', failure.message);
          if (failure.signInFailed) this.signInFailure = failure;
        }
        try {
          let loaded = await this.options.store.load();
          if (loaded && !this.isTheOrgs(loaded)) {
            // Written by something other than this app's sign-in: its tokens are sent nowhere, and it is gone.
            debug('the held session names an address that is not the org’s; it is dropped');
            loaded = null;
            await this.options.store.clear().catch((e: unknown) => debug('forgetting the credentials failed', toFailure(e).message));
          }
          if (!loaded && this.options.join) {
            // A new tab of a browser already signed in: it joins that sign-in, sharing its renewals and Logout.
            const joined = await this.options.join.ask().catch(() => null);
            if (joined && this.isTheOrgs(joined)) {
              await this.options.store.save(joined);
              loaded = joined;
            }
          }
          this.credentials = loaded ? named(loaded) : null;
          // Kept without a name, lock name or secret (an older build's): given them once, so that this tab's
          // renewals take turns and its messages are sealed.
          if (loaded && this.credentials && loaded !== this.credentials) await this.options.store.save(this.credentials);
        } catch (e) {
          debug('reading the stored credentials failed', toFailure(e).message);
          this.credentials = null;
        }
        // A session still held makes the failed answer moot.
        if (this.credentials) this.signInFailure = null;
      })();
    }
    return this.ready;
  }

  private secrets(): string[] {
    const c = this.credentials;
    return c ? [c.accessToken, c.refreshToken] : [];
  }

  private notSignedIn(): SessionFailure {
    return this.ended ? { ...SESSION_ENDED } : { ...NOT_SIGNED_IN };
  }

  async readCredentials(): Promise<SessionCredentials> {
    await this.whenReady();
    if (!this.credentials) throw this.notSignedIn();
    return { ...this.credentials };
  }

  async freshCredentials(refusedAccessToken?: string): Promise<SessionCredentials> {
    await this.whenReady();
    if (!this.credentials) throw this.notSignedIn();
    if (refusedAccessToken === undefined) return { ...this.credentials };
    try {
      return { ...(await this.refreshAfter(refusedAccessToken)) };
    } catch (e) {
      throw toFailure(e, this.secrets());
    }
  }

  async withFreshToken<R extends StatusReply>(call: (credentials: SessionCredentials) => Promise<R>): Promise<R> {
    const used = await this.freshCredentials();
    const reply = await call(used);
    if (reply.status !== 401) return reply;
    const renewed = await this.freshCredentials(used.accessToken);
    return call(renewed);
  }

  async authenticate(): Promise<SessionCredentials> {
    await this.whenReady();
    const refused = this.signInFailure;
    if (refused) {
      // Said once; the next attempt starts a sign-in afresh.
      this.signInFailure = null;
      throw { ...refused };
    }
    // Leaving for a sign-in page that cannot load would leave the tenant on the browser's own error page.
    if (this.options.signInReachable && !(await this.options.signInReachable().catch(() => true))) throw { ...NEEDS_CONNECTION };
    let fresh: SessionCredentials;
    try {
      fresh = named({ ...(await this.options.signIn.begin()), sessionId: undefined, tabSecret: undefined, lockId: undefined });
    } catch (e) {
      throw toFailure(e);
    }
    this.credentials = fresh;
    this.ended = false;
    this.refusedRefreshToken = null;
    await this.options.store.save(fresh).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
    return { ...fresh };
  }

  /**
   * Takes a new access token obtained outside the service (start-up renews the token itself); the old one
   * may no longer be accepted by the org.
   */
  async replaceAccessToken(accessToken: string, refreshToken?: string): Promise<void> {
    await this.whenReady();
    const held = this.credentials;
    if (!held || !accessToken || held.accessToken === accessToken) return;
    // Renewed by the page's first script, which kept the tokens it got (counted on) in this tab's storage.
    const stored = await this.options.store.load().catch(() => null);
    if (stored && stored.accessToken === accessToken && stored.sessionId === held.sessionId) {
      this.credentials = stored;
      return;
    }
    // An org that rotates refresh tokens has just retired the held one.
    this.credentials = { ...held, accessToken, refreshToken: refreshToken || held.refreshToken };
    await this.options.store.save(this.credentials).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
  }

  async renewAtStart(
    renew: (credentials: SessionCredentials) => Promise<RenewalAnswer>,
    options: { refusalEnds?: boolean } = {},
  ): Promise<RenewalAnswer> {
    await this.whenReady();
    const held = this.credentials;
    if (!held) throw this.notSignedIn();
    return this.shared.run(held, async ({ current, renewed }) => {
      const answer = await renew(current);
      const { tokens } = answer;
      if (tokens && this.credentials?.sessionId === current.sessionId) {
        await renewed({ ...current, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken || current.refreshToken });
      } else if (!tokens && answer.oauthError === 'invalid_grant') {
        this.refusedRefreshToken = current.refreshToken;
        if (options.refusalEnds) {
          this.endSession(current);
          throw { ...SESSION_ENDED };
        }
      }
      return answer;
    });
  }

  /**
   * Forgets the tenant at once (credentials first, so a phone killed now starts signed out), revokes the refresh
   * token in the background (the org may be slow or out of reach: it must not hold the tenant on screen),
   * tells the listeners, which forget what the device keeps, and then leads to the sign-in.
   */
  async logout(): Promise<void> {
    await this.whenReady();
    await this.signOutHere(true);
  }

  private async signOutHere(revoke: boolean): Promise<void> {
    const held = this.credentials;
    this.credentials = null;
    this.refreshing = null;
    this.signInFailure = null;
    this.refusedRefreshToken = null;
    if (!held && !revoke) return;
    await this.options.store.clear().catch((e: unknown) => debug('forgetting the credentials failed', toFailure(e).message));
    if (revoke && held?.refreshToken) this.revokeInBackground(held);
    if (revoke) this.shared.announceLogout(held);
    await this.emitAndWait('signedOut', { reason: 'logout', tenant: tenantOf(held) });
    this.options.signIn.afterLogout(revoke);
  }

  /**
   * Revoking the refresh token ends its access tokens too. It is sent at once and kept alive past the page (a
   * browser's sign-in redirect follows), and given up after the time limit; a failure leaves a token that dies
   * on its own.
   */
  private revokeInBackground(held: SessionCredentials) {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), this.options.revokeTimeoutMs ?? 10_000);
    revokeToken(this.rawFetch, held.loginUrl, held.refreshToken, { keepalive: true, signal: controller?.signal })
      .then((revoked) => {
        if (!revoked) debug('revoking the session failed');
      })
      .finally(() => clearTimeout(timer));
  }

  /** Tells every listener and waits (within the limit) for what they return. */
  private async emitAndWait(event: SessionEvent, signOut: SignOut): Promise<void> {
    const pending = this.emit(event, signOut);
    if (pending.length === 0) return;
    await waitAtMost(Promise.allSettled(pending), this.options.signOutWaitMs ?? 5000);
  }

  /** Tells every listener; returns what they are still doing. */
  private emit(event: SessionEvent, signOut: SignOut): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(event, signOut);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          pending.push((result as Promise<unknown>).catch((e: unknown) => debug('a session listener failed', event, String(e))));
        }
      } catch (e) {
        debug('a session listener failed', event, e);
      }
    }
    return pending;
  }

  /**
   * The org refused the refresh token: nothing held can be used again, so it is all dropped and the listeners
   * are told once (the start-up gate leads the tenant to the sign-in).
   */
  private endSession(refused: SessionCredentials) {
    if (this.credentials?.refreshToken !== refused.refreshToken) return;
    this.credentials = null;
    this.refreshing = null;
    this.ended = true;
    debug('the org refused the refresh token; the session has ended');
    this.options.store.clear().catch((e: unknown) => debug('forgetting the credentials failed', toFailure(e).message));
    const signOut: SignOut = { reason: 'ended', tenant: tenantOf(refused) };
    this.emit('sessionEnded', signOut);
    this.emit('signedOut', signOut);
  }

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * One refresh at a time: a 401 seen while a refresh runs waits for it, and a 401 for a token that has
   * already been replaced just replays with the new one. Across tabs the sign-in's lock keeps the turns (see
   * sharedRenewal.ts): a token another tab renewed meanwhile serves as well as one renewed here.
   */
  private refreshAfter(staleAccessToken: string): Promise<SessionCredentials> {
    const current = this.credentials;
    if (!current) return Promise.reject(this.notSignedIn());
    if (current.accessToken !== staleAccessToken) return Promise.resolve(current);
    if (!this.refreshing) {
      const started = this.shared.run(current, (turn) => this.refreshTurn(turn, staleAccessToken)).finally(() => {
        if (this.refreshing === started) this.refreshing = null;
      });
      this.refreshing = started;
    }
    return this.refreshing;
  }

  private async refreshTurn({ current, renewed }: RenewalTurn, staleAccessToken: string): Promise<SessionCredentials> {
    if (current.accessToken !== staleAccessToken) return current;
    const from = current;
    if (!from.refreshToken || from.refreshToken === this.refusedRefreshToken) {
      this.endSession(from);
      throw { ...SESSION_ENDED };
    }
    let reply: Awaited<ReturnType<typeof refreshGrant>>;
    try {
      reply = await refreshGrant(
        this.fetchFn,
        from.loginUrl,
        from.clientId || this.options.fallbackClientId,
        from.refreshToken,
        [from.accessToken],
      );
    } catch (e) {
      if (!refreshTokenRefused(e)) throw e;
      this.endSession(from);
      throw { ...SESSION_ENDED };
    }
    // A logout or a new sign-in while the refresh ran wins over its late answer.
    if (this.credentials?.refreshToken !== from.refreshToken) throw this.notSignedIn();
    const instanceUrl = reply.instance_url ? reply.instance_url.replace(/\/+$/, '') : '';
    const next = await renewed({
      ...this.credentials,
      accessToken: reply.access_token,
      instanceUrl: instanceUrl && this.isTheOrgs({ ...this.credentials, instanceUrl }) ? instanceUrl : this.credentials.instanceUrl,
      refreshToken: reply.refresh_token || this.credentials.refreshToken,
    });
    debug('access token renewed');
    return next;
  }

  private async send(credentials: SessionCredentials, url: string, method: HttpMethod, body: string | undefined) {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${credentials.accessToken}`,
      Accept: 'application/json',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      const res = await this.fetchFn(url, { method, headers, body });
      const text = await res.text();
      return { status: res.status, ok: res.ok, text };
    } catch {
      throw networkFailure();
    }
  }

  /** The reply the page's first script already got for this very GET, told to `reachability` as a reply is. */
  private async earlyReply(method: HttpMethod, body: string | undefined, url: string, credentials: SessionCredentials) {
    if (method !== 'GET' || body !== undefined) return undefined;
    const early = this.options.earlyReplies?.take(url, credentials);
    if (!early) return undefined;
    try {
      const reply = await early;
      this.options.reachability?.reachable();
      return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, text: reply.text, generation: reply.generation };
    } catch {
      this.options.reachability?.unreachable();
      throw networkFailure();
    }
  }

  async sendRequest<T = unknown>(endpointPrefix: string, path: string, method: HttpMethod = 'GET', payload?: unknown): Promise<T> {
    try {
      await this.whenReady();
      const held = this.credentials;
      if (!held) throw this.notSignedIn();
      const body = payload === undefined ? undefined : JSON.stringify(payload);
      const target = (c: SessionCredentials) => `${c.instanceUrl}${endpointPrefix}${path}`;
      let used = held;
      const early = await this.earlyReply(method, body, target(used), used);
      let reply = early ?? (await this.send(used, target(used), method, body));
      if (reply.status === 401) {
        // The page's first request went with the token from before the start-up's renewal: once that renewal is
        // held, the request is sent again with its token, with no second renewal (with rotation on, each costs
        // the org a rotation).
        const renewedSince = early?.generation !== undefined && early.generation < generationOf(this.credentials ?? used);
        used = renewedSince && this.credentials ? this.credentials : await this.refreshAfter(used.accessToken);
        reply = await this.send(used, target(used), method, body);
      }
      if (!reply.ok) throw failureFromReply(reply.status, reply.text, this.secrets());
      if (reply.text.trim() === '') return null as T;
      try {
        return JSON.parse(reply.text) as T;
      } catch {
        throw { error: UNREADABLE_REPLY_TEXT, message: UNREADABLE_REPLY_TEXT, status: reply.status } satisfies SessionFailure;
      }
    } catch (e) {
      const failure = toFailure(e, this.secrets());
      debug('request failed', method, endpointPrefix + scrub(path.split('?')[0], this.secrets()), failure.status ?? '', failure.message);
      throw failure;
    }
  }

  query<Row = Record<string, unknown>>(soql: string): Promise<QueryResult<Row>> {
    return this.sendRequest<QueryResult<Row>>(DATA_PREFIX, `/query?q=${encodeURIComponent(soql)}`);
  }

  create(objectType: string, fields: Record<string, unknown>): Promise<SaveResult> {
    return this.sendRequest<SaveResult>(DATA_PREFIX, `/sobjects/${encodeURIComponent(objectType)}/`, 'POST', fields);
  }

  upsert(
    objectType: string,
    externalIdField: string,
    externalIdValue: string,
    fields: Record<string, unknown>,
  ): Promise<SaveResult> {
    const object = encodeURIComponent(objectType);
    // An empty record id cannot name a record: the mobile clients send this form, which always creates.
    if (externalIdField === 'Id' && (externalIdValue ?? '') === '') {
      return this.sendRequest<SaveResult>(DATA_PREFIX, `/sobjects/${object}/Id/`, 'POST', fields);
    }
    return this.sendRequest<SaveResult>(
      DATA_PREFIX,
      `/sobjects/${object}/${encodeURIComponent(externalIdField)}/${encodeURIComponent(externalIdValue)}`,
      'PATCH',
      fields,
    );
  }
}
