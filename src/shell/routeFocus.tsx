/**
 * The keyboard focus across screens in a browser. A screen that goes out of sight takes the focus with it
 * (a case list row hidden under the case it opened, the detail's back button once it is gone), and the
 * browser then drops it on the page itself. Each screen is a focus scope: when the shown screen changes and
 * the focus is nowhere, it goes back to what last had it in the screen now shown (the row that opened the
 * case) or, on a screen not focused before, to the screen itself, so that Tab goes on from there.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { canHoldFocus, focusIsLost } from '../ui/focusPlaces';

const SCOPE_ATTRIBUTE = 'data-route-scope';

const scopes = new Map<string, HTMLElement>();
const lastFocused = new Map<string, HTMLElement>();
let listening = false;

function rememberFocus(e: FocusEvent) {
  const el = e.target as HTMLElement | null;
  const scope = el?.closest?.(`[${SCOPE_ATTRIBUTE}]`);
  if (!el || !scope || scope === el) return;
  lastFocused.set(scope.getAttribute(SCOPE_ATTRIBUTE) ?? '', el);
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('focusin', rememberFocus);
}

/** Wraps one screen (the navigators' `screenLayout`): the place the focus goes when it has nowhere else. */
export function RouteScope({ routeKey, children }: { routeKey: string; children: React.ReactNode }) {
  const setNode = useCallback(
    (node: View | null) => {
      const el = node as unknown as HTMLElement | null;
      if (el && typeof el.focus === 'function') {
        listen();
        scopes.set(routeKey, el);
      } else {
        scopes.delete(routeKey);
        lastFocused.delete(routeKey);
      }
    },
    [routeKey],
  );
  // tabIndex -1: the screen can take the focus from code, never from Tab.
  const props = { tabIndex: -1, dataSet: { routeScope: routeKey } } as object;
  return (
    <View ref={setNode} style={styles.fill} {...props}>
      {children}
    </View>
  );
}

type Ref = Pick<NavigationContainerRef<ParamListBase>, 'getCurrentRoute'>;

/** Puts the focus on the shown screen when it is nowhere (see above). */
export function focusShownScreen(ref: Ref | null): void {
  const key = ref?.getCurrentRoute()?.key;
  if (!key || !focusIsLost()) return;
  const remembered = lastFocused.get(key);
  if (canHoldFocus(remembered)) {
    remembered.focus();
    return;
  }
  scopes.get(key)?.focus({ preventScroll: true });
}

/** After the drawn screens have caught up with the navigation (hidden the old one, shown the new). */
function afterPaint(run: () => void) {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** The navigation container's `onStateChange`: a change of shown screen settles the focus. */
export function useRouteFocus(ref: Ref): () => void {
  const shown = useRef<string | undefined>(undefined);
  return useCallback(() => {
    const key = ref.getCurrentRoute()?.key;
    if (key === shown.current) return;
    shown.current = key;
    afterPaint(() => focusShownScreen(ref));
  }, [ref]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
