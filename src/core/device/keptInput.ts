import { debug } from '../../lib/logger';
import type { Tenant } from '../../lib/tenant';
import { deviceStore } from './deviceStore';
import type { DeviceStore } from './deviceTypes';
import { waitAtMost } from '../../lib/waitAtMost';

/**
 * Whether the device still keeps input of the tenant's that never reached the org (a draft, unsent photos, the
 * outbox): what a session the org ended leaves for a bounded time, and what its message then speaks of. False
 * when it cannot tell within `withinMs`.
 */
export async function keepsUnsentInput(tenant: Tenant | undefined, store: DeviceStore = deviceStore, withinMs = 1000): Promise<boolean> {
  if (!tenant) return false;
  const look = Promise.all([store.keys(tenant, 'outbox'), store.keys(tenant, 'drafts')]).then(
    (areas) => areas.some((keys) => keys.length > 0),
    (e: unknown) => {
      debug('could not look at what the device keeps', e instanceof Error ? e.message : String(e));
      return false;
    },
  );
  return waitAtMost(look, withinMs, false);
}
