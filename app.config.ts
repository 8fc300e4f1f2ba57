import type { ExpoConfig } from 'expo/config';
import { resolveBuildSettings } from './src/lib/buildSettings';

// Every org address and key comes from environment variables at build time, read and checked in
// src/lib/buildSettings.js: a malformed value stops the build there, naming the variable.
const { settings, googleMapsAndroidApiKey } = resolveBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Tolvo',
  slug: 'lumora-tenant',
  scheme: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.lumora.tenant', buildNumber: settings.buildNumber, supportsTablet: false },
  android: {
    package: 'org.lumora.tenant',
    versionCode: 1,
    // Google Maps on Android reads its key from the manifest (com.google.android.geo.API_KEY).
    ...(googleMapsAndroidApiKey ? { config: { googleMaps: { apiKey: googleMapsAndroidApiKey } } } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Tolvo' },
  // The layout's direction follows the app's language, set by src/i18n/deviceLanguage.native.ts alone: the
  // localization plugin's `supportsRTL` would set it from the device's language at every start on iOS, undoing
  // a tenant's choice of Arabic on an English phone (and of English on an Arabic one).
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font', 'expo-localization'],
  extra: { ...settings },
};

export default config;
