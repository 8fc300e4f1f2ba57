import { postMultipart, parseJson, withTimeout, type HttpReply } from '../../platform/httpClient';
import { reportReachable, reportUnreachable } from '../device/connectivity';
import { settings } from '../../lib/config';
import { failureLogText } from './failures';
import { debug } from '../../lib/logger';
import type { RenewalAnswer, RenewedTokens, SessionCredentials } from '../../lib/sessionTypes';

export type { RenewalAnswer, RenewedTokens };

export const RENEWAL_FAILED = 'Failed to refresh access token';

/**
 * The renewal's failure. `noReply`: the request got no reply at all (no connection, the server gone), as
 * against one that stalled past the time limit or answered something that is not JSON.
 */
export class RenewalFailed extends Error {
  readonly noReply: boolean;
  constructor(noReply: boolean) {
    super(RENEWAL_FAILED);
    this.name = 'Error';
    this.noReply = noReply;
  }
}

/** Whether a start-up renewal failed for want of any reply, so that it may be made again once the org answers. */
export const renewalGotNoReply = (e: unknown): boolean => e instanceof RenewalFailed && e.noReply;

/** A renewal's outcome before it is read: its reply, or none at all. */
export type EarlyRenewalOutcome = { reply: Pick<HttpReply, 'status' | 'text'> } | { noReply: true };

/**
 * How the web page's first script's renewal went (public/start.js): an outcome to read, one that stalled past
 * the time limit, or `skipped`, left to the app (another tab had spent the token, or the page could not).
 */
export type PageRenewal = EarlyRenewalOutcome | { stalled: true } | { skipped: true };

/** Reads the first script's renewal; undefined when it left the renewal to the app. */
export function readPageRenewal(outcome: PageRenewal): RenewalAnswer | undefined {
  if ('skipped' in outcome) return undefined;
  if ('stalled' in outcome) {
    debug('token renewal did not answer in time');
    throw new RenewalFailed(false);
  }
  return readRenewal(outcome);
}

/**
 * Reads a renewal's outcome: the new tokens, or none with the OAuth error of a reply that carries no access
 * token; rejects when no reply came or the reply is not JSON.
 */
export function readRenewal(outcome: EarlyRenewalOutcome): RenewalAnswer {
  if ('noReply' in outcome) {
    debug('token renewal got no reply');
    reportUnreachable();
    throw new RenewalFailed(true);
  }
  reportReachable();
  const body = parseJson(outcome.reply.text);
  if (body === undefined) {
    debug('token renewal reply is not JSON');
    throw new RenewalFailed(false);
  }
  const fields = body && typeof body === 'object' ? (body as { access_token?: unknown; refresh_token?: unknown; error?: unknown }) : {};
  const token = fields.access_token;
  if (typeof token !== 'string' || token === '') {
    debug('token renewal answered without a token', failureLogText(body));
    return typeof fields.error === 'string' && fields.error !== '' ? { oauthError: fields.error } : {};
  }
  const rotated = fields.refresh_token;
  return { tokens: typeof rotated === 'string' && rotated !== '' ? { accessToken: token, refreshToken: rotated } : { accessToken: token } };
}

/**
 * The refresh-token grant, sent as a multipart form with its three fields in this order. Resolves with the
 * tokens (or the OAuth error of a reply without one); rejects when no reply arrives in time or the reply is
 * not JSON. Whether the org could be reached is told to connectivity.
 */
export async function renewalAnswer(credentials: SessionCredentials, options: { timeoutMs?: number } = {}): Promise<RenewalAnswer> {
  const sent: Promise<EarlyRenewalOutcome> = postMultipart(`${credentials.loginUrl}/services/oauth2/token`, [
    ['grant_type', 'refresh_token'],
    ['client_id', credentials.clientId || settings.clientId],
    ['refresh_token', credentials.refreshToken],
  ]).then(
    (reply) => ({ reply }),
    (e: unknown) => {
      debug('token renewal got no reply', e instanceof Error ? e.message : String(e));
      return { noReply: true as const };
    },
  );
  let outcome: EarlyRenewalOutcome;
  try {
    outcome = await withTimeout(sent, options.timeoutMs);
  } catch {
    debug('token renewal did not answer in time');
    throw new RenewalFailed(false);
  }
  return readRenewal(outcome);
}
