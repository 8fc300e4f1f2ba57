// On a phone the shell uses the library's drawer, with its swipe gestures; a browser uses ./webDrawer.
import { createElement } from 'react';
import { I18nManager } from 'react-native';
import { DrawerToggleButton } from '@react-navigation/drawer';
import type { TextDirection } from '../i18n/languages';
import { t } from '@lingui/core/macro';
import '../i18n/i18n';

export { createDrawerNavigator, DrawerItem, DrawerItemList, useDrawerStatus } from '@react-navigation/drawer';

// The library's menu button is 40 high; two more above and below give a finger 44 (its props pass on to
// the header button, whose style they reach).
const menuButtonProps = { style: { paddingVertical: 2 } } as object;

/** The header's menu button. */
export const renderMenuButton = (p: { tintColor?: string }) =>
  createElement(DrawerToggleButton, { tintColor: p.tintColor, accessibilityLabel: t`Show navigation menu`, ...menuButtonProps });

/** A phone's drawer always slides over the screens; only a wide browser window keeps it beside them. */
export function useDrawerIsSidebar(): boolean {
  return false;
}

/** A phone's back button goes from any entry to Home, and from Home out of the app (the drawer's default). */
export const DRAWER_BACK_BEHAVIOR = 'firstRoute' as const;

/**
 * The layout's direction is the one React Native started with (I18nManager): a change of language's direction
 * reloads the app (src/i18n/deviceLanguage.native.ts), so until then the drawer stays on the side it is laid out for.
 */
export function useLayoutDirection(): TextDirection {
  return I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
}
