/** A phone draws a covering picture itself, with no copy of it to crop (see coverPicture.ts for the browser's). */
export const COVER_PICTURE_ID = 'cover-picture';

export function installCoverPictures(): void {}
