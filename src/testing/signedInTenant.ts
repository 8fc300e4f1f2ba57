import { globalData } from '../core/globalData';
import type { SessionCredentials } from '../lib/sessionTypes';
import { tenantOf, type Tenant } from '../lib/tenant';
import { testCredentials } from './fakeSession';

/**
 * What the start-up does once it has read the credentials: the tenant becomes known (`globalData.tenant`), and
 * what the device keeps is filed under it. Screens and forms rendered on their own need it for their drafts and
 * kept photos. Returns the tenant.
 */
export function signInTenant(credentials: Pick<SessionCredentials, 'userId' | 'orgId' | 'instanceUrl'> = testCredentials): Tenant {
  const tenant = tenantOf(credentials);
  if (!tenant) throw new Error('these credentials name no tenant');
  globalData.tenant = tenant;
  return tenant;
}

/** Nobody signed in: no user row, no tenant (every test starts so). */
export function signOutTenant(): void {
  globalData.user = '';
  globalData.tenant = undefined;
}
