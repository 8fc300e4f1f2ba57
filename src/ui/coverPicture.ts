/**
 * Pictures drawn to cover their slot (cropped, never stretched). In a browser react-native-web paints such a
 * picture as the background of a box and puts an invisible copy of it, an `<img>`, stretched over the same box
 * (for the image menu and for pictures measured by the page's tools); the page's one rule here crops that copy
 * the same way, so no part of the page holds the picture at another aspect ratio than its file's.
 */

/** The test id of a picture drawn to cover its slot; the rule finds the picture's copy by it. */
export const COVER_PICTURE_ID = 'cover-picture';

const STYLE_ID = 'cover-pictures';

export function coverPictureCss(): string {
  return `[data-testid="${COVER_PICTURE_ID}"]>img{object-fit:cover;object-position:center}`;
}

/** Puts the rule in the page once. */
export function installCoverPictures(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = coverPictureCss();
  document.head.appendChild(style);
}
