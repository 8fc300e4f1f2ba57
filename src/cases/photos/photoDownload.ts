/**
 * The browser's photo download: `fetch` of the rendition URL, the bytes kept as a Blob and shown through a
 * blob: URL, revoked by `release`.
 *
 * A real org's file servlet may not let another origin read its replies (CORS): the fetch then fails as it
 * would with no connection, and only the origin tells them apart. A failure on the page's own origin is no
 * connection; on another origin the photo is handed back as `unreadable`, and the screen falls back to an
 * image view of the URL, which needs no permission to show a picture. The request carries the token in an
 * Authorization header as well as in the URL: that makes a cross-origin request ask the org first (a
 * preflight), so a servlet that does not allow this page is never sent the download itself and the image
 * view's request stays the photo's only one. Once such an image view has shown a picture, later photos of
 * that origin go straight to the image view.
 */
import { isPictureStart, once, type PhotoDownload } from './photoDownload.shared';

export type { DownloadedPhoto, PhotoDownload } from './photoDownload.shared';

/** Origins whose replies this page may not read but whose pictures an image view shows. */
const imageViewOnly = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

const pageOrigin = (): string | undefined => (typeof location === 'undefined' ? undefined : location.origin);

function isImageType(contentType: string | null): boolean {
  return /^image\/[a-z0-9.+-]+$/.test((contentType ?? '').split(';')[0].trim().toLowerCase());
}

export async function downloadPhoto(url: string, accessToken: string, signal?: AbortSignal): Promise<PhotoDownload> {
  const origin = originOf(url);
  const crossOrigin = origin !== pageOrigin();
  if (crossOrigin && imageViewOnly.has(origin)) return { kind: 'unreadable' };
  let reply: Response;
  try {
    reply = await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` }, credentials: 'omit', signal });
  } catch {
    return { kind: crossOrigin && !signal?.aborted ? 'unreadable' : 'unreachable' };
  }
  if (reply.status !== 200 || !isImageType(reply.headers.get('content-type'))) {
    reply.body?.cancel().catch(() => undefined);
    return { kind: 'refused' };
  }
  let blob: Blob;
  try {
    blob = await reply.blob();
  } catch {
    return { kind: 'unreachable' };
  }
  if (!isPictureStart(new Uint8Array(await blob.slice(0, 16).arrayBuffer()))) return { kind: 'refused' };
  const uri = URL.createObjectURL(blob);
  return { kind: 'photo', photo: { uri, blob, release: once(() => URL.revokeObjectURL(uri)) } };
}

/** An image view of this URL showed a picture that a download could not read: its origin is one of those. */
export function imageViewLoaded(url: string): void {
  const origin = originOf(url);
  if (origin !== '' && origin !== pageOrigin()) imageViewOnly.add(origin);
}
