/**
 * The phones' thumbnail scaler: the image manipulator reads the downloaded photo's file, resizes it to the
 * thumbnail's size and saves it as JPEG with its Base64, which the device store keeps.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { THUMBNAIL_QUALITY, thumbnailSize, type ScaleThumbnail } from './thumbnailScaling.shared';

function releaseQuietly(object: unknown) {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released; nothing to free.
  }
}

function removeQuietly(uri: string) {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Not a file of ours to remove (or gone already).
  }
}

export const scaleThumbnail: ScaleThumbnail = async (picture) => {
  const context = ImageManipulator.manipulate(picture.uri);
  const refs: unknown[] = [context];
  try {
    // The size as the manipulator reads it (after the file's own rotation).
    let image = await context.renderAsync();
    refs.push(image);
    const size = thumbnailSize(image.width, image.height);
    if (!size) return undefined;
    if (size.width !== image.width || size.height !== image.height) {
      context.resize(size);
      image = await context.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ compress: THUMBNAIL_QUALITY, format: SaveFormat.JPEG, base64: true });
    // The store keeps the Base64; the manipulator's own file of it is not needed.
    removeQuietly(saved.uri);
    if (!saved.base64) return undefined;
    return { base64: saved.base64, type: 'image/jpeg' };
  } finally {
    refs.forEach(releaseQuietly);
  }
};
