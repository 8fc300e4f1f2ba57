import type { Tenant } from '../../lib/tenant';
import { createFileDeviceStore } from './deviceStore.native';
import type { DeviceBytes } from './deviceTypes';
import { thumbnailKey } from './lastKnown';
import { keepThumbnail, MAX_THUMBNAIL_BYTES, thumbnailUri } from './thumbnails';
import type { Picture, ScaleThumbnail } from './thumbnailScaling.shared';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const THUMB = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const photo: Picture = { uri: 'file:///cache/case-photos/a.jpg' };

/** A scaler giving `result`, recording the pictures it was handed. */
function scaler(result: () => Promise<(DeviceBytes & { type: 'image/jpeg' }) | undefined>) {
  const given: Picture[] = [];
  const scale: ScaleThumbnail = (picture) => {
    given.push(picture);
    return result();
  };
  return { scale, given };
}

describe('thumbnails', () => {
  it('keeps what the scaler made of the downloaded picture under its case, and gives its address then and later', async () => {
    const store = createFileDeviceStore();
    const s = scaler(async () => ({ bytes: THUMB, type: 'image/jpeg' }));
    const uri = await keepThumbnail(alex, '500A', '068B', photo, { store, scale: s.scale });
    expect(s.given).toEqual([photo]);
    expect(uri).toMatch(/^file:\/\/.*\.jpg$/);
    expect(await store.bytesBase64(alex, 'thumbnails', thumbnailKey('500A', '068B'))).toBe(Buffer.from(THUMB).toString('base64'));
    // Later, without the network.
    expect(await thumbnailUri(alex, '500A', '068B', store)).toBe(uri);
  });

  it.each<[string, () => Promise<(DeviceBytes & { type: 'image/jpeg' }) | undefined>]>([
    ['a picture the scaler cannot read', async () => Promise.reject(new Error('Could not decode the image'))],
    ['a scaler that draws nothing', async () => undefined],
    ['an empty result', async () => ({ bytes: new Uint8Array(0), type: 'image/jpeg' })],
    ['a result far too big for a thumbnail', async () => ({ base64: 'A'.repeat(Math.ceil((MAX_THUMBNAIL_BYTES + 3) / 3) * 4), type: 'image/jpeg' })],
  ])('keep nothing, and give no error, for %s', async (_what, result) => {
    const store = createFileDeviceStore();
    await expect(keepThumbnail(alex, '500A', '068B', photo, { store, scale: scaler(result).scale })).resolves.toBeUndefined();
    expect(await store.keys(alex, 'thumbnails')).toEqual([]);
  });

  it('scale nothing without a tenant, a case or a version', async () => {
    const store = createFileDeviceStore();
    const s = scaler(async () => ({ bytes: THUMB, type: 'image/jpeg' }));
    expect(await keepThumbnail(undefined, '500A', '068B', photo, { store, scale: s.scale })).toBeUndefined();
    expect(await keepThumbnail(alex, '', '068B', photo, { store, scale: s.scale })).toBeUndefined();
    expect(await keepThumbnail(alex, '500A', '', photo, { store, scale: s.scale })).toBeUndefined();
    expect(s.given).toEqual([]);
  });
});
