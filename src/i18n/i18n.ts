/**
 * The active language: chosen at start, switched by the tenant, and the one catalogue it needs. English, the
 * source, is built in; another language's catalogue is fetched the first time it is chosen.
 */
import { i18n } from '@lingui/core';
import { createStore, type Store } from '../lib/store';
import { chooseLanguage } from './chooseLanguage';
import { keepLanguage, preferredLanguages, readKeptLanguage, showLanguage } from './deviceLanguage';
import { settings } from '../lib/config';
import { LANGUAGES, languageOf, SOURCE_LANGUAGE, type Language } from './languages';
import { messages as english } from './locales/en.po';

i18n.loadAndActivate({ locale: SOURCE_LANGUAGE, messages: english });

/**
 * The languages this build offers: the development one only where the build is for developers, or where its
 * setting asks for it (the journeys' release export, EXPO_PUBLIC_DEVELOPMENT_LANGUAGE).
 */
export function offeredLanguages(development: boolean = __DEV__ || settings.developmentLanguage): readonly Language[] {
  return LANGUAGES.filter((l) => development || !l.development);
}

/** The language every text and format is in; views redraw on its change (`useStore`). */
export const activeLanguage: Store<Language> = createStore(languageOf(SOURCE_LANGUAGE));

const loaded = new Set<string>([SOURCE_LANGUAGE]);
let latest = 0;

/**
 * Speaks `code` from now on. Resolves once its catalogue is in; when a later call wins the race (a slow
 * catalogue, then another choice), the earlier one changes nothing. Rejects when the catalogue cannot be
 * fetched, leaving the language as it was. `beforeShown` runs once the language is sure to apply, before it shows.
 */
export async function applyLanguage(code: string, beforeShown?: (language: Language) => void): Promise<void> {
  const call = ++latest;
  const language = languageOf(code);
  // A catalogue already in applies before this returns, so the first render is already in that language.
  if (!loaded.has(language.code) && language.load) {
    const messages = await language.load();
    i18n.load(language.code, messages);
    loaded.add(language.code);
  }
  if (call !== latest) return;
  beforeShown?.(language);
  i18n.activate(language.code, [language.intlLocale]);
  activeLanguage.set(language);
  showLanguage(language);
}

/** The language to speak at start: the one kept on this device, or the device's own, or English. */
export function startingLanguage(): string {
  return chooseLanguage(
    preferredLanguages(),
    readKeptLanguage(),
    offeredLanguages().map((l) => l.code),
  );
}

/**
 * At start: speaks the starting language. Returns undefined when that is done already (English, or a catalogue
 * already in), else the wait for its catalogue, after which it stays in English if the catalogue cannot be had.
 */
export function startLanguage(): Promise<void> | undefined {
  const code = startingLanguage();
  if (loaded.has(code)) {
    void applyLanguage(code);
    return undefined;
  }
  return applyLanguage(code).catch((error: unknown) => {
    console.warn('The language catalogue could not be loaded; staying in English', error);
    showLanguage(activeLanguage.get());
  });
}

/** The tenant's choice (a Settings row): kept on this device for every tenant, and applied at once. */
export async function chooseDeviceLanguage(code: string): Promise<void> {
  // Kept before it is shown: on a phone a change of direction reloads the app, which must start in the choice.
  // A choice overtaken by a later one while its catalogue came is not kept.
  await applyLanguage(code, (language) => keepLanguage(language.code));
}

export { i18n };
