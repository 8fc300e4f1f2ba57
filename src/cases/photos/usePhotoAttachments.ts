import { useCallback } from 'react';
import { msg } from '@lingui/core/macro';
import { useWindowDimensions } from 'react-native';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useText } from '../../i18n/useText';
import { debug } from '../../lib/logger';
import { pickPhotos, type PhotoSource } from '../../platform/imagePicking';
import { useCentredDialogs } from '../../ui/centredDialogs';
import { photoSheetLook, sheetFocus } from './photoSheetLook';
import { MAX_PHOTOS, type PhotoAttachment } from './photoTypes';

export const PHOTO_SHEET_TITLE = msg`Select a photo`;
export const PHOTO_SHEET_OPTIONS = [msg`Take Photo`, msg`Choose from Library`, msg`Cancel`];
export const PHOTO_SHEET_CANCEL_INDEX = 2;

type SetImages = (update: (held: PhotoAttachment[]) => PhotoAttachment[]) => void;

/**
 * The photo operations of a creation form: the source sheet, the two pickers and removal. Must be used
 * under an ActionSheetProvider.
 */
export function usePhotoAttachments(
  images: PhotoAttachment[],
  setImages: SetImages,
  options: { onBeforePick?: () => void; limit?: number } = {},
) {
  const { showActionSheetWithOptions } = useActionSheet();
  const _ = useText();
  const centred = useCentredDialogs();
  const { height } = useWindowDimensions();
  const heldCount = images.length;
  const { onBeforePick } = options;
  const most = Math.max(0, Math.min(MAX_PHOTOS, options.limit ?? MAX_PHOTOS));

  const launch = useCallback(
    (source: PhotoSource) => {
      const count = heldCount;
      const limit = most - count;
      if (limit <= 0) return;
      onBeforePick?.();
      pickPhotos(source, limit, count + 1).then((outcome) => {
        if (outcome.kind === 'failed') debug('image picker failed', outcome.reason);
        if (outcome.kind !== 'picked' || outcome.photos.length === 0) return;
        // Cut again on append: a second pick may have finished while this one was being reduced.
        setImages((current) => [...current, ...outcome.photos].slice(0, most));
      });
    },
    [heldCount, setImages, most, onBeforePick],
  );

  const launchCameraOption = useCallback(() => launch('camera'), [launch]);
  const launchLibraryOption = useCallback(() => launch('library'), [launch]);

  const showImagePickerOptions = useCallback(() => {
    if (heldCount >= most) return;
    let focus = { back: () => undefined as void };
    const title = _(PHOTO_SHEET_TITLE);
    showActionSheetWithOptions(
      {
        title,
        options: PHOTO_SHEET_OPTIONS.map((option) => _(option)),
        cancelButtonIndex: PHOTO_SHEET_CANCEL_INDEX,
        ...photoSheetLook(centred, height),
      },
      (index) => {
        focus.back();
        if (index === 0) launchCameraOption();
        else if (index === 1) launchLibraryOption();
      },
    );
    focus = sheetFocus(title);
  }, [_, heldCount, most, showActionSheetWithOptions, launchCameraOption, launchLibraryOption, centred, height]);

  const removeImage = useCallback(
    (index: number) => setImages((current) => current.filter((_, i) => i !== index)),
    [setImages],
  );

  return { showImagePickerOptions, launchCameraOption, launchLibraryOption, removeImage };
}
