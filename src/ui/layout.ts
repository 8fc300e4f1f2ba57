/**
 * How the app lays itself out on windows wider than a phone. A phone shows every size scaled to its width;
 * a wider window keeps a large phone's sizes, centres the screens in a column and, from a small laptop's
 * width on, shows the browser's drawer beside them as a sidebar.
 */

/** The widest phone the sizes are still scaled for; wider windows draw at this width's sizes. */
export const MAX_SCALED_WIDTH = 430;

/** The widest the screens' content grows (a tablet's portrait width); wider windows centre it. */
export const COLUMN_MAX_WIDTH = 720;

/** From this window width on, the browser keeps the drawer open beside the content. */
export const SIDEBAR_MIN_WIDTH = 1024;

/** The style that centres a screen's content in its column. */
export const columnStyle = { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;
