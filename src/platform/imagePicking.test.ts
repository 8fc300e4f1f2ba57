/* eslint-disable @typescript-eslint/no-require-imports */
import { asset, imagePickerMock, manipulatorMock } from '../testing/formTestKit';
import { fittedSize, photoFileName, pickPhotos } from './imagePicking';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);

describe('fittedSize', () => {
  it.each([
    [1600, 1200, { width: 800, height: 600 }],
    [1200, 1600, { width: 600, height: 800 }],
    [4000, 1000, { width: 800, height: 200 }],
    [801, 801, { width: 800, height: 800 }],
    [800, 800, undefined],
    [640, 480, undefined],
    [0, 0, undefined],
  ])('%i×%i gives %p', (w, h, expected) => {
    expect(fittedSize(w, h)).toEqual(expected);
  });
});

describe('photoFileName', () => {
  it.each([
    ['IMG_0042.JPG', 3, 'IMG_0042.jpg'],
    ['screenshot.png', 1, 'screenshot.jpg'],
    ['kitchen.tap.heic', 1, 'kitchen.tap.jpg'],
    ['no-extension', 1, 'no-extension.jpg'],
    [null, 2, 'photo-2.jpg'],
    [undefined, 4, 'photo-4.jpg'],
    ['  ', 1, 'photo-1.jpg'],
  ])('%p (photo %i) is sent as %p', (name, position, expected) => {
    expect(photoFileName(name, position)).toBe(expected);
  });
});

describe('pickPhotos', () => {
  beforeEach(() => jest.clearAllMocks());

  it('fits each picked image within 800 by 800 and saves it as JPEG at 0.5 with Base64', async () => {
    imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('big.jpg'), asset('small.jpg', { width: 640, height: 480 })],
    });
    const outcome = await pickPhotos('library', 4, 2);
    expect(outcome).toMatchObject({
      kind: 'picked',
      photos: [
        { uri: 'file:///big.jpg#reduced', fileName: 'big.jpg', base64: 'b64:file:///big.jpg', width: 800, height: 600 },
        { uri: 'file:///small.jpg#reduced', fileName: 'small.jpg', base64: 'b64:file:///small.jpg', width: 640, height: 480 },
      ],
    });
    const [big, small] = manipulatorMock.ImageManipulator.manipulate.mock.results.map((r) => r.value);
    expect(big.resize).toHaveBeenCalledWith({ width: 800, height: 600 });
    expect(small.resize).not.toHaveBeenCalled();
    const saved = await big.renderAsync.mock.results[1].value;
    expect(saved.saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg', base64: true });
  });

  it('never gives more than the limit, whatever the picker returns', async () => {
    imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('1.jpg'), asset('2.jpg'), asset('3.jpg')],
    });
    const outcome = await pickPhotos('library', 2);
    expect(outcome.kind === 'picked' && outcome.photos.map((p) => p.fileName)).toEqual(['1.jpg', '2.jpg']);
  });

  it('leaves out an image that cannot be read and keeps the others', async () => {
    imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('bad.jpg'), asset('ok.jpg')] });
    manipulatorMock.ImageManipulator.manipulate.mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    const outcome = await pickPhotos('library', 4);
    expect(outcome.kind === 'picked' && outcome.photos.map((p) => p.fileName)).toEqual(['ok.jpg']);
  });

  it('does not open the camera without permission', async () => {
    imagePickerMock.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    expect((await pickPhotos('camera', 1)).kind).toBe('failed');
    expect(imagePickerMock.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('opens nothing when no more photos fit', async () => {
    expect(await pickPhotos('library', 0)).toEqual({ kind: 'cancelled' });
    expect(imagePickerMock.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});
