import { settings } from '../lib/config';
import { debug } from '../lib/logger';
import { reportReachable, reportUnreachable } from '../core/device/connectivity';
import { networkFailure } from '../core/session/failures';
import { httpRequest, parseJson, sendJson, withTimeout, type HttpReply, type WithFreshToken } from '../platform/httpClient';
import { decodeNotifications, type NotificationItem } from './notificationsFormat';

// The notifications live on the org's site, not on the instance, so these requests go straight over HTTP
// rather than through the session service; the service still lends them a live token (WithFreshToken).
const NOTIFICATIONS_PATH = '/tenant/services/data/v52.0/connect/notifications';

export type { WithFreshToken };

export function notificationsUrl(): string {
  return settings.siteUrl + NOTIFICATIONS_PATH;
}

/** The address of one notification; the id is one path segment whatever it holds. */
export function notificationUrl(id: string): string {
  return `${notificationsUrl()}/${encodeURIComponent(id)}`;
}

/**
 * A request to the org's site, told to connectivity as every request to the org is: a reply of any status means
 * the org answers, none means it cannot be reached (and rejects with the session's no-reply failure).
 */
async function toSite(pending: Promise<HttpReply>): Promise<HttpReply> {
  let reply: HttpReply;
  try {
    reply = await pending;
  } catch {
    reportUnreachable();
    throw networkFailure();
  }
  reportReachable();
  return reply;
}

function jsonBody(reply: HttpReply, what: string): unknown {
  const body = parseJson(reply.text);
  if (body === undefined) throw new Error(`${what}: reply is not JSON (status ${reply.status})`);
  return body;
}

function decodedBody(reply: HttpReply, what: string): unknown {
  if (reply.status < 200 || reply.status > 299) throw new Error(`${what}: status ${reply.status}`);
  return jsonBody(reply, what);
}

/** The tenant's notifications. Rejects with an Error that holds no token. */
export async function fetchNotifications(auth: WithFreshToken): Promise<NotificationItem[]> {
  const reply = await withTimeout(
    auth((c) => toSite(httpRequest(notificationsUrl(), { headers: { Authorization: `Bearer ${c.accessToken}` } }))),
  );
  const list = decodeNotifications(decodedBody(reply, 'notifications list'));
  if (list === null) throw new Error('notifications list: no notifications in the reply');
  return list;
}

/**
 * Marks one notification read and seen; resolves with the decoded reply whatever its status, so that an
 * error reply that is JSON still leads to the list being fetched again (it then shows what the org holds).
 * Only a reply that is not JSON, or none, rejects.
 */
export async function markNotificationRead(auth: WithFreshToken, id: string): Promise<unknown> {
  const reply = await withTimeout(
    auth((c) => toSite(sendJson(notificationUrl(id), 'PATCH', { read: true, seen: true }, { Authorization: `Bearer ${c.accessToken}` }))),
  );
  const body = jsonBody(reply, 'notification update');
  if (reply.status < 200 || reply.status > 299) debug('notification update refused, status', reply.status);
  return body;
}
