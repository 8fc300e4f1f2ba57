/**
 * The one session service of every platform: it holds the tenant's OAuth credentials and makes the
 * authenticated REST calls. Only keeping the credentials and the interactive sign-in differ per platform;
 * they come in as `store` and `signIn`.
 */
import { failureFromReply, networkFailure, scrub, toFailure, UNREADABLE_REPLY_TEXT } from './failures';
import { debug } from '../logger';
import { refreshGrant, revokeToken, type FetchLike } from './oauthClient';
import {
  SESSION_ENDED_TEXT,
  type HttpMethod,
  type QueryResult,
  type SaveResult,
  type SessionCredentials,
  type SessionEvent,
  type SessionFailure,
  type SessionService,
  type StatusReply,
} from './sessionTypes';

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
  /** What follows a logout: the web build goes to sign-in; native leaves it to the restarted start-up. */
  afterLogout(): void;
}

export interface BackendSessionOptions {
  store: CredentialStore;
  signIn: InteractiveSignIn;
  /** Sent in the refresh grant when the credentials carry no client id. */
  fallbackClientId: string;
  fetch?: FetchLike;
  /** Told of every reply from the org's servers (reachable) and of every request that got none. */
  reachability?: Reachability;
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
const SESSION_ENDED: SessionFailure = {
  error: SESSION_ENDED_TEXT,
  message: 'the org refused the refresh token',
  status: 401,
  sessionEnded: true,
};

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
  private readonly listeners = new Set<(event: SessionEvent) => void>();
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: BackendSessionOptions) {
    this.fetchFn = reportingFetch(options.fetch ?? ((input, init) => fetch(input, init)), options.reachability);
  }

  /**
   * Loads the stored credentials once; before that, a sign-in that has just come back is completed, so the
   * first read after the sign-in redirect already finds the new session.
   */
  private whenReady(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        try {
          const fresh = await this.options.signIn.complete();
          if (fresh) {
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
          this.credentials = await this.options.store.load();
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
    let fresh: SessionCredentials;
    try {
      fresh = await this.options.signIn.begin();
    } catch (e) {
      throw toFailure(e);
    }
    this.credentials = fresh;
    this.ended = false;
    await this.options.store.save(fresh).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
    return { ...fresh };
  }

  /**
   * Takes a new access token obtained outside the service (start-up renews the token itself); the old one
   * may no longer be accepted by the org.
   */
  async replaceAccessToken(accessToken: string, refreshToken?: string): Promise<void> {
    await this.whenReady();
    if (!this.credentials || !accessToken) return;
    // An org that rotates refresh tokens has just retired the held one.
    this.credentials = { ...this.credentials, accessToken, refreshToken: refreshToken || this.credentials.refreshToken };
    await this.options.store.save(this.credentials).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
  }

  async logout(): Promise<void> {
    await this.whenReady();
    const held = this.credentials;
    this.credentials = null;
    this.refreshing = null;
    this.signInFailure = null;
    if (held?.refreshToken) {
      // Revoking the refresh token ends its access tokens too; a failure leaves a token that dies on its own.
      const revoked = await revokeToken(this.fetchFn, held.loginUrl, held.refreshToken);
      if (!revoked) debug('revoking the session failed');
    }
    await this.options.store.clear().catch((e: unknown) => debug('forgetting the credentials failed', toFailure(e).message));
    this.emit('signedOut');
    this.options.signIn.afterLogout();
  }

  private emit(event: SessionEvent) {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        debug('a session listener failed', event, e);
      }
    }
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
    this.emit('sessionEnded');
    this.emit('signedOut');
  }

  subscribe(listener: (event: SessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * One refresh at a time: a 401 seen while a refresh runs waits for it, and a 401 for a token that has
   * already been replaced just replays with the new one.
   */
  private refreshAfter(staleAccessToken: string): Promise<SessionCredentials> {
    const current = this.credentials;
    if (!current) return Promise.reject(this.notSignedIn());
    if (current.accessToken !== staleAccessToken) return Promise.resolve(current);
    if (!this.refreshing) {
      const started = this.refresh(current).finally(() => {
        if (this.refreshing === started) this.refreshing = null;
      });
      this.refreshing = started;
    }
    return this.refreshing;
  }

  private async refresh(from: SessionCredentials): Promise<SessionCredentials> {
    if (!from.refreshToken) {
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
    const next: SessionCredentials = {
      ...this.credentials,
      accessToken: reply.access_token,
      instanceUrl: reply.instance_url ? reply.instance_url.replace(/\/+$/, '') : this.credentials.instanceUrl,
      refreshToken: reply.refresh_token || this.credentials.refreshToken,
    };
    this.credentials = next;
    await this.options.store.save(next).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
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

  async sendRequest<T = unknown>(endpointPrefix: string, path: string, method: HttpMethod = 'GET', payload?: unknown): Promise<T> {
    try {
      await this.whenReady();
      const held = this.credentials;
      if (!held) throw this.notSignedIn();
      const body = payload === undefined ? undefined : JSON.stringify(payload);
      const target = (c: SessionCredentials) => `${c.instanceUrl}${endpointPrefix}${path}`;
      let used = held;
      let reply = await this.send(used, target(used), method, body);
      if (reply.status === 401) {
        used = await this.refreshAfter(used.accessToken);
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
