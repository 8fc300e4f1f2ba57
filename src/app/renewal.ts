import { postMultipart, parseJson } from '../platform/httpClient';
import { settings } from './config';
import { debug } from './logger';
import type { SessionCredentials } from './sessionTypes';

export const RENEWAL_FAILED = 'Failed to refresh access token';

/**
 * The refresh-token grant, sent as a multipart form with its three fields in this order. Resolves with the new
 * access token, or undefined when the reply carries none (an OAuth error reply); rejects when no reply arrives
 * or the reply is not JSON.
 */
export async function renewAccessToken(credentials: SessionCredentials): Promise<string | undefined> {
  let text: string;
  try {
    const reply = await postMultipart(`${credentials.loginUrl}/services/oauth2/token`, [
      ['grant_type', 'refresh_token'],
      ['client_id', credentials.clientId || settings.clientId],
      ['refresh_token', credentials.refreshToken],
    ]);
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
  const token = body && typeof body === 'object' ? (body as { access_token?: unknown }).access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    debug('token renewal answered without a token', (body as { error?: unknown } | null)?.error ?? '');
    return undefined;
  }
  return token;
}
