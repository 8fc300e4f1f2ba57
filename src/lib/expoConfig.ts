import Constants from 'expo-constants';

/** The app config the build was made with (its `version` and `extra`), or null where none was embedded. */
export function builtAppConfig(): { version?: string; extra?: Record<string, unknown> } | null {
  return Constants.expoConfig ?? null;
}
