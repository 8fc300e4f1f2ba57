/**
 * What both twins of the photo download share. The detail screen downloads each photo itself (the rendition
 * URL an image view would load, one request per photo), shows it from what arrived and makes the kept
 * thumbnail from the same bytes.
 */
import type { Picture } from '../../core/device/thumbnails';

/** A downloaded photo: shown from `uri` until `release` lets it go (the screen has gone). */
export interface DownloadedPhoto extends Picture {
  release(): void;
}

export type PhotoDownload =
  | { kind: 'photo'; photo: DownloadedPhoto }
  /** An answer that is no picture: an error status, or the servlet's error page for a lapsed token. */
  | { kind: 'refused' }
  /** No answer at all (no connection, or the download was cut off). */
  | { kind: 'unreachable' }
  /** The browser would not let the app read the answer (the org does not allow this page's origin). */
  | { kind: 'unreadable' };

/**
 * Whether bytes begin as a picture does (JPEG, PNG, GIF, WebP, BMP, HEIF/AVIF): an error page, a login
 * page or an empty reply does not.
 */
export function isPictureStart(head: Uint8Array): boolean {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const text = (offset: number, s: string) => at(offset, ...[...s].map((c) => c.charCodeAt(0)));
  return (
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    text(0, 'GIF8') ||
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    text(0, 'BM') ||
    text(4, 'ftyp')
  );
}

/** Runs `fn` the first time only. */
export function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
