import Constants from 'expo-constants';

/** Build-time settings (see app.config.ts); the fallbacks match its defaults for tests and odd hosts. */
export interface AppSettings {
  loginUrl: string;
  clientId: string;
  redirectUri: string;
  siteUrl: string;
  privacyPolicyUrl: string;
  mapTileUrl: string;
  version: string;
  buildNumber: string;
}

const DEFAULTS: AppSettings = {
  loginUrl: 'http://127.0.0.1:4010',
  clientId: '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ',
  redirectUri: '',
  siteUrl: 'http://127.0.0.1:4010',
  privacyPolicyUrl: 'https://www.example.org/privacy-policy',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  version: '1.0.0',
  buildNumber: '1',
};

/**
 * "same-origin" names the address the web page was served from: the journeys' server and any reverse proxy
 * in front of the org serve the app and the org's paths together. Elsewhere it falls back to the default.
 */
export function resolveBaseUrl(value: string, fallback: string): string {
  if (value.trim().toLowerCase() === 'same-origin') {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return origin && origin !== 'null' ? origin : fallback;
  }
  return value.replace(/\/+$/, '');
}

function readSettings(): AppSettings {
  const expoConfig = Constants.expoConfig;
  const extra = (expoConfig?.extra ?? {}) as Partial<Record<keyof AppSettings, unknown>>;
  const pick = (key: keyof AppSettings): string => {
    const value = extra[key];
    return typeof value === 'string' && value !== '' ? value : DEFAULTS[key];
  };
  return {
    loginUrl: resolveBaseUrl(pick('loginUrl'), DEFAULTS.loginUrl),
    clientId: pick('clientId'),
    redirectUri: typeof extra.redirectUri === 'string' ? extra.redirectUri : '',
    siteUrl: resolveBaseUrl(pick('siteUrl'), DEFAULTS.siteUrl),
    privacyPolicyUrl: pick('privacyPolicyUrl'),
    mapTileUrl: pick('mapTileUrl'),
    version: expoConfig?.version ?? DEFAULTS.version,
    buildNumber: pick('buildNumber'),
  };
}

export const settings: AppSettings = readSettings();
