/**
 * Which links the app hands to the platform. Addresses from the org (information links, the provider's
 * details, notification pictures) are outside input: a `javascript:` link would run in the app's page on the
 * web, an Android `intent:` link can start any app component. So only the schemes a tenant's links need pass.
 */

import { msg } from '@lingui/core/macro';
import { activeLanguage, i18n } from '../i18n/i18n';

/** Schemes of the links the org may send that the app opens. */
export const OPENABLE_SCHEMES: readonly string[] = ['https', 'http', 'mailto', 'tel'];

/** Schemes a picture from the org may be loaded from. */
export const PICTURE_SCHEMES: readonly string[] = ['https', 'http'];

const LINK_REFUSED = msg`This link cannot be opened.`;

/**
 * Said when a link from the org is refused, in the active language: a live binding, so a module that imports
 * it shows it in the language in force.
 */
export let LINK_REFUSED_TEXT = 'This link cannot be opened.';
// From the language in force when this module loads (it may come with a screen's code, after the start).
const followLanguage = () => {
  LINK_REFUSED_TEXT = i18n._(LINK_REFUSED);
};
followLanguage();
activeLanguage.subscribe(followLanguage);

/**
 * The scheme of an address, lower-cased, or undefined when it does not start with one. The scheme must be
 * the very start of the text: browsers skip leading blanks and drop tabs and line breaks inside a scheme
 * ("java\tscript:"), so a text that needs such mending to have a scheme is not read as having one.
 */
export function schemeOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : undefined;
}

/** Whether a link from the org may be opened. */
export function isOpenableLink(url: unknown): url is string {
  const scheme = schemeOf(url);
  return scheme !== undefined && OPENABLE_SCHEMES.includes(scheme);
}

/** Whether a picture address from the org may be loaded. */
export function isPictureUrl(url: unknown): url is string {
  const scheme = schemeOf(url);
  return scheme !== undefined && PICTURE_SCHEMES.includes(scheme);
}

/** What became of a link handed to the opener. */
export type LinkOutcome = 'opened' | 'refused';

/** The rule every twin applies to a link from the org before handing it to the platform. */
export function openCheckedLink(url: string, handOn: (url: string) => void, log: (...parts: unknown[]) => void): LinkOutcome {
  if (!isOpenableLink(url)) {
    log('link refused, scheme', schemeOf(url) ?? 'none');
    return 'refused';
  }
  handOn(url);
  return 'opened';
}

/**
 * The app's own link to a position in the phone's maps app (`geo:`), with a pin labelled by the text. It is
 * made here from the coordinates rather than taken as an address, so no outside text can choose its scheme.
 */
export function mapsLink(latitude: number, longitude: number, label: string | undefined): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const at = `${latitude},${longitude}`;
  // Brackets too, which encodeURIComponent leaves: a ")" in the label would end it early.
  const text = label ? encodeURIComponent(label).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`) : '';
  return `geo:${at}?q=${at}${text ? `(${text})` : ''}`;
}

/** The same position as a web map page, for a browser (which has no maps app to hand a `geo:` link to). */
export function webMapsLink(latitude: number, longitude: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}
