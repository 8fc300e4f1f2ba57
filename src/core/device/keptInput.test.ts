/*
 * Pins down when a tenant counts as having unsent input: a key in `drafts` or `outbox` is enough,
 * while cached screens, thumbnails, a failing store or a silent one all give false.
 */
import type { Tenant } from '../../lib/tenant';
import type { DeviceArea, DeviceStore } from './deviceTypes';
import { keepsUnsentInput } from './keptInput';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };

/** A store that answers `keys` from a table of areas (or rejects, or never answers). */
function storeWith(keys: Partial<Record<DeviceArea, string[]>> | 'fails' | 'hangs'): DeviceStore {
  return {
    // An area missing from the table answers with an empty list; the 'hangs' promise never
    // settles, so only the caller's own time limit can end that case.
    keys: (_tenant: Tenant | undefined, area: DeviceArea) =>
      keys === 'fails' ? Promise.reject(new Error('no store')) : keys === 'hangs' ? new Promise<string[]>(() => {}) : Promise.resolve(keys[area] ?? []),
  } as unknown as DeviceStore;
}

describe('whether the device keeps something the tenant had not sent', () => {
  it.each([
    ['nothing at all', storeWith({}), false],
    ['only kept screens and thumbnails', storeWith({ screens: ['home'], thumbnails: ['t/1'] }), false],
    ['a draft', storeWith({ drafts: ['draft/Maintenance'] }), true],
    ['a waiting note', storeWith({ outbox: ['item/1'] }), true],
    ['a store that fails', storeWith('fails'), false],
    ['a store that never answers (told within the limit)', storeWith('hangs'), false],
  ])('%s', async (_what, store, expected) => {
    // The short limit of 20 lets the hanging row resolve to false quickly.
    await expect(keepsUnsentInput(alex, store, 20)).resolves.toBe(expected);
  });

  it('never for nobody', async () => {
    // The outbox is filled here, so false can only come from the missing tenant.
    await expect(keepsUnsentInput(undefined, storeWith({ outbox: ['item/1'] }))).resolves.toBe(false);
  });
});
