/**
 * A scripted network for the detail screen's photo downloads, on either platform, with a picture scaler that
 * shows what it was drawn from. Each download waits until the test answers it (in any order):
 * - in a browser, through the page's `fetch` (blob URLs handed out by `fakeObjectUrls`, the page on
 *   PAGE_ORIGIN);
 * - on a phone, through expo-file-system's `File.downloadFileAsync` of the in-memory file system.
 * The scaler ("thumbnail") of either platform draws the picture's own bytes, so a kept thumbnail can be told
 * apart by the photo it was made from; it records the size it was asked for.
 */
import { Blob as NodeBlob } from 'buffer';
import { fakeObjectUrls } from './browserStorage';
import { File as MockFile, setDownloadHandler } from './fileSystemMock';

export type PhotoPlatform = 'phone' | 'browser';

/** The origin of the page in a browser: the org's instance in the tests is another one. */
export const PAGE_ORIGIN = 'http://127.0.0.1:8081';

/** Bytes that begin as a JPEG does, followed by a tag telling the photo apart. */
export function jpegBytes(tag: string): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(tag, 'utf8')]);
}

const ERROR_PAGE = new Uint8Array(Buffer.from('<!DOCTYPE html><html><body>Session expired</body></html>', 'utf8'));

export interface AskedDownload {
  url: URL;
  versionId: string;
  /** The token the URL carries. */
  token: string;
  /** Headers sent (a browser's fetch). */
  headers: Record<string, string>;
  settled: boolean;
  /** The servlet answers with the picture (a JPEG of the version id unless bytes are given). */
  picture(bytes?: Uint8Array): void;
  /** The servlet answers with an error page: a status (404 unless given) and HTML. */
  errorPage(status?: number): void;
  /** No answer at all (no connection); in a browser, also what a reply the page may not read (CORS) looks like. */
  noReply(): void;
  /** Any answer. */
  reply(status: number, type: string, bytes: Uint8Array): void;
}

export interface PhotoNetwork {
  asked: AskedDownload[];
  pending(versionId?: string): AskedDownload[];
  /** The first pending download of the version (or the first pending one). */
  take(versionId?: string): AskedDownload;
  /** Blob URLs still live (a browser). */
  liveUrls(): string[];
  /** Pictures the scaler drew, with the size it drew them at. */
  drawn: { from: string; width: number; height: number }[];
  restore(): void;
}

/** The size every picture decodes to, unless the tag of its bytes says `small`. */
const decodedSize = (bytes: Uint8Array) => (Buffer.from(bytes).toString('utf8').includes('small') ? { width: 200, height: 100 } : { width: 1600, height: 1200 });
const tagOf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(4)).toString('utf8');

let drawnNow: PhotoNetwork['drawn'] = [];
/** Pictures the fake scalers drew since the last `installPhotoNetwork`. */
export const drawnPictures = () => drawnNow;
/** Set by a test to make the scaler fail. */
let scalerFails = false;
export const failScaling = (fails = true) => {
  scalerFails = fails;
};

function record(url: string, headers: Record<string, string>, answer: (a: { bytes: Uint8Array; status: number; type: string } | 'none') => void) {
  const u = new URL(url);
  const entry: AskedDownload = {
    url: u,
    versionId: u.searchParams.get('versionId') ?? '',
    token: u.searchParams.get('oauth_token') ?? '',
    headers,
    settled: false,
    picture: (bytes) => settle({ bytes: bytes ?? jpegBytes(entry.versionId), status: 200, type: 'image/jpeg' }),
    errorPage: (status = 404) => settle({ bytes: ERROR_PAGE, status, type: 'text/html;charset=UTF-8' }),
    noReply: () => settle('none'),
    reply: (status, type, bytes) => settle({ status, type, bytes }),
  };
  function settle(a: Parameters<typeof answer>[0]) {
    if (entry.settled) throw new Error(`download of ${entry.versionId} answered twice`);
    entry.settled = true;
    answer(a);
  }
  return entry;
}

export interface PhotoNetworkOptions {
  /** Whether a download stopped by the app ends there (true) or its answer still arrives (a reply already under way). */
  honourAbort?: boolean;
}

