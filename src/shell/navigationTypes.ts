import type { NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the two case stacks ("Maintenance", "Queries & Complaints"). */
export type CaseStackParamList = {
  ListScreen: undefined;
  DetailScreen: { caseId: string };
};

/** Routes of the "Settings" stack. */
export type SettingsStackParamList = {
  SettingsScreen: undefined;
  ChangePassword: undefined;
};

/** The drawer's entries; a route name is also the entry's label. */
export type DrawerParamList = {
  Home: undefined;
  'Property Information': undefined;
  'My Rent': undefined;
  Maintenance: NavigatorScreenParams<CaseStackParamList> | undefined;
  'Queries & Complaints': NavigatorScreenParams<CaseStackParamList> | undefined;
  'YRA Information': undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};
