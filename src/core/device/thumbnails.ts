/**
 * Small pictures of a case's photos, kept with the case's last-known screens so that its detail shows them
 * without a connection. A thumbnail is made on the device from the photo the detail screen downloaded (scaled
 * to about 240 pixels on its long side, as JPEG), so it costs no request of its own. When the photo cannot be
 * scaled, nothing is kept: never the full photo, which could be many times a thumbnail's size and may not be
 * a picture this device can draw at all. Any failure means no thumbnail, never an error.
 */
import { debug } from '../../lib/logger';
import type { Tenant } from '../../lib/tenant';
import { deviceStore } from './deviceStore';
import type { DeviceBytes, DeviceStore } from './deviceTypes';
import { thumbnailKey } from './lastKnown';
import { scaleThumbnail } from './thumbnailScaling';
import type { Picture, ScaleThumbnail } from './thumbnailScaling.shared';

export type { Picture } from './thumbnailScaling.shared';

/** Far more than a 240 pixel JPEG needs; a bigger result is not kept. */
export const MAX_THUMBNAIL_BYTES = 2 * 1024 * 1024;

export interface ThumbnailOptions {
  store?: DeviceStore;
  scale?: ScaleThumbnail;
}

function byteLength(bytes: DeviceBytes): number {
  return 'bytes' in bytes ? bytes.bytes.length : Math.floor((bytes.base64.replace(/=+$/, '').length * 3) / 4);
}

/**
 * Makes the photo's thumbnail from the downloaded picture, keeps it for the tenant under its case, and gives
 * an address an image view can show (a blob: URL in a browser, a file: URI on a phone); undefined when none
 * was kept.
 */
export async function keepThumbnail(
  tenant: Tenant | undefined,
  caseId: string,
  versionId: string,
  picture: Picture,
  options: ThumbnailOptions = {},
): Promise<string | undefined> {
  const store = options.store ?? deviceStore;
  const scale = options.scale ?? scaleThumbnail;
  if (!tenant || typeof caseId !== 'string' || caseId === '' || typeof versionId !== 'string' || versionId === '') return undefined;
  try {
    const thumbnail = await scale(picture);
    const size = thumbnail ? byteLength(thumbnail) : 0;
    if (!thumbnail || size === 0 || size > MAX_THUMBNAIL_BYTES) {
      debug('no thumbnail for a photo');
      return undefined;
    }
    const key = thumbnailKey(caseId, versionId);
    if (!(await store.putBytes(tenant, 'thumbnails', key, thumbnail))) return undefined;
    return await store.bytesUri(tenant, 'thumbnails', key);
  } catch (e) {
    debug('making a thumbnail failed', e instanceof Error ? e.message : 'unknown');
    return undefined;
  }
}

/** The kept thumbnail's address, without the network; undefined when none is kept. */
export function thumbnailUri(
  tenant: Tenant | undefined,
  caseId: string,
  versionId: string,
  store: DeviceStore = deviceStore,
): Promise<string | undefined> {
  return store.bytesUri(tenant, 'thumbnails', thumbnailKey(caseId, versionId));
}
