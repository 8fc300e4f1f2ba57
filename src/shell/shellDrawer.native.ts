// On a phone the shell uses the library's drawer, with its swipe gestures; a browser uses ./webDrawer.
export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerStatus } from '@react-navigation/drawer';
