/**
 * The browser's thumbnail scaler: the downloaded photo's Blob is decoded (`createImageBitmap`), drawn at the
 * thumbnail's size on a canvas and encoded as JPEG. The photos are the org's JPEG rendition, so there is no
 * transparency to flatten first.
 */
import { THUMBNAIL_QUALITY, thumbnailSize, type ScaleThumbnail } from './thumbnailScaling.shared';

type Canvas2D = Pick<CanvasRenderingContext2D, 'drawImage' | 'imageSmoothingQuality'>;

interface DrawnCanvas {
  context: Canvas2D;
  toJpeg: () => Promise<Blob | null>;
}

function canvasOf(width: number, height: number): DrawnCanvas | undefined {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    return { context, toJpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY }) };
  }
  // Browsers without OffscreenCanvas draw on a detached canvas element.
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  return {
    context,
    toJpeg: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMBNAIL_QUALITY)),
  };
}

export const scaleThumbnail: ScaleThumbnail = async (picture) => {
  if (!picture.blob || typeof createImageBitmap !== 'function') return undefined;
  const bitmap = await createImageBitmap(picture.blob);
  try {
    const size = thumbnailSize(bitmap.width, bitmap.height);
    const canvas = size && canvasOf(size.width, size.height);
    if (!size || !canvas) return undefined;
    canvas.context.imageSmoothingQuality = 'high';
    canvas.context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.toJpeg();
    if (!jpeg || jpeg.size === 0) return undefined;
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
};
