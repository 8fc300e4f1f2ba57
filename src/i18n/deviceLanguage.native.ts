/**
 * The phone's side of the language: the device's preferred languages, the kept choice (a small file of the
 * app's documents: a setting of the device, the same for every tenant) and the layout's direction.
 */
import { reloadAppAsync } from 'expo';
import { File, Paths } from 'expo-file-system';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';
import type { Language } from './languages';

const keptFile = () => new File(Paths.document, 'language.json');

interface Kept {
  language?: string;
  /** The direction the app last reloaded itself for, so a direction that does not take never reloads again. */
  reloadedFor?: string;
}

function readKept(): Kept {
  try {
    const file = keptFile();
    if (!file.exists) return {};
    const kept: unknown = JSON.parse(file.textSync());
    return kept && typeof kept === 'object' ? (kept as Kept) : {};
  } catch {
    // An unreadable file is as good as none: the device's languages choose.
    return {};
  }
}

function writeKept(kept: Kept): void {
  try {
    keptFile().write(JSON.stringify(kept));
  } catch (error) {
    console.warn('The language choice could not be kept on this device', error);
  }
}

export function preferredLanguages(): readonly string[] {
  return getLocales().map((locale) => locale.languageTag);
}

export function readKeptLanguage(): string | null {
  return readKept().language ?? null;
}

export function keepLanguage(code: string): void {
  writeKept({ ...readKept(), language: code });
}

/**
 * React Native lays out right to left only from the next start (I18nManager), so a change of direction
 * reloads the app once, before anything of the tenant's is on screen or being typed.
 */
export function showLanguage(language: Language): void {
  const rtl = language.direction === 'rtl';
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  const kept = readKept();
  if (I18nManager.isRTL === rtl) {
    // The direction took: a later change of it may reload once again.
    if (kept.reloadedFor !== undefined) writeKept({ ...kept, reloadedFor: undefined });
    return;
  }
  if (kept.reloadedFor === language.direction) return;
  writeKept({ ...kept, reloadedFor: language.direction });
  reloadAppAsync('The layout direction changed').catch((error: unknown) => console.warn('The app could not reload for the new direction', error));
}
