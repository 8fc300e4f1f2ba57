/**
 * The languages the app speaks. Adding one is its catalogue in ./locales (`npx lingui extract` writes it, a
 * translator fills it) and one line here; nothing else names a language.
 */
import type { Messages } from '@lingui/core';

export type TextDirection = 'ltr' | 'rtl';

export interface Language {
  /** The catalogue's name (./locales/<code>.po) and the page's `lang`. */
  code: string;
  /** In its own words, as a chooser lists it. */
  name: string;
  direction: TextDirection;
  /** Whose forms `Intl` uses for its dates, times and money: the language as written in Australia. */
  intlLocale: string;
  /** Fetches the compiled catalogue; English, the source, is built in. */
  load?: () => Promise<Messages>;
  /** Only in development builds: never offered to tenants. */
  development?: boolean;
}

export const SOURCE_LANGUAGE = 'en';

// Each import() is spelled out so the bundler makes one chunk per catalogue, fetched only when chosen.
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', direction: 'ltr', intlLocale: 'en-AU' },
  { code: 'ar', name: 'العربية', direction: 'rtl', intlLocale: 'ar-AU', load: async () => (await import('./locales/ar.po')).messages },
  { code: 'zh-Hans', name: '简体中文', direction: 'ltr', intlLocale: 'zh-Hans-AU', load: async () => (await import('./locales/zh-Hans.po')).messages },
  { code: 'vi', name: 'Tiếng Việt', direction: 'ltr', intlLocale: 'vi-AU', load: async () => (await import('./locales/vi.po')).messages },
  // Accented and longer English, to find texts left out of the catalogue and boxes too small for a translation.
  { code: 'pseudo', name: 'Ƥšéûðö', direction: 'ltr', intlLocale: 'en-AU', load: async () => (await import('./pseudo')).pseudoCatalogue(), development: true },
];

export function languageOf(code: string): Language {
  return LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0];
}
