import { msg } from '@lingui/core/macro';

/**
 * The texts of ./screenFaultTexts as catalogue messages: a view shows one through `useText()` (or `i18n._`),
 * so it follows the active language. The plain English texts stay there for the screens not converted yet
 * and for the browser journeys (which run without the macros); screenFaultTexts.test.ts holds the two alike.
 */
export const LOAD_FAILED = msg`This screen could not be loaded. Check your connection and try again.`;
export const RENDER_FAILED = msg`Something went wrong on this screen.`;
export const NOT_LOADED = msg`This screen could not be loaded.`;
export const OFFLINE_NOT_LOADED = msg`You are offline. This screen will load when you are back online.`;
export const TRY_AGAIN = msg`Try again`;
export const PAGE_NOT_FOUND = msg`This page does not exist`;
export const GO_HOME = msg`Go to Home`;
