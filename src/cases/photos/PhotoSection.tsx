import React from 'react';
import { PhotoGrid } from './PhotoGrid';
import type { PhotoAttachment } from './photoTypes';
import { usePhotoAttachments } from './usePhotoAttachments';

/** The photo grid wired to the source sheet and the pickers; rendered under the form's action sheet host. */
export function PhotoSection({
  images,
  setImages,
}: {
  images: PhotoAttachment[];
  setImages: (update: (held: PhotoAttachment[]) => PhotoAttachment[]) => void;
}) {
  const { showImagePickerOptions, removeImage } = usePhotoAttachments(images, setImages);
  return <PhotoGrid photos={images} onAdd={showImagePickerOptions} onRemove={removeImage} />;
}
