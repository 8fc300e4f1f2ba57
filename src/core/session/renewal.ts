import { postMultipart, parseJson, withTimeout } from '../../platform/httpClient';
import { settings } from '../config';
import { failureLogText } from './failures';
import { debug } from '../logger';
import type { SessionCredentials } from './sessionTypes';

export const RENEWAL_FAILED = 'Failed to refresh access token';

/** What a renewal gave: the new access token, and a new refresh token when the org rotates them. */
export interface RenewedTokens {
  accessToken: string;
  refreshToken?: string;
}

/**
 * The refresh-token grant, sent as a multipart form with its three fields in this order. Resolves with the new
 * tokens, or undefined when the reply carries no access token (an OAuth error reply); rejects when no reply
 * arrives in time or the reply is not JSON.
 */
export async function renewAccessToken(
  credentials: SessionCredentials,
  options: { timeoutMs?: number } = {},
): Promise<RenewedTokens | undefined> {
  let text: string;
  try {
    const reply = await withTimeout(
      postMultipart(`${credentials.loginUrl}/services/oauth2/token`, [
        ['grant_type', 'refresh_token'],
        ['client_id', credentials.clientId || settings.clientId],
        ['refresh_token', credentials.refreshToken],
      ]),
      options.timeoutMs,
    );
    text = reply.text;
  } catch (e) {
    debug('token renewal got no reply', e);
    throw new Error(RENEWAL_FAILED);
  }
  const body = parseJson(text);
  if (body === undefined) {
    debug('token renewal reply is not JSON');
    throw new Error(RENEWAL_FAILED);
  }
  const fields = body && typeof body === 'object' ? (body as { access_token?: unknown; refresh_token?: unknown }) : {};
  const token = fields.access_token;
  if (typeof token !== 'string' || token === '') {
    debug('token renewal answered without a token', failureLogText(body));
    return undefined;
  }
  const rotated = fields.refresh_token;
  return typeof rotated === 'string' && rotated !== '' ? { accessToken: token, refreshToken: rotated } : { accessToken: token };
}
