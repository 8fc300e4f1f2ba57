/**
 * The plain HTTP client for the few requests that do not go through the session service (the start-up token
 * renewal, the password change, the notifications panel), and what they share: the time limit and the way
 * they borrow the session's live token. Replies come back whatever their status; only a request that got no
 * reply at all rejects.
 */
export interface HttpReply {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  /** The body as text ('' when empty). */
  text: string;
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | FormData;
}

export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpReply> {
  const res = await fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
    redirect: 'follow',
  });
  const text = await res.text();
  const headers: Record<string, string> = {};
  res.headers?.forEach?.((value, key) => {
    headers[key] = value;
  });
  return { status: res.status, ok: res.ok, headers, text };
}

/**
 * A multipart/form-data POST with the fields in the given order. The runtime writes the content type with its
 * boundary, which a hand-set header would lose.
 */
export function postMultipart(
  url: string,
  fields: [name: string, value: string][],
  headers: Record<string, string> = {},
): Promise<HttpReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return httpRequest(url, { method: 'POST', headers: { Accept: 'application/json', ...headers }, body: form });
}

/** A JSON body sent with the given method and headers. */
export function sendJson(
  url: string,
  method: 'POST' | 'PATCH' | 'PUT',
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<HttpReply> {
  return httpRequest(url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(payload),
  });
}

/** The body decoded as JSON, or undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Direct requests give up after this long, so a request that never answers cannot hold a screen. */
export const DIRECT_REQUEST_TIMEOUT_MS = 30_000;

/** The request's outcome, or a rejection once `ms` have passed without one. */
export function withTimeout<T>(pending: Promise<T>, ms: number = DIRECT_REQUEST_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no reply in time')), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}

/** What a direct request takes from the session's credentials. */
export interface LiveCredentials {
  accessToken: string;
  instanceUrl: string;
  userId: string;
}

/**
 * Runs a direct request with the session's current credentials and, when its reply is a 401, once more with a
 * renewed token: the session service's `withFreshToken`, handed to the direct requests by their callers.
 */
export type WithFreshToken = (call: (credentials: LiveCredentials) => Promise<HttpReply>) => Promise<HttpReply>;
