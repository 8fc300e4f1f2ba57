import React, { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewProps } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { createPull, PULL_THRESHOLD, type Pull } from './pullGesture';
import { ACCENT, SURFACE, TEXT_LABEL, TEXT_MUTED } from './theme';

export interface RefreshProps {
  /** Bound to the control's own indicator on native; a browser has none, so it is not drawn here. */
  refreshing: boolean;
  onRefresh?: () => void;
}

function assignRef<T>(ref: React.ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Feeds a pull from the element's mouse (pointer) and touch events; returns the function that detaches them.
 * Touch moves are claimed (non-passive), so the page neither scrolls nor runs the browser's own pull-to-reload.
 */
function listenForPulls(el: HTMLElement, pull: Pull): () => void {
  let mousePointer: number | null = null;

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    pull.begin(e.clientY);
    mousePointer = pull.tracking() ? e.pointerId : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== mousePointer) return;
    if (pull.move(e.clientY)) {
      e.preventDefault();
      window.getSelection?.()?.removeAllRanges();
      if (!el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== mousePointer) return;
    mousePointer = null;
    if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
    pull.end();
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerId !== mousePointer) return;
    mousePointer = null;
    pull.cancel();
  };
  // A drag that became a pull must not also count as a click on whatever it started on.
  const onClickCapture = (e: MouseEvent) => {
    if (pull.claimClick()) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      pull.cancel();
      return;
    }
    pull.begin(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    if (pull.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => {
    pull.end();
    // Touch pulls produce no click; forget the flag so the next tap is a plain tap.
    pull.claimClick();
  };
  const onTouchCancel = () => pull.cancel();

  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('pointermove', onPointerMove);
  el.addEventListener('pointerup', onPointerUp);
  el.addEventListener('pointercancel', onPointerCancel);
  el.addEventListener('click', onClickCapture, true);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchCancel);
  return () => {
    el.removeEventListener('pointerdown', onPointerDown);
    el.removeEventListener('pointermove', onPointerMove);
    el.removeEventListener('pointerup', onPointerUp);
    el.removeEventListener('pointercancel', onPointerCancel);
    el.removeEventListener('click', onClickCapture, true);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
  };
}

/**
 * RefreshControl never fires in a browser. This gives the same gesture: a pull down from the top of the
 * list with a finger or with the mouse (press, drag, release) reloads once it has gone far enough. The
 * DOM listeners are attached directly so that touch moves can be claimed.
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
    return listenForPulls(el, createPull(scrollTarget, setPull, () => onRefreshRef.current?.()));
  }, [enabled, scrollTarget]);

  return { wrapRef, pull };
}

/**
 * The keyboard and screen-reader way to reload: a real button, first in the tab order of the list, out of
 * sight until it has focus.
 */
function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  useLanguage();
  const refresh = t`Refresh`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={refresh}
      accessibilityHint={t`Reloads this screen`}
      onPress={onRefresh}
      style={({ focused }: { focused?: boolean; pressed: boolean }) => [styles.refreshButton, !focused && styles.visuallyHidden]}
      testID="refresh-button"
    >
      <Text style={styles.refreshText}>{refresh}</Text>
    </Pressable>
  );
}

function PullIndicator({ pull }: { pull: number }) {
  useLanguage();
  if (pull <= 0) return null;
  const ready = pull >= PULL_THRESHOLD;
  return (
    <View style={[styles.pull, { height: pull }]} aria-hidden testID="pull-indicator">
      <Text style={[styles.pullArrow, ready && styles.pullArrowReady]}>↓</Text>
      <Text style={styles.pullText}>{ready ? t`Release to refresh` : t`Pull to refresh`}</Text>
    </View>
  );
}

export const RefreshableScrollView = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(
  function RefreshableScrollView({ refreshing: _refreshing, onRefresh, children, style, ...rest }, ref) {
    const { wrapRef, pull, setRef } = useRefreshFrame(onRefresh, ref);
    return (
      <RefreshFrame wrapRef={wrapRef} pull={pull} onRefresh={onRefresh} style={style}>
        <ScrollView ref={setRef} {...rest} style={frameStyles.fill}>
          {children}
        </ScrollView>
      </RefreshFrame>
    );
  },
);

/**
 * What a refreshable scrolling view (this one, and RefreshableFlatList in a module of its own) is made of: the
 * pull read from its frame, and the ref that reaches both the pull and the caller.
 */
export function useRefreshFrame<T>(onRefresh: (() => void) | undefined, ref: React.ForwardedRef<T>) {
  const inner = useRef<T | null>(null);
  const { wrapRef, pull } = usePullToRefresh(onRefresh, inner);
  const setRef = useCallback(
    (node: T | null) => {
      inner.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  return { wrapRef, pull, setRef };
}

/** The frame around the scrolling view: the keyboard's refresh action and the pull's indicator above it. */
export function RefreshFrame({
  wrapRef,
  pull,
  onRefresh,
  style,
  children,
}: {
  wrapRef: React.RefObject<View | null>;
  pull: number;
  onRefresh?: () => void;
  style?: ScrollViewProps['style'];
  children: React.ReactNode;
}) {
  return (
    <View ref={wrapRef} style={[frameStyles.wrap, style]}>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
      <PullIndicator pull={pull} />
      {children}
    </View>
  );
}

/** The frame the refreshable list (RefreshableFlatList, a module of its own) shares with the scroll view. */
export const frameStyles = StyleSheet.create({
  wrap: { flex: 1 },
  // The list itself must not hand an overscroll on to the page (the browser would reload it).
  fill: { flex: 1, overscrollBehaviorY: 'contain' } as object,
});

const styles = StyleSheet.create({
  pull: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8, overflow: 'hidden' },
  pullArrow: { color: TEXT_LABEL, fontSize: 18, lineHeight: 20 },
  pullArrowReady: { color: ACCENT, transform: [{ rotate: '180deg' }] },
  pullText: { color: TEXT_MUTED, fontSize: 13 },
  refreshButton: {
    position: 'absolute',
    top: 8,
    end: 8,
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
