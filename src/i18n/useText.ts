import type { MessageDescriptor } from '@lingui/core';
import { useStore } from '../lib/store';
import { activeLanguage, i18n } from './i18n';
import type { Language } from './languages';

/**
 * The active language, redrawing the caller when it changes: a view whose texts come from `t` (from
 * '@lingui/core/macro') or from the formats calls it once, and needs no provider above it (a test's either).
 */
export function useLanguage(): Language {
  return useStore(activeLanguage);
}

const translate = (message: MessageDescriptor): string => i18n._(message);

/** `_(message)`: a catalogue message in the active language; the caller redraws when the language changes. */
export function useText(): (message: MessageDescriptor) => string {
  useLanguage();
  return translate;
}
