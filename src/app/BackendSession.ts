/**
 * The one session service of every platform: it holds the tenant's OAuth credentials and makes the
 * authenticated REST calls. Only keeping the credentials and the interactive sign-in differ per platform;
 * they come in as `store` and `signIn`.
 */
import { failureFromReply, networkFailure, scrub, toFailure, UNREADABLE_REPLY_TEXT } from './failures';
import { debug } from './logger';
import { refreshGrant, revokeToken, type FetchLike } from './oauthClient';
import type {
  HttpMethod,
  QueryResult,
  SaveResult,
  SessionCredentials,
  SessionEvent,
  SessionFailure,
  SessionService,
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
}

const NOT_SIGNED_IN: SessionFailure = { error: 'Not signed in', message: 'No credentials are held' };

export class BackendSession implements SessionService {
  private credentials: SessionCredentials | null = null;
  private ready: Promise<void> | null = null;
  private refreshing: Promise<SessionCredentials> | null = null;
  private readonly listeners = new Set<(event: SessionEvent) => void>();
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: BackendSessionOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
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
          debug('finishing the sign-in failed', toFailure(e).message);
        }
        try {
          this.credentials = await this.options.store.load();
        } catch (e) {
          debug('reading the stored credentials failed', toFailure(e).message);
          this.credentials = null;
        }
      })();
    }
    return this.ready;
  }

  private secrets(): string[] {
    const c = this.credentials;
    return c ? [c.accessToken, c.refreshToken] : [];
  }

  async readCredentials(): Promise<SessionCredentials> {
    await this.whenReady();
    if (!this.credentials) throw { ...NOT_SIGNED_IN };
    return { ...this.credentials };
  }

  async authenticate(): Promise<SessionCredentials> {
    await this.whenReady();
    let fresh: SessionCredentials;
    try {
      fresh = await this.options.signIn.begin();
    } catch (e) {
      throw toFailure(e);
    }
    this.credentials = fresh;
    await this.options.store.save(fresh).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
    return { ...fresh };
  }

  /**
   * Takes a new access token obtained outside the service (start-up renews the token itself); the old one
   * may no longer be accepted by the org.
   */
  async replaceAccessToken(accessToken: string): Promise<void> {
    await this.whenReady();
    if (!this.credentials || !accessToken) return;
    this.credentials = { ...this.credentials, accessToken };
    await this.options.store.save(this.credentials).catch((e: unknown) => debug('keeping the credentials failed', toFailure(e).message));
  }

  async logout(): Promise<void> {
    await this.whenReady();
    const held = this.credentials;
    this.credentials = null;
    this.refreshing = null;
    if (held?.refreshToken) {
      // Revoking the refresh token ends its access tokens too; a failure leaves a token that dies on its own.
      const revoked = await revokeToken(this.fetchFn, held.loginUrl, held.refreshToken);
      if (!revoked) debug('revoking the session failed');
    }
    await this.options.store.clear().catch((e: unknown) => debug('forgetting the credentials failed', toFailure(e).message));
    for (const listener of [...this.listeners]) {
      try {
        listener('signedOut');
      } catch (e) {
        debug('a sign-out listener failed', e);
      }
    }
    this.options.signIn.afterLogout();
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
    if (!current) return Promise.reject({ ...NOT_SIGNED_IN });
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
    if (!from.refreshToken) throw { error: 'Session expired or invalid', message: 'No refresh token is held' };
    const reply = await refreshGrant(
      this.fetchFn,
      from.loginUrl,
      from.clientId || this.options.fallbackClientId,
      from.refreshToken,
      [from.accessToken],
    );
    // A logout or a new sign-in while the refresh ran wins over its late answer.
    if (this.credentials?.refreshToken !== from.refreshToken) throw { ...NOT_SIGNED_IN };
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
      if (!held) throw { ...NOT_SIGNED_IN };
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
