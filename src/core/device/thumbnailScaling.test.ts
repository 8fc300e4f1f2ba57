/* eslint-disable @typescript-eslint/no-require-imports -- each twin is loaded by its own name */
import { Blob as NodeBlob } from 'buffer';
import { drawnPictures, failScaling, installBrowserCanvas, jpegBytes } from '../../testing/photoNetwork';
import { File as MockFile, heldFiles } from '../../testing/fileSystemMock';
import { thumbnailSize, type ScaleThumbnail } from './thumbnailScaling.shared';

jest.mock('expo-image-manipulator', () => require('../../testing/photoNetwork').manipulatorFake);

const phone = require('./thumbnailScaling.native.ts') as { scaleThumbnail: ScaleThumbnail };
const browser = require('./thumbnailScaling.ts') as { scaleThumbnail: ScaleThumbnail };

describe('the size of a thumbnail', () => {
  it.each([
    ['a landscape photo', 1600, 1200, { width: 240, height: 180 }],
    ['a portrait photo', 1200, 1600, { width: 180, height: 240 }],
    ['a square one', 800, 800, { width: 240, height: 240 }],
    ['one already small, never enlarged', 200, 100, { width: 200, height: 100 }],
    ['a thin strip, at least a pixel across', 4000, 2, { width: 240, height: 1 }],
    ['no size', 0, 100, undefined],
    ['a size that is not a number', NaN, 100, undefined],
  ])('%s: %p by %p', (_what, width, height, expected) => {
    expect(thumbnailSize(width, height)).toEqual(expected);
  });
});

describe('scaling a downloaded photo', () => {
  let undo: (() => void) | undefined;
  afterEach(() => {
    undo?.();
    undo = undefined;
    failScaling(false);
  });

  it('on a phone, resizes the downloaded file to 240 on its long side and keeps the JPEG as Base64', async () => {
    const file = new MockFile('file:///cache/a.jpg');
    file.write(jpegBytes('photo A'));
    const thumb = await phone.scaleThumbnail({ uri: file.uri });
    // The fake manipulator draws the file's own bytes: the thumbnail comes from that file.
    expect(thumb).toEqual({ base64: Buffer.from(jpegBytes('photo A')).toString('base64'), type: 'image/jpeg' });
    expect(drawnPictures().at(-1)).toEqual({ from: 'photo A', width: 240, height: 180 });
    // The manipulator's own file of the result is not left behind.
    expect(heldFiles()).toEqual(['file:///cache/a.jpg']);
  });

  it('in a browser, draws the downloaded Blob at 240 on its long side and encodes it as JPEG', async () => {
    undo = installBrowserCanvas();
    const thumb = await browser.scaleThumbnail({ uri: 'blob:x', blob: new NodeBlob([jpegBytes('photo B')]) as unknown as Blob });
    expect(thumb?.type).toBe('image/jpeg');
    expect(thumb && 'bytes' in thumb ? Buffer.from(thumb.bytes) : undefined).toEqual(Buffer.from(jpegBytes('photo B')));
    expect(drawnPictures().at(-1)).toEqual({ from: 'photo B', width: 240, height: 180 });
  });

  it.each<[string, () => Promise<unknown>, 'nothing' | 'failed']>([
    ['a phone, for a file that is gone', () => phone.scaleThumbnail({ uri: 'file:///cache/none.jpg' }), 'failed'],
    ['a phone, for a file it cannot decode', () => undecodable(() => phone.scaleThumbnail({ uri: written('file:///cache/b.jpg') })), 'failed'],
    ['a browser, without the bytes', () => browser.scaleThumbnail({ uri: 'blob:x' }), 'nothing'],
    [
      'a browser, for bytes it cannot decode',
      () => undecodable(() => browser.scaleThumbnail({ uri: 'blob:x', blob: new NodeBlob([jpegBytes('x')]) as unknown as Blob })),
      'failed',
    ],
  ])('on %s gives no thumbnail', async (_what, scale, outcome) => {
    undo = installBrowserCanvas();
    await expect(scale().then((t) => (t === undefined ? 'nothing' : t), () => 'failed')).resolves.toBe(outcome);
  });
});

function undecodable<T>(scale: () => Promise<T>) {
  failScaling();
  return scale();
}

function written(uri: string) {
  new MockFile(uri).write(jpegBytes('undecodable'));
  return uri;
}
