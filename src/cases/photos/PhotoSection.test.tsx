/* eslint-disable @typescript-eslint/no-require-imports */
import React, { useState } from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { actionSheet, asset, chooseSheetOption, imagePickerMock } from '../../testing/formTestKit';
import { gridRows } from './PhotoGrid';
import { PhotoSection } from './PhotoSection';
import type { PhotoAttachment } from './photoTypes';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);

const held = (n: number): PhotoAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ uri: `file:///held${i + 1}.jpg`, fileName: `held${i + 1}.jpg`, base64: 'eA==' }));

function Harness({ initial = [] as PhotoAttachment[] }) {
  const [images, setImages] = useState(initial);
  return <PhotoSection images={images} setImages={setImages} />;
}

function setup(initial: PhotoAttachment[] = []) {
  const user = userEvent.setup();
  render(<Harness initial={initial} />);
  return user;
}

const shownPhotos = () => screen.queryAllByRole('image', { name: /^Photo \d$/ }).map((i) => i.props.source.uri);

describe('the photo grid layouts', () => {
  const describeRows = (n: number) =>
    gridRows(held(n)).map((row) => row.map((tile) => (tile.kind === 'add' ? 'add' : `photo ${tile.index + 1}`)));

  it.each([
    [0, [['add'], []]],
    [1, [['photo 1', 'add'], []]],
    [2, [['photo 1', 'photo 2'], ['add']]],
    [3, [['photo 1', 'photo 2'], ['photo 3', 'add']]],
    [4, [['photo 1', 'photo 2'], ['photo 3', 'photo 4']]],
  ])('%i photos held', (n, expected) => {
    expect(describeRows(n)).toEqual(expected);
  });

  it('four photos: no add tile, a remove button on each', () => {
    setup(held(4));
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Remove photo \d$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Remove photo 1',
      'Remove photo 2',
      'Remove photo 3',
      'Remove photo 4',
    ]);
  });

  it('removing photo 2 of 3 moves photo 3 up and the add tile to the second row', async () => {
    const user = setup(held(3));
    await user.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    expect(shownPhotos()).toEqual(['file:///held1.jpg', 'file:///held3.jpg']);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });
});

describe('adding photos', () => {
  beforeEach(() => jest.clearAllMocks());

  it('the add tile opens the "Select a photo" sheet', async () => {
    const user = setup();
    await user.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(actionSheet.show.mock.calls[0][0]).toEqual({
      title: 'Select a photo',
      options: ['Take Photo', 'Choose from Library', 'Cancel'],
      cancelButtonIndex: 2,
    });
  });

  it('"Choose from Library" asks for photos only, at most 4 minus those held, and cuts a longer answer', async () => {
    const user = setup(held(3));
    imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('a.jpg'), asset('b.jpg')],
    });
    await chooseSheetOption(user, 1);
    expect(imagePickerMock.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 1,
    });
    await screen.findByRole('image', { name: 'Photo 4' });
    expect(shownPhotos()).toEqual(['file:///held1.jpg', 'file:///held2.jpg', 'file:///held3.jpg', 'file:///a.jpg#reduced']);
  });

  it('"Take Photo" opens the camera for photos only and appends the shot', async () => {
    const user = setup(held(1));
    imagePickerMock.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('shot', { fileName: null })] });
    await chooseSheetOption(user, 0);
    expect(imagePickerMock.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    await screen.findByRole('image', { name: 'Photo 2' });
    expect(shownPhotos()).toEqual(['file:///held1.jpg', 'file:///shot#reduced']);
  });

  it.each([
    ['Cancel', 2, undefined],
    ['a dismissed sheet', undefined, undefined],
    ['a cancelled picker', 1, { canceled: true, assets: null }],
    ['a picker error', 1, new Error('no access')],
    ['a result without a list', 1, { canceled: false }],
  ])('%s adds nothing and shows nothing', async (_name, index, answer) => {
    const user = setup(held(1));
    if (answer instanceof Error) imagePickerMock.launchImageLibraryAsync.mockRejectedValueOnce(answer);
    else if (answer) imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce(answer);
    await chooseSheetOption(user, index as number);
    await act(async () => undefined);
    expect(shownPhotos()).toEqual(['file:///held1.jpg']);
    expect(imagePickerMock.launchCameraAsync).not.toHaveBeenCalled();
  });
});
