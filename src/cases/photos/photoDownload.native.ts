/**
 * The phones' photo download: expo-file-system downloads the rendition URL into a file of the caches
 * directory, which the image view shows and `release` removes. The servlet's error page for a lapsed token
 * arrives as a file too: one that does not begin as a picture is removed and counts as refused.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { debug } from '../../lib/logger';
import { isPictureStart, once, type PhotoDownload } from './photoDownload.shared';

export type { DownloadedPhoto, PhotoDownload } from './photoDownload.shared';

const FOLDER = 'case-photos';
let prepared = false;
let counter = 0;

/** The folder of downloaded photos; what an earlier run left there (it ended without its screens) goes first. */
function folder(): Directory {
  const dir = new Directory(Paths.cache, FOLDER);
  if (!prepared) {
    prepared = true;
    try {
      if (dir.exists) dir.delete();
    } catch (e) {
      debug('old downloaded photos not removed', e instanceof Error ? e.message : 'unknown');
    }
  }
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function removeQuietly(file: File) {
  try {
    if (file.exists) file.delete();
  } catch {
    // Gone already.
  }
}

function beginsAsPicture(file: File): boolean {
  const handle = file.open();
  try {
    return isPictureStart(handle.readBytes(16));
  } finally {
    handle.close();
  }
}

export async function downloadPhoto(url: string, _accessToken: string, signal?: AbortSignal): Promise<PhotoDownload> {
  let file: File;
  try {
    file = new File(folder(), `${Date.now().toString(36)}-${++counter}.jpg`);
  } catch (e) {
    debug('no folder for downloaded photos', e instanceof Error ? e.message : 'unknown');
    return { kind: 'unreachable' };
  }
  try {
    await File.downloadFileAsync(url, file, { idempotent: true, signal });
  } catch (e) {
    // A partial file may be left on Android.
    removeQuietly(file);
    // The native module says "response has status: 404" (Android) or "response has status 404" (iOS).
    const status = /\bstatus:?\s*\d{3}\b/i.test(e instanceof Error ? e.message : String(e));
    return { kind: status ? 'refused' : 'unreachable' };
  }
  try {
    if (!beginsAsPicture(file)) {
      removeQuietly(file);
      return { kind: 'refused' };
    }
  } catch {
    removeQuietly(file);
    return { kind: 'unreachable' };
  }
  return { kind: 'photo', photo: { uri: file.uri, release: once(() => removeQuietly(file)) } };
}

/** Phones read every reply: there is nothing to remember. */
export function imageViewLoaded(_url: string): void {}
