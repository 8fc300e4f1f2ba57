import React from 'react';
import { PhotoGrid } from './PhotoGrid';
import type { PhotoAttachment } from './photoTypes';
import { usePhotoAttachments } from './usePhotoAttachments';

/** The photo grid wired to the source sheet and the pickers; rendered under the form's action sheet host. */
export function PhotoSection({
  images,
  setImages,
  onBeforePick,
  limit,
  testID,
}: {
  testID?: string;
  images: PhotoAttachment[];
  setImages: (update: (held: PhotoAttachment[]) => PhotoAttachment[]) => void;
  /** Runs as a picker opens: a phone may stop the app while the camera or library is in front. */
  onBeforePick?: () => void;
  /** How many photos may be held (four unless given). */
  limit?: number;
}) {
  const { showImagePickerOptions, removeImage } = usePhotoAttachments(images, setImages, { onBeforePick, limit });
  return <PhotoGrid photos={images} onAdd={showImagePickerOptions} onRemove={removeImage} limit={limit} testID={testID} />;
}
