import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { CaseStackParamList, SettingsStackParamList } from './navigationTypes';
import { exported, lazyScreen } from './lazyScreen';

// One chunk per stack: modules shared by several chunks would be put in a common file loaded at start.
const cases = () => import('../cases/caseScreens');
const settingsScreens = () => import('../settings/settingsScreens');
const MaintenanceListScreen = lazyScreen(exported(cases, 'MaintenanceListScreen'));
const MaintenanceDetailScreen = lazyScreen(exported(cases, 'MaintenanceDetailScreen'));
const QueryListScreen = lazyScreen(exported(cases, 'QueryListScreen'));
const QueryDetailScreen = lazyScreen(exported(cases, 'QueryDetailScreen'));
const SettingsScreen = lazyScreen(exported(settingsScreens, 'SettingsScreen'));
const ChangePassword = lazyScreen(exported(settingsScreens, 'ChangePassword'));

const CaseStack = createNativeStackNavigator<CaseStackParamList>();
const SettingsNav = createNativeStackNavigator<SettingsStackParamList>();

// The first route of each stack sits under the drawer's own header, so it has none of its own.
const firstRoute: NativeStackNavigationOptions = { headerShown: false };

// A pushed route gets a plain header under the entry's: black back arrow and title, no text by the arrow.
const pushedRoute: NativeStackNavigationOptions = {
  headerShown: true,
  headerTintColor: '#000',
  headerTitleStyle: { color: '#000' },
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
};

const stackOptions: NativeStackNavigationOptions = { contentStyle: { backgroundColor: 'transparent' } };

export function MaintenanceStack() {
  return (
    <CaseStack.Navigator initialRouteName="ListScreen" screenOptions={stackOptions}>
      <CaseStack.Screen name="ListScreen" component={MaintenanceListScreen} options={firstRoute} />
      <CaseStack.Screen name="DetailScreen" component={MaintenanceDetailScreen} options={{ ...pushedRoute, title: '' }} />
    </CaseStack.Navigator>
  );
}

export function QueriesStack() {
  return (
    <CaseStack.Navigator initialRouteName="ListScreen" screenOptions={stackOptions}>
      <CaseStack.Screen name="ListScreen" component={QueryListScreen} options={firstRoute} />
      <CaseStack.Screen name="DetailScreen" component={QueryDetailScreen} options={{ ...pushedRoute, title: '' }} />
    </CaseStack.Navigator>
  );
}

export function SettingsStack() {
  return (
    <SettingsNav.Navigator initialRouteName="SettingsScreen" screenOptions={stackOptions}>
      <SettingsNav.Screen name="SettingsScreen" component={SettingsScreen} options={firstRoute} />
      <SettingsNav.Screen
        name="ChangePassword"
        component={ChangePassword}
        options={{ ...pushedRoute, title: 'Change Password' }}
      />
    </SettingsNav.Navigator>
  );
}
