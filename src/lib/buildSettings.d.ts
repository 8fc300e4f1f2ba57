/** The build's settings (src/lib/buildSettings.js, plain JavaScript so Node can load it from app.config.ts). */

/** What the app receives in the config's `extra`. */
export interface PublicSettings {
  loginUrl: string;
  clientId: string;
  redirectUri: string;
  siteUrl: string;
  privacyPolicyUrl: string;
  mapTileUrl: string;
  buildNumber: string;
  /** The palette every run of this build uses at the least; `accessible` overrides the device's choice. */
  palette: 'default' | 'accessible';
  /** Whether the Android build carries a Google Maps key; without one the native map must not be mounted. */
  androidMapsKey: boolean;
  /** Whether the language rows offer the development language (the journeys' build only; off by default). */
  developmentLanguage: boolean;
  /** The org's origins besides the page's own (`*.` and `*` port patterns allowed): where tokens may go. */
  orgOrigins: readonly string[];
}

export interface ResolvedBuildSettings {
  settings: PublicSettings;
  /** Goes into the Android manifest only; empty when not set. */
  googleMapsAndroidApiKey: string;
}

export const DEFAULT_CLIENT_ID: string;
export const DEFAULT_SETTINGS: Readonly<PublicSettings>;
/** Reads and checks the build's settings; throws one error naming every malformed variable. */
export function resolveBuildSettings(env: Record<string, string | undefined>): ResolvedBuildSettings;
export const ORG_ORIGINS_VARIABLE: string;
/** The org's origins the policy is written from and the tokens may go to. */
export function orgOriginsOf(settings: Pick<PublicSettings, 'loginUrl' | 'siteUrl'>, env?: Record<string, string | undefined>): string[];
export function parseOrgOrigins(text: string | undefined): string[];
export function siblingOrigins(address: string): string[];
/** Whether an address is on one of the org's origins (or on the web page's own). */
export function onOrgOrigin(address: string, origins: readonly string[], pageOrigin?: string): boolean;
