import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { startLanguage } from './i18n';
import { useLanguage } from './useText';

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
  return ready ? <InDirection>{children}</InDirection> : null;
}

/**
 * In a browser, react-native-web turns `start`/`end` styles into left or right by the direction of the view
 * around them (its `dir`), not by the page's: the whole app sits in one view that has the language's. A phone
 * lays out by I18nManager instead (./deviceLanguage.native).
 */
function InDirection({ children }: { children: React.ReactNode }) {
  const language = useLanguage();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.fill} {...({ dir: language.direction, lang: language.code } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** For tests: the next LanguageProvider chooses the language again. */
export function resetLanguageStart(): void {
  started = undefined;
}
