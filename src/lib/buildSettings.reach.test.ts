/*
 * Follows each variable in REACHES along two routes: through resolveBuildSettings directly, and
 * through the app config into the settings that config.ts exports. appSettingsBuiltWith drives the
 * second route by loading both modules afresh under a temporary environment. A setting dropped or
 * swapped between the two therefore fails here.
 */
import { DEFAULT_SETTINGS, resolveBuildSettings, type PublicSettings } from './buildSettings';
import type { AppSettings } from './config';

/** Each variable, a value unlike its default, and the setting the app must read it as. */
const REACHES: [string, string, keyof PublicSettings][] = [
  ['EXPO_PUBLIC_LOGIN_URL', 'https://tenants.my.salesforce.com', 'loginUrl'],
  ['EXPO_PUBLIC_OAUTH_CLIENT_ID', '3MVG9OrgConnectedAppConsumerKey0000000000000000000000000000000000000000000000000000', 'clientId'],
  ['EXPO_PUBLIC_OAUTH_REDIRECT_URI', 'https://tenants.example.org/callback', 'redirectUri'],
  ['EXPO_PUBLIC_SITE_URL', 'https://tenants.my.site.com', 'siteUrl'],
  ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://www.example.org/our-privacy', 'privacyPolicyUrl'],
  ['EXPO_PUBLIC_MAP_TILE_URL', 'https://tiles.example.org/{z}/{x}/{y}.png', 'mapTileUrl'],
];

/** The settings the app reads, for a build made with this environment (app config, then src/lib/config). */
function appSettingsBuiltWith(env: Record<string, string>): AppSettings {
  // A copy, because Object.assign changes the live environment; putting the copy back in finally
  // also removes variables that were not set before.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let read!: AppSettings;
    // config.ts computes its settings once, on load, so without a fresh registry a later call
    // would get the first environment's values.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const expoConfig = require('../../app.config').default;
      // doMock is not hoisted, so it can use the expoConfig just built; it must come before config
      // is required, which reads Constants.expoConfig while loading.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      read = require('./config').settings;
    });
    return read;
  } finally {
    process.env = saved;
  }
}

describe('each build setting reaches its own setting', () => {
  it.each(REACHES)('%s=%s is read by the app as %s', (name, value, key) => {
    // With a value equal to the default, the checks below would pass even if the variable were
    // ignored.
    expect(DEFAULT_SETTINGS[key]).not.toBe(value);
    expect(resolveBuildSettings({ [name]: value }).settings[key]).toBe(value);
    expect(appSettingsBuiltWith({ [name]: value })[key]).toBe(value);
  });

  it('all set at once, each keeps its own', () => {
    const app = appSettingsBuiltWith(Object.fromEntries(REACHES.map(([name, value]) => [name, value])));
    expect(REACHES.map(([, , key]) => [key, app[key]])).toEqual(REACHES.map(([, value, key]) => [key, value]));
  });

  it.each([
    ['{z}', 'https://tiles.example.org/{x}/{y}.png'],
    ['{x}', 'https://tiles.example.org/{z}/{y}.png'],
    ['{y}', 'https://tiles.example.org/{z}/{x}.png'],
  ])('a tile address lacking %s stops the build', (_missing, value) => {
    expect(() => resolveBuildSettings({ EXPO_PUBLIC_MAP_TILE_URL: value })).toThrow(/EXPO_PUBLIC_MAP_TILE_URL lacks one of \{z\}, \{x\} and \{y\}/);
  });
});
