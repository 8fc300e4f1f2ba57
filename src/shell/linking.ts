import {
  getStateFromPath as parsePath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { DrawerParamList } from '../lib/navigationTypes';
import { createStore } from '../lib/store';
import { settings } from '../lib/config';
import { LINKING_SCREENS, NEW_REQUEST_PATHS, isAppPath, pathnameOf } from '../lib/navigationLinks';

type State = ReturnType<typeof parsePath>;

const HOME: NonNullable<State> = { routes: [{ name: 'Home' }] };

/** The app's scheme (app.config.ts `scheme`): a phone's deep links are these paths after it. */
export const APP_LINK_PREFIX = 'lumora://';

const config = { screens: LINKING_SCREENS } as LinkingOptions<DrawerParamList>['config'];

/**
 * The screen state of an address: one of the app's paths gives its screen (a case's address its list with
 * the case over it, a list's `/new` the list with its creation sheet open); anything else, a malformed case id included, gives Home. A query is not part of any
 * screen's address and is dropped.
 */
export function stateFromPath(path: string): NonNullable<State> {
  const pathname = pathnameOf(path.startsWith('/') ? path : `/${path}`);
  if (!isAppPath(pathname)) return HOME;
  const inner = pathname.slice(1).replace(/\/$/, '');
  if ((NEW_REQUEST_PATHS as readonly string[]).includes(inner)) {
    // The list with its creation sheet over it: the list opens the sheet and drops the parameter.
    const entry = inner.startsWith('maintenance') ? 'Maintenance' : 'Queries & Complaints';
    return { routes: [{ name: entry, state: { routes: [{ name: 'ListScreen', params: { create: true } }] } }] };
  }
  return parsePath(pathname, config) ?? HOME;
}

/**
 * The shell's addresses: in a browser the page's own path (Back, Forward and a reload stay in the app), on a
 * phone the same paths after the app's scheme. The sign-in's own redirect is the session's business, never a
 * screen of the shell.
 */
export const linking: LinkingOptions<DrawerParamList> = {
  prefixes: [APP_LINK_PREFIX],
  filter: (url) => !/oauth\/callback/.test(url),
  config,
  getStateFromPath: (path) => {
    // An address of no screen opens Home with "This page does not exist" over it (PageNotFound); the sign-in's
    // own return address is no such address.
    const pathname = pathnameOf(path.startsWith('/') ? path : `/${path}`);
    if (!isAppPath(pathname) && pathname !== signInReturnPath()) unknownAddress.set(true);
    return stateFromPath(path);
  },
};

/** The path of the web sign-in's redirect address, where the build names one of its own. */
function signInReturnPath(): string | undefined {
  try {
    return settings.redirectUri ? new URL(settings.redirectUri).pathname : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the last address opened names no screen of the app, until the tenant goes on. */
export const unknownAddress = createStore(false);
