/**
 * The app's addresses: one path per screen, the same in a browser's address bar and after the app's scheme
 * on a phone (a deep link). The shell builds its linking configuration from `LINKING_SCREENS`; the web
 * sign-in asks `isAppPath` before it takes the tenant back to the address they asked for.
 */

/** A Salesforce record id: 15 case-sensitive letters and digits, or 18 with the case-safe suffix. */
const RECORD_ID = /^[A-Za-z0-9]{15}(?:[A-Za-z0-9]{3})?$/;

/** The key prefix of Case record ids. */
const CASE_PREFIX = '500';

export function isRecordId(text: unknown): text is string {
  return typeof text === 'string' && RECORD_ID.test(text);
}

export function isCaseId(text: unknown): text is string {
  return isRecordId(text) && text.startsWith(CASE_PREFIX);
}

/** Whether two record ids name the same record: an 18-character id is its 15-character id plus a suffix. */
export function sameRecord(a: string, b: string): boolean {
  return isRecordId(a) && isRecordId(b) && a.slice(0, 15) === b.slice(0, 15);
}

/**
 * The linking configuration's screens (React Navigation's shape), by drawer entry. A stack's first route has
 * the entry's own path, and it stays under a pushed route opened from an address, so that the back arrow of
 * a case opened by its address leads to its list.
 */
export const LINKING_SCREENS = {
  Home: '',
  'Property Information': 'property',
  'My Rent': 'rent',
  Maintenance: {
    path: 'maintenance',
    initialRouteName: 'ListScreen',
    screens: { ListScreen: '', DetailScreen: ':caseId' },
  },
  'Queries & Complaints': {
    path: 'queries',
    initialRouteName: 'ListScreen',
    screens: { ListScreen: '', DetailScreen: ':caseId' },
  },
  'YRA Information': 'information',
  Settings: {
    path: 'settings',
    initialRouteName: 'SettingsScreen',
    screens: { SettingsScreen: '', ChangePassword: 'password' },
  },
} as const;

/** The address of a case list with its creation sheet open ("a link that raises a repair"), by drawer entry. */
export const NEW_REQUEST_PATHS = ['maintenance/new', 'queries/new'] as const;

const PLAIN_PATHS = new Set(['', 'rent', 'property', 'information', 'maintenance', 'queries', 'settings', 'settings/password', ...NEW_REQUEST_PATHS]);
const CASE_PATH = /^(?:maintenance|queries)\/([^/]+)$/;

/**
 * Whether `pathname` (no query, no fragment) is the address of one of the app's screens. A case's address
 * must carry a well-formed record id: the id goes into the org's resource paths as it stands, so an address
 * whose last segment is anything else (`..`, an encoded slash) names no screen.
 */
export function isAppPath(pathname: string): boolean {
  if (typeof pathname !== 'string' || !pathname.startsWith('/') || pathname.startsWith('//')) return false;
  const inner = pathname.slice(1).replace(/\/$/, '');
  if (PLAIN_PATHS.has(inner)) return true;
  const m = CASE_PATH.exec(inner);
  return m !== null && isRecordId(m[1]);
}

/** The path part of an address or a path with a query and fragment. */
export function pathnameOf(path: string): string {
  const cut = path.search(/[?#]/);
  return cut === -1 ? path : path.slice(0, cut);
}

/**
 * The address to come back to after a sign-in, from what was kept while the page was away: only one of the
 * app's own paths (so never another site, nor a path of the org's that the same host serves); the start
 * page needs no keeping.
 */
export function returnPathFrom(kept: unknown): string | undefined {
  if (typeof kept !== 'string' || !isAppPath(kept)) return undefined;
  return kept === '/' ? undefined : kept;
}
