/**
 * What both twins of the thumbnail scaler share: the size a kept thumbnail is drawn at and the picture it is
 * drawn from. A thumbnail is made on the device from the photo the detail screen downloaded, so keeping one
 * costs no request of its own.
 */
import type { DeviceBytes } from './deviceTypes';

/** The long side of a kept thumbnail, in pixels: about what a grid cell shows. */
export const THUMBNAIL_LONG_SIDE = 240;
/** JPEG quality of a kept thumbnail. */
export const THUMBNAIL_QUALITY = 0.7;

/** A downloaded picture: the address an image view shows it from, and in a browser its bytes. */
export interface Picture {
  uri: string;
  blob?: Blob;
}

/** Scales a picture down to a JPEG thumbnail; undefined when it cannot be read or drawn. */
export type ScaleThumbnail = (picture: Picture) => Promise<(DeviceBytes & { type: 'image/jpeg' }) | undefined>;

/**
 * The thumbnail's size for a picture of `width` by `height`: the long side brought down to
 * THUMBNAIL_LONG_SIDE keeping the ratio, never enlarged, at least one pixel each way; undefined for a size
 * that is not one.
 */
export function thumbnailSize(width: number, height: number): { width: number; height: number } | undefined {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  const scale = Math.min(1, THUMBNAIL_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
