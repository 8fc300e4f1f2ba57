// On a phone the shell uses the library's drawer, with its swipe gestures; a browser uses ./webDrawer.
export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerStatus } from '@react-navigation/drawer';

/** A phone's drawer always slides over the screens; only a wide browser window keeps it beside them. */
export function useDrawerIsSidebar(): boolean {
  return false;
}
