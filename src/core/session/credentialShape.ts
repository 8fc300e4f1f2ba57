import type { SessionCredentials } from '../../lib/sessionTypes';

/** Stored credentials as read back; anything damaged counts as none held (the tenant signs in again). */
export function parseCredentials(text: string): SessionCredentials | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const text_ = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  if (!text_('accessToken') || !text_('instanceUrl') || !text_('loginUrl')) return null;
  const credentials: SessionCredentials = {
    accessToken: text_('accessToken'),
    refreshToken: text_('refreshToken'),
    instanceUrl: text_('instanceUrl'),
    loginUrl: text_('loginUrl'),
    userId: text_('userId'),
  };
  if (text_('clientId')) credentials.clientId = text_('clientId');
  if (text_('orgId')) credentials.orgId = text_('orgId');
  if (/^[A-Za-z0-9_-]{8,64}$/.test(text_('sessionId'))) credentials.sessionId = text_('sessionId');
  if (/^[0-9a-f]{64}$/.test(text_('tabSecret'))) credentials.tabSecret = text_('tabSecret');
  if (/^[0-9a-f]{8,64}$/.test(text_('lockId'))) credentials.lockId = text_('lockId');
  const generation = v.generation;
  if (typeof generation === 'number' && Number.isSafeInteger(generation) && generation >= 0) credentials.generation = generation;
  return credentials;
}
