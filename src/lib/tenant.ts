/**
 * Who the signed-in tenant is, as far as the device keeps anything of them: the org and the user. Whatever
 * the app keeps on the device (drafts, photos not yet sent, the last replies of the screens, the outbox) is
 * filed under `tenantKey`, so two tenants of one org, or one user id in two orgs, never meet.
 */
import type { SessionCredentials } from './sessionTypes';

export interface Tenant {
  /** The org's id, or, for credentials kept before the org id was held, the host of its instance. */
  org: string;
  userId: string;
}

function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url ?? '');
  return m ? m[1].toLowerCase() : '';
}

/** The tenant the credentials belong to; undefined when they name no user (nothing may be kept for nobody). */
export function tenantOf(credentials: Pick<SessionCredentials, 'userId' | 'orgId' | 'instanceUrl'> | null | undefined): Tenant | undefined {
  if (!credentials) return undefined;
  const userId = typeof credentials.userId === 'string' ? credentials.userId.trim() : '';
  const org = (typeof credentials.orgId === 'string' && credentials.orgId.trim()) || hostOf(credentials.instanceUrl);
  if (!userId || !org) return undefined;
  return { org, userId };
}

/** One safe key and path segment for the tenant: letters, digits, `_`, `-` and one `~` between the parts. */
export function tenantKey(tenant: Tenant): string {
  const safe = (s: string) => s.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safe(tenant.org)}~${safe(tenant.userId)}`;
}

export function sameTenant(a: Tenant | undefined, b: Tenant | undefined): boolean {
  return !!a && !!b && a.org === b.org && a.userId === b.userId;
}
