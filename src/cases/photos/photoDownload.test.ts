/* eslint-disable @typescript-eslint/no-require-imports -- each twin is loaded afresh, as a new page or app would */
import { jpegBytes, PAGE_ORIGIN, type PhotoNetwork, type PhotoPlatform } from '../../testing/photoNetwork';
import { isPictureStart, type PhotoDownload } from './photoDownload.shared';

type Twin = { downloadPhoto: (url: string, token: string, signal?: AbortSignal) => Promise<PhotoDownload>; imageViewLoaded: (url: string) => void };
const twinFile: Record<PhotoPlatform, string> = { phone: './photoDownload.native.ts', browser: './photoDownload.ts' };

let net: PhotoNetwork;
// The in-memory file system the twin loaded last sees.
let fs: typeof import('../../testing/fileSystemMock');
afterEach(() => net?.restore());

/** The platform's twin, fresh (nothing remembered from another test), over a scripted network. */
function twin(platform: PhotoPlatform, before?: () => void): Twin {
  let loaded: Twin | undefined;
  jest.isolateModules(() => {
    fs = require('../../testing/fileSystemMock');
    before?.();
    net = (require('../../testing/photoNetwork') as typeof import('../../testing/photoNetwork')).installPhotoNetwork(platform);
    loaded = require(twinFile[platform]) as Twin;
  });
  return loaded!;
}

const HTML = new Uint8Array(Buffer.from('<html><body>Please log in</body></html>'));
const photoUrl = (origin = 'https://org.example.test', versionId = '068A') =>
  `${origin}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${versionId}&oauth_token=tok`;
const photoFiles = () => fs.heldFiles().filter((f) => f.startsWith('file:///cache/case-photos/'));

describe('what counts as a picture', () => {
  it.each<[string, number[], boolean]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['GIF', [...Buffer.from('GIF89a')], true],
    ['WebP', [...Buffer.from('RIFF\0\0\0\0WEBP')], true],
    ['HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic')], true],
    ['an HTML error page', [...Buffer.from('<!DOCTYPE html>')], false],
    ['a JSON error', [...Buffer.from('[{"message":"x"}]')], false],
    ['nothing', [], false],
    ['half a JPEG signature', [0xff, 0xd8], false],
  ])('%s: %p', (_what, bytes, expected) => {
    expect(isPictureStart(new Uint8Array(bytes))).toBe(expected);
  });
});

describe.each<PhotoPlatform>(['phone', 'browser'])('a photo download on a %s', (platform) => {
  it.each<[string, (n: PhotoNetwork) => void, PhotoDownload['kind']]>([
    ['a picture', (n) => n.take().picture(), 'photo'],
    ['an error status', (n) => n.take().errorPage(404), 'refused'],
    ['a lapsed token\'s error page with status 200', (n) => n.take().errorPage(200), 'refused'],
    ['a reply that says it is a picture but is not', (n) => n.take().reply(200, 'image/jpeg', HTML), 'refused'],
    ['an empty reply', (n) => n.take().reply(200, 'image/jpeg', new Uint8Array(0)), 'refused'],
    ['no reply on the page\'s own origin', (n) => n.take().noReply(), 'unreachable'],
  ])('%s gives "%s", and leaves no file but the photo', async (_what, answer, kind) => {
    const download = twin(platform).downloadPhoto(photoUrl(PAGE_ORIGIN), 'tok');
    await Promise.resolve();
    answer(net);
    const outcome = await download;
    expect(outcome.kind).toBe(kind);
    if (platform === 'phone') expect(photoFiles()).toHaveLength(kind === 'photo' ? 1 : 0);
    else expect(net.liveUrls()).toHaveLength(kind === 'photo' ? 1 : 0);
  });

  it('shows the photo from its own bytes and lets them go once released', async () => {
    const download = twin(platform).downloadPhoto(photoUrl(), 'tok');
    await Promise.resolve();
    net.take().picture(jpegBytes('photo A'));
    const outcome = await download;
    if (outcome.kind !== 'photo') throw new Error(`no photo: ${outcome.kind}`);
    const { photo } = outcome;
    if (platform === 'phone') {
      expect(Buffer.from(await new fs.File(photo.uri).bytes())).toEqual(Buffer.from(jpegBytes('photo A')));
    } else {
      expect(photo.uri).toMatch(/^blob:/);
      expect(Buffer.from(await photo.blob!.arrayBuffer())).toEqual(Buffer.from(jpegBytes('photo A')));
    }
    photo.release();
    photo.release();
    expect(platform === 'phone' ? photoFiles() : net.liveUrls()).toEqual([]);
  });
});

describe('a photo download in a browser', () => {
  it('asks with the token in a header as well (so a refusing origin is asked first), without cookies', async () => {
    const download = twin('browser').downloadPhoto(photoUrl(), 'tok');
    await Promise.resolve();
    expect(net.take().headers).toEqual({ Authorization: 'Bearer tok' });
    net.take().picture();
    await download;
  });

  it('hands a photo of another origin that cannot be fetched back as unreadable, and after an image view showed one, asks that origin no more', async () => {
    const t = twin('browser');
    const first = t.downloadPhoto(photoUrl('https://files.example.test'), 'tok');
    await Promise.resolve();
    net.take().noReply();
    expect((await first).kind).toBe('unreadable');

    t.imageViewLoaded(photoUrl('https://files.example.test'));
    expect((await t.downloadPhoto(photoUrl('https://files.example.test', '068B'), 'tok')).kind).toBe('unreadable');
    expect(net.asked).toHaveLength(1);
    // Other origins are asked in the plain way.
    void t.downloadPhoto(photoUrl('https://org.example.test', '068C'), 'tok');
    await Promise.resolve();
    expect(net.asked).toHaveLength(2);
  });
});

describe('a photo download on a phone', () => {
  it('clears what an earlier run left in its folder before its first download, and only then', async () => {
    const t = twin('phone', () => {
      new fs.Directory('file:///cache/case-photos').create({ intermediates: true });
      new fs.File('file:///cache/case-photos/old.jpg').write(jpegBytes('old'));
    });
    expect(photoFiles()).toEqual(['file:///cache/case-photos/old.jpg']);
    const first = t.downloadPhoto(photoUrl(), 'tok');
    await Promise.resolve();
    expect(photoFiles()).toEqual([]);
    net.take().picture();
    await first;
    const second = t.downloadPhoto(photoUrl(undefined, '068B'), 'tok');
    await Promise.resolve();
    net.take().picture();
    await second;
    expect(photoFiles()).toHaveLength(2);
  });
});
