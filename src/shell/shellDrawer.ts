// In a browser the shell uses its own light drawer; a phone uses the library's, with its swipe gestures.
export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerIsSidebar, useDrawerStatus } from './webDrawer';
