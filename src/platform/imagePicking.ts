/**
 * Picking photos from the camera or the photo library, reduced the same way on every platform: the
 * picker alone ignores size, quality and the selection limit in a browser, so each picked image is
 * fitted within 800 by 800, re-encoded as JPEG at 0.5 with Base64 by the image manipulator, and the
 * count is cut here.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { debug } from '../lib/logger';

export type PhotoSource = 'camera' | 'library';

/** One picked photo, fitted, re-encoded and in Base64, with what else the picker said of the image. */
export type PickedPhoto = {
  /** Local address of the reduced image. */
  uri: string;
  fileName: string;
  /** The JPEG bytes as Base64. */
  base64: string;
  width?: number;
  height?: number;
  mimeType: string;
  [member: string]: unknown;
};

export const MAX_EDGE = 800;
export const JPEG_QUALITY = 0.5;

export type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string }
  | { kind: 'picked'; photos: PickedPhoto[] };

/** The size that fits within MAX_EDGE by MAX_EDGE keeping the ratio; undefined when it fits already. */
export function fittedSize(width: number, height: number): { width: number; height: number } | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  if (width <= MAX_EDGE && height <= MAX_EDGE) return undefined;
  const scale = Math.min(MAX_EDGE / width, MAX_EDGE / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked name with a ".jpg" ending (the bytes are re-encoded as JPEG), or a numbered fallback. */
export function photoFileName(original: string | null | undefined, position: number): string {
  const name = typeof original === 'string' ? original.trim() : '';
  if (name === '') return `photo-${position}.jpg`;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}

function releaseQuietly(object: unknown) {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released; nothing to free.
  }
}

async function reduce(asset: ImagePicker.ImagePickerAsset, position: number): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(asset.uri);
  const refs: unknown[] = [];
  try {
    // The manipulator's own reading of the size: a picker's width and height may be before EXIF rotation.
    let image = await context.renderAsync();
    refs.push(image);
    const fitted = fittedSize(image.width, image.height);
    if (fitted) {
      context.resize(fitted);
      image = await context.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('the image manipulator gave no Base64 data');
    return {
      ...asset,
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      base64: saved.base64,
      fileName: photoFileName(asset.fileName, position),
      mimeType: 'image/jpeg',
    };
  } finally {
    refs.forEach(releaseQuietly);
    releaseQuietly(context);
  }
}

async function launch(source: PhotoSource, limit: number): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission not granted');
    return ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
  }
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
  });
}

/**
 * Opens the picker for at most `limit` photos. `firstPosition` numbers the fallback names of the photos
 * (the number of photos already held plus one). A picked image that cannot be read is left out.
 */
export async function pickPhotos(source: PhotoSource, limit: number, firstPosition = 1): Promise<PickOutcome> {
  if (limit <= 0) return { kind: 'cancelled' };
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch(source, limit);
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  if (!result || result.canceled) return { kind: 'cancelled' };
  const assets = (Array.isArray(result.assets) ? result.assets : []).slice(0, limit);
  const photos: PickedPhoto[] = [];
  for (const [i, asset] of assets.entries()) {
    try {
      photos.push(await reduce(asset, firstPosition + i));
    } catch (error) {
      debug('a picked photo could not be read', error instanceof Error ? error.message : String(error));
    }
  }
  return { kind: 'picked', photos };
}
