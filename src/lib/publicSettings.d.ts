/** What the app reads of the build's settings at run time (src/lib/publicSettings.js). */
import type { PublicSettings } from './buildSettings';

export const DEFAULT_CLIENT_ID: string;
export const DEFAULT_SETTINGS: Readonly<PublicSettings>;
export const ORG_ORIGINS_VARIABLE: string;
/** The org's origins the policy is written from and the tokens may go to. */
export function orgOriginsOf(settings: Pick<PublicSettings, 'loginUrl' | 'siteUrl'>, env?: Record<string, string | undefined>): string[];
export function parseOrgOrigins(text: string | undefined): string[];
export function siblingOrigins(address: string): string[];
/** An address as a URL, or null when it is none. */
export function parsed(value: string): URL | null;
/** Whether an address is on one of the org's origins (or on the web page's own). */
export function onOrgOrigin(address: string, origins: readonly string[], pageOrigin?: string): boolean;
