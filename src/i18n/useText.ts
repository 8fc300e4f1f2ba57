import type { MessageDescriptor } from '@lingui/core';
import { useMemo } from 'react';
import { useStore } from '../core/store';
import { activeLanguage, i18n } from './i18n';
import type { Language } from './languages';

/**
 * The active language, redrawing the caller when it changes: a view whose texts come from `t` (from
 * '@lingui/core/macro') or from the formats calls it once, and needs no provider above it (a test's either).
 */
export function useLanguage(): Language {
  return useStore(activeLanguage);
}

/** `_(message)`: a catalogue message in the active language; the caller redraws when the language changes. */
export function useText(): (message: MessageDescriptor) => string {
  const language = useLanguage();
  // A new function per language, so a memo that takes it is redone.
  return useMemo(() => (message: MessageDescriptor) => i18n._(message), [language]);
}
