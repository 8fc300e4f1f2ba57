/**
 * The browser's side of the language: its preferred languages, the kept choice (in localStorage: a setting of
 * the device, the same for every tenant and nothing personal) and the page's `lang` and `dir`.
 */
import type { Language } from './languages';

const KEY = 'tolvo.language';

export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

export function readKeptLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  } catch {
    // Storage refused (a private window's policy): the browser's own languages choose.
    return null;
  }
}

export function keepLanguage(code: string): void {
  try {
    globalThis.localStorage?.setItem(KEY, code);
  } catch (error) {
    console.warn('The language choice could not be kept on this device', error);
  }
}

/** The page follows at once: react-native-web mirrors its layout from the document's direction. */
export function showLanguage(language: Language): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language.code;
  document.documentElement.dir = language.direction;
}
