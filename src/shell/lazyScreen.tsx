import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

type Loader<P> = () => Promise<{ default: React.ComponentType<P> }>;

const loaders: Loader<never>[] = [];

/**
 * A drawer screen whose code is fetched the first time it is shown, so the first screen does not wait for
 * the maps, the calendar, the forms and the picker. On native the bundle is local and this resolves at once.
 */
export function lazyScreen<P extends object>(load: Loader<P>): (props: P) => React.JSX.Element {
  const Lazy = React.lazy(load);
  loaders.push(load as Loader<never>);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** A loader for one named export of a lazily loaded module. */
export function exported<M, K extends keyof M>(load: () => Promise<M>, key: K): () => Promise<{ default: M[K] }> {
  return () => load().then((m) => ({ default: m[key] }));
}

/** Fetches every lazy screen's code in the background, once the first screen is up. */
export function prefetchScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

function ScreenLoading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color="#333" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
