import React, { useEffect, useState } from 'react';
import { startLanguage } from './i18n';

let started: { wait: Promise<void> | undefined } | undefined;
/** Once per app: a remount (a fast refresh, a test) reuses the first start. */
function startOnce(): Promise<void> | undefined {
  started ??= { wait: startLanguage() };
  return started.wait;
}

/**
 * Holds the app while the starting language's catalogue is fetched (English and a catalogue already in need
 * no wait), so the first texts shown are already the tenant's. Views follow a later change through
 * `useLanguage`/`useText` (./useText), which need no provider; Lingui's `<Trans>` would want its I18nProvider
 * here (none is used yet, and it would add to every start's code).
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
  return ready ? <>{children}</> : null;
}

/** For tests: the next LanguageProvider chooses the language again. */
export function resetLanguageStart(): void {
  started = undefined;
}
