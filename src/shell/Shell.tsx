import React, { useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { DrawerContentComponentProps, DrawerNavigationOptions } from '@react-navigation/drawer';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { images } from '../assets/images';
import { useClearDraftsOnSignOut } from '../cases/forms/clearDraftsOnSignOut';
import { useOutboxLifecycle } from '../cases/outbox/useOutboxLifecycle';
import { useFormListsPrefetch } from '../cases/forms/formListsPrefetch';
import { useSession } from '../core/SessionContext';
import { useLanguage, useText } from '../i18n/useText';
import HomeScreen from '../tenancy/HomeScreen';
import { ScreenBackground } from '../ui/ScreenBackground';
import { getScaledSize } from '../ui/scaling';
import { DrawerPanel } from './DrawerPanel';
import { createDrawerNavigator, DRAWER_BACK_BEHAVIOR, renderMenuButton, useLayoutDirection } from './shellDrawer';
import { APP_NAME, documentTitle } from './documentTitle';
import { shellHeaderLook } from './shellFrame';
import { linking } from './linking';
import { ScreenFocusContext, type ScreenFocus } from '../ui/screenFocus';
import { RouteScope, useRouteFocus } from './routeFocus';
import { shellNavigation } from './shellNavigation';
import { EntryIcon } from './EntryIcon';
import type { IconName } from '../ui/Icon';
import HeaderRight from './HeaderRight';
import ShellOverlays from './ShellOverlays';
import PageNotFound from './PageNotFound';
import type { DrawerParamList } from '../lib/navigationTypes';
import { exported, guardedScreen, lazyScreen, prefetchScreens } from '../ui/lazyScreen';
import {
  DRAWER_WIDTH,
  ENTRY_ACTIVE_BACKGROUND,
  ENTRY_ICON_ACTIVE,
  ENTRY_ICON_INACTIVE,
  ENTRY_LABEL_INACTIVE,
  SURFACE,
  TRANSPARENT,
} from '../ui/theme';

interface DrawerEntry {
  name: keyof DrawerParamList;
  /** The header's title in English: the app's name on Home, else the entry's name. */
  title: string;
  /** The entry's name as shown (the drawer's row, and the header's title but on Home). */
  label: MessageDescriptor;
  icon: IconName;
  /** Drawer screens take no props: what they need of the navigator they get through its hooks. */
  component: React.ComponentType;
}

const PREFETCH_DELAY_MS = 2500;

const GuardedHome = guardedScreen(HomeScreen);
const PropertyScreen = lazyScreen(() => import('../tenancy/PropertyScreen'));
const RentScreen = lazyScreen(() => import('../tenancy/RentScreen'));
const InfoLinksScreen = lazyScreen(() => import('../tenancy/InfoLinksScreen'));
const stacks = () => import('./stacks');
const MaintenanceStack = lazyScreen(exported(stacks, 'MaintenanceStack'));
const QueriesStack = lazyScreen(exported(stacks, 'QueriesStack'));
const SettingsStack = lazyScreen(exported(stacks, 'SettingsStack'));

/** The drawer's entries in order; the route name is also the label and, unless given, the header title. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { name: 'Home', title: APP_NAME, label: msg`Home`, icon: 'home', component: GuardedHome },
  { name: 'Property Information', title: 'Property Information', label: msg`Property Information`, icon: 'book', component: PropertyScreen },
  { name: 'My Rent', title: 'My Rent', label: msg`My Rent`, icon: 'receipt', component: RentScreen },
  { name: 'Maintenance', title: 'Maintenance', label: msg`Maintenance`, icon: 'hammer', component: MaintenanceStack },
  {
    name: 'Queries & Complaints',
    title: 'Queries & Complaints',
    label: msg`Queries & Complaints`,
    icon: 'question',
    component: QueriesStack,
  },
  { name: 'YRA Information', title: 'YRA Information', label: msg`YRA Information`, icon: 'life-ring', component: InfoLinksScreen },
  { name: 'Settings', title: 'Settings', label: msg`Settings`, icon: 'life-ring', component: SettingsStack },
];

const Drawer = createDrawerNavigator<DrawerParamList>();

// Screens draw their own backgrounds; where one does not, the shell's picture shows through.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: TRANSPARENT, primary: ENTRY_ACTIVE_BACKGROUND },
};

const renderHeaderRight = () => <HeaderRight />;
const renderDrawerPanel = (p: DrawerContentComponentProps) => <DrawerPanel {...p} />;

// Each screen is a focus scope of its own (see routeFocus).
// Each screen also learns from it whether it is the one shown (see screenFocus).
const renderScope = ({ route, navigation, children }: { route: { key: string }; navigation: ScreenFocus; children: React.ReactNode }) => (
  <ScreenFocusContext.Provider value={navigation}>
    <RouteScope routeKey={route.key}>{children}</RouteScope>
  </ScreenFocusContext.Provider>
);

/**
 * What a signed-in tenant sees: the drawer with its seven entries under one header look, the overlays above
 * it. Every entry's screen is created on its first visit and then kept, with its state and its stack's
 * position, while other entries are shown. The looked-up user redraws the drawer panel alone (it subscribes
 * to `globalData`), not the shell.
 */
export default function Shell() {
  const insets = useSafeAreaInsets();
  useClearDraftsOnSignOut();
  // What the tenant did without a connection is sent from here while they are signed in.
  useOutboxLifecycle();
  // The forms' lists are kept before a form is first opened, so a first request can be raised offline.
  useFormListsPrefetch(useSession());

  // Once Home is up, fetch the other entries' code in the background so opening them is instant.
  useEffect(() => {
    const timer = setTimeout(prefetchScreens, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const { width } = useWindowDimensions();
  const settleFocus = useRouteFocus(shellNavigation);
  // Right to left, the drawer comes from the right and the stacks' back arrows point right.
  const direction = useLayoutDirection();
  // The entries' names follow the language; the route names (and so the addresses) stay as they are.
  const _ = useText();
  const language = useLanguage();

  const screenOptions = useMemo<DrawerNavigationOptions>(
    () => ({
      lazy: true,
      popToTopOnBlur: false,
      // The first frame draws its header with the same look.
      ...shellHeaderLook(insets.top, width),
      headerLeft: renderMenuButton,
      headerRight: renderHeaderRight,
      drawerPosition: direction === 'rtl' ? 'right' : 'left',
      drawerStyle: { width: DRAWER_WIDTH, backgroundColor: SURFACE },
      drawerActiveBackgroundColor: ENTRY_ACTIVE_BACKGROUND,
      drawerActiveTintColor: ENTRY_ICON_ACTIVE,
      drawerInactiveTintColor: ENTRY_LABEL_INACTIVE,
      drawerLabelStyle: { fontSize: getScaledSize(15, width) },
      sceneStyle: { backgroundColor: TRANSPARENT },
    }),
    [insets.top, width, direction],
  );

  // Built again only when the look changes.
  const navigator = useMemo(
    () => (
      <Drawer.Navigator
        initialRouteName="Home"
        backBehavior={DRAWER_BACK_BEHAVIOR}
        screenLayout={renderScope}
        screenOptions={screenOptions}
        drawerContent={renderDrawerPanel}
      >
        {DRAWER_ENTRIES.map((entry) => (
          <Drawer.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            options={{
              title: entry.title === APP_NAME ? APP_NAME : _(entry.label),
              drawerLabel: _(entry.label),
              drawerIcon: ({ focused, size }) => (
                <EntryIcon name={entry.icon} size={size} color={focused ? ENTRY_ICON_ACTIVE : ENTRY_ICON_INACTIVE} />
              ),
            }}
          />
        ))}
      </Drawer.Navigator>
    ),
    // Drawn again in another language: `_` reads the active one, so `language` stands for what it gives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [screenOptions, language],
  );

  return (
    <ScreenBackground source={images.blobRed} column={false}>
      <StatusBar style="light" />
      <View style={styles.fill}>
        {/* An address names the screen (and opens it); without one the shell starts on Home. */}
        <NavigationContainer ref={shellNavigation} direction={direction} theme={theme} linking={linking} documentTitle={documentTitle} onStateChange={settleFocus}>
          {navigator}
          <ShellOverlays />
        </NavigationContainer>
        <PageNotFound />
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
