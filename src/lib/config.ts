import type { PublicSettings } from './buildSettings';
import { DEFAULT_SETTINGS, orgOriginsOf } from './publicSettings';
import { builtAppConfig } from './expoConfig';

/**
 * Build-time settings, read from the app config's `extra` only (app.config.ts fills it from
 * buildSettings.js, which also holds the defaults used here for tests and odd hosts).
 */
export interface AppSettings extends PublicSettings {
  version: string;
}

const DEFAULTS: AppSettings = { ...DEFAULT_SETTINGS, version: '1.0.0' };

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
  const expoConfig = builtAppConfig();
  const extra = (expoConfig?.extra ?? {}) as Partial<Record<keyof AppSettings, unknown>>;
  const pick = (key: Exclude<keyof AppSettings, 'androidMapsKey' | 'developmentLanguage' | 'orgOrigins' | 'palette'>): string => {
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
    androidMapsKey: extra.androidMapsKey === true,
    developmentLanguage: extra.developmentLanguage === true,
    orgOrigins:
      Array.isArray(extra.orgOrigins) && extra.orgOrigins.every((o) => typeof o === 'string')
        ? (extra.orgOrigins as string[])
        : orgOriginsOf({ loginUrl: pick('loginUrl'), siteUrl: pick('siteUrl') }),
    palette: extra.palette === 'accessible' ? 'accessible' : 'default',
  };
}

export const settings: AppSettings = readSettings();
