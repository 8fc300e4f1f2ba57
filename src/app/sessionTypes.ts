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

export type SessionEvent = 'signedOut';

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
   * use it. Optional: test doubles may leave it out.
   */
  replaceAccessToken?(accessToken: string): Promise<void>;
  /** Listen for session events (a logout); returns the unsubscribe function. */
  subscribe(listener: (event: SessionEvent) => void): () => void;
}

export function isSessionFailure(value: unknown): value is SessionFailure {
  return typeof value === 'object' && value !== null && typeof (value as SessionFailure).error === 'string';
}

/** The failure's `error` text, or the screens' fixed fallback. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const error = (failure as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return 'Someting went wrong!';
}
