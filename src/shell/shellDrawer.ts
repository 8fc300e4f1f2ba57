// In a browser the shell uses its own light drawer; a phone uses the library's, with its swipe gestures.
export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerIsSidebar, useDrawerStatus } from './webDrawer';

/** The browser's drawer draws its own menu button in its header (and none beside a sidebar). */
export const renderMenuButton = undefined;
