import React, { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type FlatListProps, type ScrollViewProps } from 'react-native';
import { ACCENT, SURFACE, TEXT_LABEL, TEXT_MUTED } from './theme';

export interface RefreshProps {
  /** Bound to the control's own indicator on native; a browser has none, so it is not drawn here. */
  refreshing: boolean;
  onRefresh?: () => void;
}

/** How far (in pixels, after damping) a pull must go before releasing it reloads. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
// The pull follows the pointer at a little over half its speed, which reads as resistance.
const DAMPING = 0.55;
// Movement below this stays a tap or click.
const SLOP = 6;

type Scrollable = { getScrollableNode?: () => unknown };

function scrollTopOf(target: unknown): number {
  const node = (target as Scrollable | null)?.getScrollableNode?.() as { scrollTop?: number } | undefined;
  return typeof node?.scrollTop === 'number' ? node.scrollTop : 0;
}

function assignRef<T>(ref: React.ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * RefreshControl never fires in a browser. This gives the same gesture: a pull down from the top of the
 * list with a finger or with the mouse (press, drag, release) reloads once it has gone far enough. The
 * DOM listeners are attached directly so that touch moves can be claimed (non-passive) and the page
 * neither scrolls nor runs the browser's own pull-to-reload meanwhile.
 */
function usePullToRefresh(onRefresh: (() => void) | undefined, scrollTarget: React.RefObject<unknown>) {
  const wrapRef = useRef<View>(null);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });
  const [pull, setPull] = useState(0);
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const el = wrapRef.current as unknown as HTMLElement | null;
    if (!enabled || !el || typeof el.addEventListener !== 'function') return;

    let startY: number | null = null;
    let distance = 0;
    let moved = false;
    let mousePointer: number | null = null;

    const begin = (y: number) => {
      startY = scrollTopOf(scrollTarget.current) <= 0 ? y : null;
      distance = 0;
      moved = false;
    };
    /** True while the move is a pull (and so belongs to us). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const raw = y - startY;
      if (!moved && Math.abs(raw) < SLOP) return false;
      if (raw <= 0 && !moved) {
        // An upward drag is an ordinary scroll.
        startY = null;
        return false;
      }
      moved = true;
      distance = Math.max(0, Math.min(PULL_MAX, raw * DAMPING));
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      const fire = moved && distance >= PULL_THRESHOLD;
      startY = null;
      distance = 0;
      setPull(0);
      if (fire) onRefreshRef.current?.();
    };
    const cancel = () => {
      startY = null;
      distance = 0;
      moved = false;
      setPull(0);
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
      mousePointer = startY === null ? null : e.pointerId;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer) return;
      if (move(e.clientY)) {
        e.preventDefault();
        window.getSelection?.()?.removeAllRanges();
        if (!el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer) return;
      mousePointer = null;
      if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
      end();
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer) return;
      mousePointer = null;
      cancel();
    };
    // A drag that became a pull must not also count as a click on whatever it started on.
    const onClickCapture = (e: MouseEvent) => {
      if (moved) {
        moved = false;
        e.stopPropagation();
        e.preventDefault();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        cancel();
        return;
      }
      begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
      // Touch pulls produce no click; forget the flag so the next tap is a plain tap.
      moved = false;
    };

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [enabled, scrollTarget]);

  return { wrapRef, pull };
}

/**
 * The keyboard and screen-reader way to reload: a real button, first in the tab order of the list, out of
 * sight until it has focus.
 */
function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityHint="Reloads this screen"
      onPress={onRefresh}
      style={({ focused }: { focused?: boolean; pressed: boolean }) => [styles.refreshButton, !focused && styles.visuallyHidden]}
      testID="refresh-button"
    >
      <Text style={styles.refreshText}>Refresh</Text>
    </Pressable>
  );
}

function PullIndicator({ pull }: { pull: number }) {
  if (pull <= 0) return null;
  const ready = pull >= PULL_THRESHOLD;
  return (
    <View style={[styles.pull, { height: pull }]} aria-hidden testID="pull-indicator">
      <Text style={[styles.pullArrow, ready && styles.pullArrowReady]}>↓</Text>
      <Text style={styles.pullText}>{ready ? 'Release to refresh' : 'Pull to refresh'}</Text>
    </View>
  );
}

export const RefreshableScrollView = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(
  function RefreshableScrollView({ refreshing: _refreshing, onRefresh, children, style, ...rest }, ref) {
    const inner = useRef<ScrollView | null>(null);
    const { wrapRef, pull } = usePullToRefresh(onRefresh, inner);
    const setRef = useCallback(
      (node: ScrollView | null) => {
        inner.current = node;
        assignRef(ref, node);
      },
      [ref],
    );
    return (
      <View ref={wrapRef} style={[styles.wrap, style]}>
        {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
        <PullIndicator pull={pull} />
        <ScrollView ref={setRef} {...rest} style={styles.fill}>
          {children}
        </ScrollView>
      </View>
    );
  },
);

function RefreshableFlatListInner<T>(
  { refreshing: _refreshing, onRefresh, style, ...rest }: FlatListProps<T> & RefreshProps,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const inner = useRef<FlatList<T> | null>(null);
  const { wrapRef, pull } = usePullToRefresh(onRefresh, inner);
  const setRef = useCallback(
    (node: FlatList<T> | null) => {
      inner.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  return (
    <View ref={wrapRef} style={[styles.wrap, style]}>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
      <PullIndicator pull={pull} />
      <FlatList ref={setRef} {...rest} style={styles.fill} />
    </View>
  );
}

export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  // The list itself must not hand an overscroll on to the page (the browser would reload it).
  fill: { flex: 1, overscrollBehaviorY: 'contain' } as object,
  pull: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8, overflow: 'hidden' },
  pullArrow: { color: TEXT_LABEL, fontSize: 18, lineHeight: 20 },
  pullArrowReady: { color: ACCENT, transform: [{ rotate: '180deg' }] },
  pullText: { color: TEXT_MUTED, fontSize: 13 },
  refreshButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 20,
    backgroundColor: SURFACE,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: ACCENT,
  },
  // Reachable by keyboard and screen readers, out of sight until focused.
  visuallyHidden: { opacity: 0, width: 1, height: 1, overflow: 'hidden', padding: 0, borderWidth: 0 },
  refreshText: { color: ACCENT, fontWeight: '700', fontSize: 15 },
});
