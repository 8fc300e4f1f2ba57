import { t } from '@lingui/core/macro';
// The active language is set up with the catalogue module: a check may run before any view has drawn.
import '../i18n/i18n';
import { reportReachable, reportUnreachable } from '../core/device/connectivity';
import { debug } from '../lib/logger';
import { API_VERSION } from '../core/session/BackendSession';
import { sendJson, withTimeout, type LiveCredentials, type WithFreshToken } from '../platform/httpClient';

/** The three texts of the change-password form, exactly as typed. */
export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * The first local check that fails, as the message to show (in the active language), or null when the form may be sent. Nothing is
 * trimmed: a password of eight spaces is the tenant's choice and the org's policy judges it. The length is
 * counted in UTF-16 code units, the way the org counts it.
 */
export function passwordCheckMessage({ oldPassword, newPassword, confirmPassword }: PasswordFields): string | null {
  if (oldPassword === '') return t`Please enter old password.`;
  if (newPassword === '') return t`Please enter new password.`;
  if (confirmPassword === '') return t`Please enter confirm password.`;
  if (newPassword !== confirmPassword) return t`New password and confirm password do not match.`;
  if (newPassword.length < MIN_PASSWORD_LENGTH) return t`Password must be at least 8 characters long.`;
  return null;
}

export interface PasswordChangeRequest {
  instanceUrl: string;
  userId: string;
  accessToken: string;
  newPassword: string;
  oldPassword: string;
}

export type PasswordChangeOutcome =
  | { kind: 'changed' }
  /** The org refused; `message` is its first error's message. */
  | { kind: 'refused'; message: string }
  /** The org could not be reached at all: nothing was sent, or the request never left the device. */
  | { kind: 'noConnection' }
  /** No reply in time, or one that could not be read. */
  | { kind: 'unexpected' }
  /** The token could not be renewed: the session has ended, and the start-up gate says so. */
  | { kind: 'sessionEnded' };

/** The standard REST resource for a user's password; the id is one path segment. */
export function passwordResourceUrl(instanceUrl: string, userId: string): string {
  return `${instanceUrl}/services/data/${API_VERSION}/sobjects/User/${encodeURIComponent(userId)}/password`;
}

/** The first error record's message of a refusal body (a JSON array of error records), or null. */
export function refusalMessage(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const first: unknown = parsed[0];
  if (typeof first !== 'object' || first === null) return null;
  const message = (first as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/**
 * Asks the org to change the signed-in user's password, straight over HTTP. With `live`, the address and
 * token are the session's current ones and a lapsed token is renewed (a tenant back from an idle spell would
 * otherwise be refused); without it, the request's own values are used as given. The passwords travel only in
 * the JSON body and never reach a log.
 */
export async function requestPasswordChange(
  request: PasswordChangeRequest,
  options: { timeoutMs?: number; live?: WithFreshToken } = {},
): Promise<PasswordChangeOutcome> {
  if (!request.instanceUrl || !request.userId || !request.accessToken) {
    // Without all three there is no address to send to, or the org would refuse the request unread: the
    // passwords are not sent for nothing.
    debug('password change: no credentials held');
    return { kind: 'unexpected' };
  }
  try {
    const send = (c: LiveCredentials) =>
      sendJson(
        passwordResourceUrl(c.instanceUrl, c.userId),
        'POST',
        { NewPassword: request.newPassword, OldPassword: request.oldPassword },
        { Authorization: `Bearer ${c.accessToken}` },
      );
    // A stalled request would otherwise leave the tenant with a busy button and no answer.
    const reply = await withTimeout(options.live ? options.live(send) : send(request), options.timeoutMs);
    // This request bypasses the session service: what it learnt of the connection is told here, so that
    // every screen (Settings among them) says it is offline, or stops saying so.
    reportReachable();
    if (reply.status >= 200 && reply.status <= 299) return { kind: 'changed' };
    debug('password change refused, status', reply.status);
    const message = refusalMessage(reply.text);
    return message === null ? { kind: 'unexpected' } : { kind: 'refused', message };
  } catch (e) {
    if ((e as { sessionEnded?: unknown } | null)?.sessionEnded === true) return { kind: 'sessionEnded' };
    // fetch rejects with a TypeError when the request could not be made (no network, no route to the org); a
    // renewal that got no reply says so itself. A stalled request may have reached the org: it stays unexpected.
    if (e instanceof TypeError || (e as { noReply?: unknown } | null)?.noReply === true) {
      debug('password change: the org could not be reached');
      reportUnreachable();
      return { kind: 'noConnection' };
    }
    debug('password change could not be completed', e instanceof Error ? e.message : 'no reply');
    return { kind: 'unexpected' };
  }
}
