import type { ExpoConfig } from 'expo/config';

// Every org address and key comes from EXPO_PUBLIC_* variables at build time. The defaults point at the
// stand-in org on this machine, so a plain `npm start` works with no configuration at all.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
};

export const DEFAULT_CLIENT_ID =
  '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ';

const config: ExpoConfig = {
  name: 'Tolvo',
  slug: 'lumora-tenant',
  scheme: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.lumora.tenant', buildNumber: '1', supportsTablet: false },
  android: { package: 'org.lumora.tenant', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'Tolvo' },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font'],
  extra: {
    loginUrl: env('EXPO_PUBLIC_LOGIN_URL', 'http://127.0.0.1:4010'),
    clientId: env('EXPO_PUBLIC_OAUTH_CLIENT_ID', DEFAULT_CLIENT_ID),
    // Empty means: the page's own address on web, `lumora://oauth/callback` on native.
    redirectUri: env('EXPO_PUBLIC_OAUTH_REDIRECT_URI', ''),
    siteUrl: env('EXPO_PUBLIC_SITE_URL', 'http://127.0.0.1:4010'),
    privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://www.example.org/privacy-policy'),
    mapTileUrl: env('EXPO_PUBLIC_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    buildNumber: '1',
  },
};

export default config;
