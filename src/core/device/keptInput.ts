import { debug } from '../logger';
import type { Tenant } from '../tenant';
import { deviceStore } from './deviceStore';
import type { DeviceStore } from './deviceTypes';

/**
 * Whether the device still keeps input of the tenant's that never reached the org (a draft, unsent photos, the
 * outbox): what a session the org ended leaves for a bounded time, and what its message then speaks of. False
 * when it cannot tell within `withinMs`.
 */
export async function keepsUnsentInput(tenant: Tenant | undefined, store: DeviceStore = deviceStore, withinMs = 1000): Promise<boolean> {
  if (!tenant) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const look = Promise.all([store.keys(tenant, 'outbox'), store.keys(tenant, 'drafts')]).then(
    (areas) => areas.some((keys) => keys.length > 0),
    (e: unknown) => {
      debug('could not look at what the device keeps', e instanceof Error ? e.message : String(e));
      return false;
    },
  );
  return Promise.race([look, limit]).finally(() => clearTimeout(timer));
}
