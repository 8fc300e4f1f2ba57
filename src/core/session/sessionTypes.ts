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
 * refresh token, so the tenant must sign in again; it comes once, just before its `signedOut`.
 */
export type SessionEvent = 'signedOut' | 'sessionEnded';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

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
  /** Listen for session events (a logout); returns the unsubscribe function. */
  subscribe(listener: (event: SessionEvent) => void): () => void;
}
