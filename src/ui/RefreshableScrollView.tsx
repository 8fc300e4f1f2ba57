import React, { forwardRef, useCallback, useRef, useState } from 'react';
// eslint-disable-next-line no-restricted-imports
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh?: () => void;
}

const PULL_THRESHOLD = 70;

// RefreshControl never fires in a browser: a pull from the top with touch or mouse does the same, and a
// visible-on-focus "Refresh" button serves keyboard and screen-reader users.
function usePull(onRefresh?: () => void) {
  const atTop = useRef(true);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  }, []);

  const begin = (y: number) => {
    if (onRefresh && atTop.current) start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull((distance) => {
      if (distance >= PULL_THRESHOLD) setTimeout(() => onRefresh?.(), 0);
      return 0;
    });
  };

  type PointerLike = { nativeEvent: { clientY?: number; pageY?: number; touches?: { clientY: number }[] } };
  const y = (e: PointerLike) => e.nativeEvent.touches?.[0]?.clientY ?? e.nativeEvent.clientY ?? e.nativeEvent.pageY ?? 0;
  const handlers = {
    onPointerDown: (e: PointerLike) => begin(y(e)),
    onPointerMove: (e: PointerLike) => move(y(e)),
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
  };
  return { onScroll, handlers, pull };
}

function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.refreshButton, focused ? styles.refreshButtonFocused : styles.visuallyHidden]}
      testID="refresh-button"
    >
      <Text style={styles.refreshText}>Refresh</Text>
    </Pressable>
  );
}

function PullIndicator({ pull }: { pull: number }) {
  if (pull <= 0) return null;
  return (
    <View style={[styles.pull, { height: pull }]} aria-hidden>
      <Text style={styles.pullText}>{pull >= PULL_THRESHOLD ? 'Release to refresh' : 'Pull to refresh'}</Text>
    </View>
  );
}

export const RefreshableScrollView = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(
  function RefreshableScrollView({ refreshing: _refreshing, onRefresh, onScroll, children, style, ...rest }, ref) {
    const pull = usePull(onRefresh);
    return (
      <View style={[styles.wrap, style]} {...pull.handlers}>
        {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
        <PullIndicator pull={pull.pull} />
        <ScrollView
          ref={ref}
          {...rest}
          style={styles.fill}
          scrollEventThrottle={16}
          onScroll={(e) => {
            pull.onScroll(e);
            onScroll?.(e);
          }}
        >
          {children}
        </ScrollView>
      </View>
    );
  },
);

function RefreshableFlatListInner<T>(
  { refreshing: _refreshing, onRefresh, onScroll, style, ...rest }: FlatListProps<T> & RefreshProps,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const pull = usePull(onRefresh);
  return (
    <View style={[styles.wrap, style]} {...pull.handlers}>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
      <PullIndicator pull={pull.pull} />
      <FlatList
        ref={ref}
        {...rest}
        style={styles.fill}
        scrollEventThrottle={16}
        onScroll={(e) => {
          pull.onScroll(e);
          onScroll?.(e);
        }}
      />
    </View>
  );
}

export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  fill: { flex: 1 },
  pull: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  pullText: { color: '#555', fontSize: 13 },
  refreshButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    zIndex: 20,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 2,
    borderColor: '#325ea8',
  },
  refreshButtonFocused: {},
  // Reachable by keyboard and screen readers, out of sight until focused.
  visuallyHidden: { opacity: 0, width: 1, height: 1, overflow: 'hidden', padding: 0, borderWidth: 0 },
  refreshText: { color: '#325ea8', fontWeight: '600' },
});
