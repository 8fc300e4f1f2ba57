// In a browser the shell uses its own light drawer; a phone uses the library's, with its swipe gestures.
export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerIsSidebar, useDrawerStatus, useLayoutDirection } from './webDrawer';

/** The browser's drawer draws its own menu button in its header (and none beside a sidebar). */
export const renderMenuButton = undefined;

/**
 * Every visit to an entry is a step of the browser's history (Back returns to the entry shown before, as
 * pages do); with the drawer's default every entry's Back led straight to Home, skipping the rest.
 */
export const DRAWER_BACK_BEHAVIOR = 'fullHistory' as const;
