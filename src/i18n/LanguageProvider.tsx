import { I18nProvider } from '@lingui/react';
import React, { useEffect, useState } from 'react';
import { i18n, startLanguage } from './i18n';

let started: { wait: Promise<void> | undefined } | undefined;
/** Once per app: a remount (a fast refresh, a test) reuses the first start. */
function startOnce(): Promise<void> | undefined {
  started ??= { wait: startLanguage() };
  return started.wait;
}

/**
 * Holds the app while the starting language's catalogue is fetched (English and a catalogue already in need
 * no wait), so the first texts shown are already the tenant's; then every `useLingui` view redraws when the
 * language changes.
 */
export function LanguageProvider({ children }: { children: React.ReactNode }) {
  const [ready, setReady] = useState(() => startOnce() === undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void startOnce()?.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return <I18nProvider i18n={i18n}>{ready ? children : null}</I18nProvider>;
}

/** For tests: the next LanguageProvider chooses the language again. */
export function resetLanguageStart(): void {
  started = undefined;
}
