import type { Tenant } from './tenant';

/** What the session service holds for the signed-in tenant. */
export interface SessionCredentials {
  accessToken: string;
  refreshToken: string;
  /** Base URL of the org's instance, e.g. https://example.my.salesforce.com */
  instanceUrl: string;
  /** Base URL of the sign-in server. */
  loginUrl: string;
  /** OAuth consumer key; may be absent. */
  clientId?: string;
  /** Id of the signed-in User record. */
  userId: string;
  /** Id of the org, from the identity URL of the sign-in; absent in credentials kept before it was held. */
  orgId?: string;
  /**
   * A random name for this sign-in, shared by every tab that holds a copy of it (a duplicated browser tab
   * copies the tab's storage): their renewals take turns under it. Not a secret.
   */
  sessionId?: string;
  /**
   * The secret the tabs of this sign-in seal what they tell each other with (tabSeal.ts); kept where the tokens
   * are, so a tab holds it exactly when it holds the sign-in.
   */
  tabSecret?: string;
  /** A random name for this sign-in's Web Locks (any page of the origin can read lock names). Not a secret. */
  lockId?: string;
  /** How many renewals this sign-in has had: the tab holding the higher count holds the newer tokens. */
  generation?: number;
}

/**
 * Every rejection of the session service has this shape. Both texts are human-readable and never hold a
 * token. `error` is what screens show (a REST error's first message, an OAuth error's description, or a
 * network text); `status` is the HTTP status when there was one.
 */
export interface SessionFailure {
  error: string;
  message: string;
  status?: number;
  /** The org's `errorCode` or OAuth `error`, when the reply carried one. */
  code?: string;
  /** Set on the failure of a call that found the session ended (the org refused the refresh token). */
  sessionEnded?: boolean;
  /** Set when a sign-in came back refused or unusable: start-up shows `error` with a way to try again. */
  signInFailed?: boolean;
  /**
   * Set when what was thrown was no failure of a call but a fault of the app's own code (an `Error`): its
   * texts are for the debug log only; the tenant is shown the screen's fallback text.
   */
  fault?: boolean;
  /**
   * Set when the request got no reply at all (no connection, the server gone, the reply cut off): whether
   * the org did what was asked is then unknown, unlike a refusal, which has a status.
   */
  noReply?: boolean;
  /** Set when a sign-in could not begin because the sign-in server cannot be reached (no connection). */
  needsConnection?: boolean;
}

export interface QueryResult<Row = Record<string, unknown>> {
  totalSize: number;
  done: boolean;
  records: Row[];
}

export interface SaveResult {
  id: string;
  success?: boolean;
  errors?: unknown[];
  created?: boolean;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * `signedOut`: the credentials are gone (a logout, or an ended session). `sessionEnded`: the org refused the
 * refresh token, so the tenant must sign in again; it comes once, just before its `signedOut`, while the
 * tenant is still the signed-in one (a last write of what a form holds may land then).
 */
export type SessionEvent = 'signedOut' | 'sessionEnded';

/**
 * Which sign-out it was, and whose. `logout`: the tenant logged out, so nothing of theirs stays on the device.
 * `ended`: the org ended the session (`invalid_grant`); the credentials and cached screens go, while the
 * tenant's drafts, unsent photos and outbox wait for the same tenant to sign in again.
 */
export interface SignOut {
  reason: 'logout' | 'ended';
  /** Whose session it was; undefined for credentials that named no user. */
  tenant: Tenant | undefined;
}

/**
 * Told of every session event with the sign-out it belongs to. A listener may return a promise: a logout
 * waits for it (within a few seconds) before it leads to the sign-in, so what it forgets is gone first.
 */
export type SessionListener = (event: SessionEvent, signOut: SignOut) => unknown;

/** What a start-up renewal gave: the new access token, and a new refresh token when the org rotates them. */
export interface RenewedTokens {
  accessToken: string;
  refreshToken?: string;
}

/** A start-up renewal's answer: the tokens, or none with the OAuth error the org gave instead. */
export interface RenewalAnswer {
  tokens?: RenewedTokens;
  /** The OAuth `error` of a reply without a token (e.g. `invalid_grant`). */
  oauthError?: string;
}

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
/** Said after SESSION_ENDED_TEXT when the device still keeps something the tenant had not sent. */
export const KEPT_AFTER_SESSION_END_TEXT = 'What you had not sent yet stays on this device for up to 14 days. Sign in again to keep it.';

/** Shown in the spinner's place when there is no session and the sign-in server cannot be reached. */
export const SIGN_IN_NEEDS_CONNECTION_TEXT = 'You are offline. Signing in needs a connection.';
/** A direct request's reply as far as token handling needs it: a 401 means the token was refused. */
export interface StatusReply {
  status: number;
}

/**
 * The one door to the org. Screens get it from `useSession()`; tests hand in a scripted fake.
 * Every call returns a promise that rejects with a `SessionFailure`.
 */
export interface SessionService {
  /** The held credentials; rejects when none are held. */
  readCredentials(): Promise<SessionCredentials>;
  /** Interactive sign-in. On web this leaves the page and never resolves. */
  authenticate(): Promise<SessionCredentials>;
  /** Revokes the session, forgets the credentials and leads back to sign-in. */
  logout(): Promise<void>;
  /**
   * Request to instanceUrl + prefix + path with the Bearer header; resolves with the body decoded once as
   * JSON (an empty body gives null). One transparent token refresh and replay on a 401.
   */
  sendRequest<T = unknown>(endpointPrefix: string, path: string, method?: HttpMethod, payload?: unknown): Promise<T>;
  query<Row = Record<string, unknown>>(soql: string): Promise<QueryResult<Row>>;
  create(objectType: string, fields: Record<string, unknown>): Promise<SaveResult>;
  /** External-id field "Id" with an empty value always creates (POST .../sobjects/<Object>/Id/). */
  upsert(
    objectType: string,
    externalIdField: string,
    externalIdValue: string,
    fields: Record<string, unknown>,
  ): Promise<SaveResult>;
  /**
   * Adopts an access token renewed outside the service (start-up renews once per start), so later calls
   * use it, with the refresh token of the same reply when the org rotated it. Optional: test doubles may
   * leave it out.
   */
  replaceAccessToken?(accessToken: string, refreshToken?: string): Promise<void>;
  /**
   * The held credentials for a call made outside the service (a photo URL, a direct request). Given the
   * access token that such a call found refused, renews it first, unless it has been renewed since; one
   * renewal serves every caller. Rejects when none are held or the session has ended.
   */
  freshCredentials(refusedAccessToken?: string): Promise<SessionCredentials>;
  /**
   * Runs a direct request with the held credentials; when its reply is a 401, renews the token and runs it
   * once more with the new one. This is how every call outside the service carries a live token.
   */
  withFreshToken<R extends StatusReply>(call: (credentials: SessionCredentials) => Promise<R>): Promise<R>;
  /**
   * The start-up's once-per-start renewal, made by `renew` with the newest credentials of this sign-in (another
   * tab's, when one has renewed since): it holds the sign-in's renewal lock, so no two renewals of one sign-in
   * (in two tabs, or the session's own) ever send one refresh token. The tokens it gives are held from then on.
   * With `refusalEnds`, an `invalid_grant` ends the session. Optional: test doubles may leave it out.
   */
  renewAtStart?(renew: (credentials: SessionCredentials) => Promise<RenewalAnswer>, options?: { refusalEnds?: boolean }): Promise<RenewalAnswer>;
  /** Listen for session events (a logout, an ended session); returns the unsubscribe function. */
  subscribe(listener: SessionListener): () => void;
}
