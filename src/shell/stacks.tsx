import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import type { CaseStackParamList, SettingsStackParamList } from '../lib/navigationTypes';
import {
  MaintenanceDetailScreen,
  MaintenanceListScreen,
  QueryDetailScreen,
  QueryListScreen,
} from '../cases/caseScreens';
import { ChangePassword, SettingsScreen } from '../settings/settingsScreens';
import { TEXT_BLACK, TRANSPARENT } from '../ui/theme';
import { ScreenFocusContext, type ScreenFocus } from '../ui/screenFocus';
import { RouteScope } from './routeFocus';

// The three stacked entries and their screens are one chunk, loaded when the first of them is shown (or
// soon after start): the stack navigator and its header come with it instead of delaying the first screen.

const CaseStack = createNativeStackNavigator<CaseStackParamList>();
const SettingsNav = createNativeStackNavigator<SettingsStackParamList>();

// The first route of each stack sits under the drawer's own header, so it has none of its own.
const firstRoute: NativeStackNavigationOptions = { headerShown: false };

// A pushed route gets a plain header under the entry's: black back arrow and title, no text by the arrow.
const pushedRoute: NativeStackNavigationOptions = {
  headerShown: true,
  headerTintColor: TEXT_BLACK,
  headerTitleStyle: { color: TEXT_BLACK },
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
};

const stackOptions: NativeStackNavigationOptions = { contentStyle: { backgroundColor: TRANSPARENT } };

// Each stacked screen is a focus scope of its own, inside its entry's (see routeFocus).
// Each screen also learns from it whether it is the one shown (see screenFocus).
const renderScope = ({ route, navigation, children }: { route: { key: string }; navigation: ScreenFocus; children: React.ReactNode }) => (
  <ScreenFocusContext.Provider value={navigation}>
    <RouteScope routeKey={route.key}>{children}</RouteScope>
  </ScreenFocusContext.Provider>
);

// A case opened from its address or a notification while another case is open comes on top of it, rather
// than taking over the open case's screen (which holds that case's record).
const caseById = ({ params }: { params?: { caseId?: string } }) => params?.caseId;

// `title` names the browser tab (the drawer's header shows the entry's own); a case's screen names its case
// once it has the record.

export function MaintenanceStack() {
  useLanguage();
  return (
    <CaseStack.Navigator initialRouteName="ListScreen" screenOptions={stackOptions} screenLayout={renderScope}>
      <CaseStack.Screen name="ListScreen" component={MaintenanceListScreen} options={{ ...firstRoute, title: t`Maintenance` }} />
      <CaseStack.Screen
        name="DetailScreen"
        component={MaintenanceDetailScreen}
        getId={caseById}
        options={{ ...pushedRoute, title: t`Maintenance`, headerTitle: '' }}
      />
    </CaseStack.Navigator>
  );
}

export function QueriesStack() {
  useLanguage();
  return (
    <CaseStack.Navigator initialRouteName="ListScreen" screenOptions={stackOptions} screenLayout={renderScope}>
      <CaseStack.Screen name="ListScreen" component={QueryListScreen} options={{ ...firstRoute, title: t`Queries & Complaints` }} />
      <CaseStack.Screen
        name="DetailScreen"
        component={QueryDetailScreen}
        getId={caseById}
        options={{ ...pushedRoute, title: t`Queries & Complaints`, headerTitle: '' }}
      />
    </CaseStack.Navigator>
  );
}

export function SettingsStack() {
  useLanguage();
  return (
    <SettingsNav.Navigator initialRouteName="SettingsScreen" screenOptions={stackOptions} screenLayout={renderScope}>
      <SettingsNav.Screen name="SettingsScreen" component={SettingsScreen} options={{ ...firstRoute, title: t`Settings` }} />
      <SettingsNav.Screen
        name="ChangePassword"
        component={ChangePassword}
        options={{ ...pushedRoute, title: t`Change Password` }}
      />
    </SettingsNav.Navigator>
  );
}
