import { t } from '@lingui/core/macro';
import React, { Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { debug } from '../lib/logger';
import { ScaledText } from './ScaledText';
import { i18n } from '../i18n/i18n';
import { LOAD_FAILED, RENDER_FAILED, TRY_AGAIN } from './screenFaultMessages';
import { LOAD_FAILED_TEXT, RENDER_FAILED_TEXT } from './screenFaultTexts';
import { ON_COLOUR, RADIUS, SURFACE, TENANCY_ACTION, TEXT, TEXT_BODY } from './theme';

type Loader<P> = () => Promise<{ default: React.ComponentType<P> }>;

const loaders: Loader<never>[] = [];

export { LOAD_FAILED_TEXT, RENDER_FAILED_TEXT };

/** A screen's code that could not be fetched (a network fault), as against a fault of the screen itself. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'the screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

/** The drawer passes its screens their navigation; only what the boundary uses. */
interface ScreenNavigation {
  navigate(name: 'Home'): void;
  addListener(event: 'focus', listener: () => void): () => void;
}

/** What a boundary that draws its own fault view is given. */
export interface BoundaryProblem {
  /** The code could not be fetched (as against a fault of the part itself). */
  loadFailed: boolean;
  text: string;
  /** Loads the code afresh (a failed download) or draws the part afresh (a fault). */
  retry: () => void;
}

interface BoundaryProps {
  navigation?: ScreenNavigation;
  routeName?: string;
  /** Called before the screen is drawn again after a failed load, so that its code is fetched afresh. */
  onRetry?: () => void;
  /** Draws the fault in the part's own place (an overlay, say) instead of the screen's message. */
  renderProblem?: (problem: BoundaryProblem) => React.ReactNode;
  children: React.ReactNode;
}

/**
 * Keeps a fault inside one drawer screen: the header, the drawer and the other screens (with what they hold)
 * stay as they are. A failed download offers to load the screen again; a fault of the screen itself offers
 * the way back to Home, and the screen is drawn afresh when it is next shown.
 */
export class ScreenBoundary extends React.Component<BoundaryProps, { error: unknown; resetOnFocus: boolean }> {
  state = { error: null as unknown, resetOnFocus: false };
  private unsubscribe?: () => void;

  static getDerivedStateFromError(error: unknown) {
    return { error, resetOnFocus: false };
  }

  componentDidMount() {
    this.unsubscribe = this.props.navigation?.addListener?.('focus', () => {
      if (this.state.resetOnFocus) this.setState({ error: null, resetOnFocus: false });
    });
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  componentDidCatch(error: unknown) {
    debug('screen fault', this.props.routeName ?? '', error instanceof Error ? `${error.name}: ${error.message}` : 'unknown');
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null, resetOnFocus: false });
  };

  private reset = () => this.setState({ error: null, resetOnFocus: false });

  private home = () => {
    if (this.props.routeName === 'Home' || !this.props.navigation) this.setState({ error: null, resetOnFocus: false });
    else {
      this.setState({ resetOnFocus: true });
      this.props.navigation.navigate('Home');
    }
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const loadFailed = error instanceof ScreenLoadError;
    if (this.props.renderProblem) {
      const text = i18n._(loadFailed ? LOAD_FAILED : RENDER_FAILED);
      return this.props.renderProblem({ loadFailed, text, retry: loadFailed ? this.retry : this.reset });
    }
    return (
      <View style={styles.problem} testID="screen-problem">
        <ScaledText style={styles.message} accessibilityRole="alert">
          {i18n._(loadFailed ? LOAD_FAILED : RENDER_FAILED)}
        </ScaledText>
        <Pressable accessibilityRole="button" onPress={loadFailed ? this.retry : this.home} style={styles.button}>
          <ScaledText style={styles.buttonText}>{loadFailed ? i18n._(TRY_AGAIN) : t`Back to Home`}</ScaledText>
        </Pressable>
      </View>
    );
  }
}

export interface ScreenProps {
  navigation?: ScreenNavigation;
  route?: { name?: string };
}

/** A screen whose code is part of the first bundle, behind its own boundary. */
export function guardedScreen<P extends object>(Screen: React.ComponentType<P>): (props: P) => React.JSX.Element {
  function GuardedScreen(props: P) {
    const { navigation, route } = props as ScreenProps;
    return (
      <ScreenBoundary navigation={navigation} routeName={route?.name}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  return GuardedScreen;
}

/**
 * A drawer screen whose code is fetched the first time it is shown, so the first screen does not wait for
 * the maps, the calendar, the forms and the picker. On native the bundle is local and this resolves at once.
 * React.lazy keeps a failed load for good, so "Try again" makes a fresh one.
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  options: {
    loading?: React.ReactNode;
    prefetch?: boolean;
    /** For a part that is not a screen (an overlay): its own view of a failed load or a fault, given its props. */
    problem?: (problem: BoundaryProblem, props: P) => React.ReactNode;
  } = {},
): (props: P) => React.JSX.Element {
  const guarded: Loader<P> = () =>
    load().catch((e: unknown) => {
      throw new ScreenLoadError(e);
    });
  let Lazy = React.lazy(guarded);
  if (options.prefetch !== false) loaders.push(load as Loader<never>);
  const reload = () => {
    Lazy = React.lazy(guarded);
  };
  function LazyScreen(props: P) {
    const { navigation, route } = props as ScreenProps;
    // A new attempt draws this screen again, so that the boundary gets children made with the fresh loader.
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      reload();
      setAttempt((n) => n + 1);
    }, []);
    const renderProblem = options.problem ? (problem: BoundaryProblem) => options.problem?.(problem, props) : undefined;
    return (
      <ScreenBoundary navigation={navigation} routeName={route?.name} onRetry={retry} renderProblem={renderProblem}>
        <Suspense fallback={options.loading !== undefined ? options.loading : <ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </ScreenBoundary>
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
      <ActivityIndicator size="large" color={TEXT_BODY} accessibilityLabel={t`Loading`} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: SURFACE },
  message: { fontSize: 16, color: TEXT, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: TENANCY_ACTION, borderRadius: RADIUS.control, paddingVertical: 10, paddingHorizontal: 22 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_COLOUR },
});
