import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// The route lists of the shell's navigators. Screens derive their props from them (below), so a renamed
// route or a changed parameter fails the typecheck; tests hand in small fakes of the parts a screen uses.

/** Routes of the two case stacks ("Maintenance", "Queries & Complaints"). */
export type CaseStackParamList = {
  /** `create`: the creation sheet opens over the list (the address `/maintenance/new` or `/queries/new`). */
  ListScreen: { create?: boolean } | undefined;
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

/** The props the case stacks give their screens. */
export type CaseScreenProps<R extends keyof CaseStackParamList> = NativeStackScreenProps<CaseStackParamList, R>;

/** The props the settings stack gives its screens. */
export type SettingsStackScreenProps<R extends keyof SettingsStackParamList> = NativeStackScreenProps<SettingsStackParamList, R>;
