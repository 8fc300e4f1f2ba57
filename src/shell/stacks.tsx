import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { CaseStackParamList, SettingsStackParamList } from '../core/navigationTypes';
import {
  MaintenanceDetailScreen,
  MaintenanceListScreen,
  QueryDetailScreen,
  QueryListScreen,
} from '../cases/caseScreens';
import { ChangePassword, SettingsScreen } from '../settings/settingsScreens';
import { TEXT_BLACK, TRANSPARENT } from '../ui/theme';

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
