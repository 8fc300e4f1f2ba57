/**
 * The OAuth calls the sign-in twins and the session share: the authorization-code exchange and the
 * refresh-token grant, both form-encoded as the token endpoint expects, and the reading of a token reply.
 */
import { failureFromReply, networkFailure, UNREADABLE_REPLY_TEXT } from './failures';
import type { SessionCredentials, SessionFailure } from '../../lib/sessionTypes';

export interface TokenReply {
  access_token: string;
  refresh_token?: string;
  instance_url?: string;
  id?: string;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The user id is the last segment of the identity URL `<login>/id/<orgId>/<userId>`. */
export function userIdFromIdentityUrl(id: string | undefined): string {
  if (!id) return '';
  const parts = id.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

/** The org id is the segment before the user id in the identity URL; '' when the URL has no such shape. */
export function orgIdFromIdentityUrl(id: string | undefined): string {
  if (!id) return '';
  const parts = id.split('/').filter(Boolean);
  return parts.length >= 3 && parts[parts.length - 3] === 'id' ? (parts[parts.length - 2] ?? '') : '';
}

async function postForm(
  fetchFn: FetchLike,
  url: string,
  fields: Record<string, string>,
  secrets: string[],
): Promise<TokenReply> {
  let res: Response;
  let text: string;
  try {
    res = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(fields).toString(),
    });
    text = await res.text();
  } catch {
    throw networkFailure();
  }
  if (!res.ok) throw failureFromReply(res.status, text, secrets);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!body || typeof body !== 'object' || typeof (body as TokenReply).access_token !== 'string') {
    const failure: SessionFailure = { error: UNREADABLE_REPLY_TEXT, message: UNREADABLE_REPLY_TEXT, status: res.status };
    throw failure;
  }
  return body as TokenReply;
}

export interface CodeExchange {
  loginUrl: string;
  clientId: string;
  redirectUri: string;
  code: string;
  codeVerifier: string;
}

/** Trades an authorization code (with its PKCE verifier) for the session's credentials. */
export async function exchangeCode(fetchFn: FetchLike, x: CodeExchange): Promise<SessionCredentials> {
  const reply = await postForm(
    fetchFn,
    `${x.loginUrl}/services/oauth2/token`,
    {
      grant_type: 'authorization_code',
      code: x.code,
      client_id: x.clientId,
      redirect_uri: x.redirectUri,
      code_verifier: x.codeVerifier,
    },
    [x.code, x.codeVerifier],
  );
  return {
    accessToken: reply.access_token,
    refreshToken: reply.refresh_token ?? '',
    instanceUrl: (reply.instance_url ?? x.loginUrl).replace(/\/+$/, ''),
    loginUrl: x.loginUrl,
    clientId: x.clientId,
    userId: userIdFromIdentityUrl(reply.id),
    ...(orgIdFromIdentityUrl(reply.id) ? { orgId: orgIdFromIdentityUrl(reply.id) } : {}),
  };
}

/** The refresh-token grant; resolves with the reply (a new access token, perhaps a new instance URL). */
export function refreshGrant(
  fetchFn: FetchLike,
  loginUrl: string,
  clientId: string,
  refreshToken: string,
  secrets: string[],
): Promise<TokenReply> {
  return postForm(
    fetchFn,
    `${loginUrl}/services/oauth2/token`,
    { grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken },
    [refreshToken, ...secrets],
  );
}

/**
 * Revokes a token; the outcome does not matter to the caller (a dead token is as good as a revoked one).
 * `keepalive` lets a browser finish it after the page has gone; `signal` gives it up.
 */
export async function revokeToken(
  fetchFn: FetchLike,
  loginUrl: string,
  token: string,
  init: { keepalive?: boolean; signal?: AbortSignal } = {},
): Promise<boolean> {
  try {
    const res = await fetchFn(`${loginUrl}/services/oauth2/revoke`, {
      method: 'POST',
      // A form body is a simple request: no preflight, so it also goes out as the page leaves.
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
      ...init,
    });
    await res.text().catch(() => '');
    return res.ok;
  } catch {
    return false;
  }
}