export function installPhotoNetwork(platform: PhotoPlatform, { honourAbort = true }: PhotoNetworkOptions = {}): PhotoNetwork {
  const asked: AskedDownload[] = [];
  const urls = fakeObjectUrls();
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { fetch: g.fetch, location: g.location, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  drawnNow = [];
  scalerFails = false;

  if (platform === 'browser') {
    g.location = { origin: PAGE_ORIGIN };
    URL.createObjectURL = urls.create as typeof URL.createObjectURL;
    URL.revokeObjectURL = urls.revoke;
    g.fetch = (url: string, init?: RequestInit) =>
      new Promise((resolve, reject) => {
        const entry = record(url, { ...((init?.headers as Record<string, string>) ?? {}) }, (a) => {
          if (a === 'none') return reject(new TypeError('Failed to fetch'));
          resolve({
            status: a.status,
            headers: new Headers({ 'content-type': a.type }),
            body: null,
            blob: async () => new NodeBlob([a.bytes], { type: a.type }),
          });
        });
        asked.push(entry);
        init?.signal?.addEventListener('abort', () => {
          if (honourAbort && !entry.settled) entry.noReply();
        });
      });
  } else {
    setDownloadHandler(
      (url, destination, options) =>
        new Promise((resolve, reject) => {
          const entry = record(url, { ...(options?.headers ?? {}) }, (a) => {
            if (a === 'none') return reject(new Error('Unable to download a file: Unable to resolve host'));
            if (a.status !== 200) return reject(new Error(`Unable to download a file: response has status: ${a.status}`));
            const file = destination as unknown as MockFile;
            file.write(a.bytes);
            resolve(file as never);
          });
          asked.push(entry);
          options?.signal?.addEventListener('abort', () => {
            if (honourAbort && !entry.settled) entry.noReply();
          });
        }),
    );
  }

  const pending = (versionId?: string) => asked.filter((a) => !a.settled && (versionId === undefined || a.versionId === versionId));
  return {
    asked,
    pending,
    take(versionId) {
      const found = pending(versionId)[0];
      if (!found) throw new Error(`no pending download of ${versionId ?? 'any photo'}; asked ${asked.map((a) => a.versionId).join(', ')}`);
      return found;
    },
    liveUrls: urls.live,
    get drawn() {
      return drawnNow;
    },
    restore() {
      g.fetch = saved.fetch;
      g.location = saved.location;
      URL.createObjectURL = saved.create;
      URL.revokeObjectURL = saved.revoke;
    },
  };
}

/** The image manipulator of a phone, over the in-memory files: it "draws" a file's own bytes at the size asked. */
export const manipulatorFake = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const source = new MockFile(uri);
      let size: { width: number; height: number } | undefined;
      const context = {
        resize: (next: { width: number; height: number }) => {
          size = next;
          return context;
        },
        renderAsync: async () => {
          if (scalerFails) throw new Error('Could not decode the image');
          const bytes = await source.bytes();
          const drawnAt = size ?? decodedSize(bytes);
          return {
            ...drawnAt,
            release: () => undefined,
            saveAsync: async (options: { format?: string; compress?: number; base64?: boolean }) => {
              drawnNow.push({ from: tagOf(bytes), ...drawnAt });
              const out = new MockFile(`file:///cache/ImageManipulator/${drawnNow.length}.${options.format ?? 'jpeg'}`);
              return { uri: out.uri, ...drawnAt, base64: options.base64 ? Buffer.from(bytes).toString('base64') : undefined };
            },
          };
        },
        release: () => undefined,
      };
      return context;
    },
  },
};

/**
 * A browser's picture decoding and canvas, over the fetched Blobs: a bitmap knows the bytes it came from, and
 * the canvas "encodes" the last bitmap drawn on it as those bytes. Installed on `globalThis`; returns the undo.
 */
export function installBrowserCanvas(): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { createImageBitmap: g.createImageBitmap, OffscreenCanvas: g.OffscreenCanvas };
  g.createImageBitmap = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (scalerFails) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { ...decodedSize(bytes), bytes, close: () => undefined };
  };
  g.OffscreenCanvas = class {
    private drawnBytes: Uint8Array | undefined;
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        imageSmoothingQuality: 'low',
        drawImage: (bitmap: { bytes: Uint8Array }, _x: number, _y: number, w: number, h: number) => {
          this.drawnBytes = bitmap.bytes;
          drawnNow.push({ from: tagOf(bitmap.bytes), width: w, height: h });
        },
      };
    }
    async convertToBlob(options: { type: string }) {
      return new NodeBlob([this.drawnBytes ?? new Uint8Array()], { type: options.type });
    }
  };
  return () => Object.assign(g, saved);
}
