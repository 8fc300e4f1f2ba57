/** The app's name, last in every browser tab title. */
export const APP_NAME = 'Tolvo';

/**
 * The browser tab's title for the shown screen: its name and the app's ("My Rent · Tolvo"). Home, whose
 * header already reads the app's name, is the app's name alone; so is a screen that names itself nothing.
 */
export function tabTitle(options?: { title?: unknown }): string {
  const title = typeof options?.title === 'string' ? options.title.trim() : '';
  return title === '' || title === APP_NAME ? APP_NAME : `${title} · ${APP_NAME}`;
}

/** The navigation container's `documentTitle` setting. */
export const documentTitle = { formatter: (options?: { title?: unknown }) => tabTitle(options) };
