import { useEffect } from 'react';
import { createBackCloses, type BackCloses } from './backClosesCore';

/** The page's wiring of the browser's Back to the overlays (backClosesCore.ts). */

/** Escape as the keyboard gives it: to the focused element, from where it bubbles to the page. */
function escape(type: 'keydown' | 'keyup') {
  const target = document.activeElement instanceof HTMLElement ? document.activeElement : document.body;
  target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
}

let shared: BackCloses | null | undefined;

/** The page's one instance, made on the first overlay; none outside a browser page. */
function pageBackCloses(): BackCloses | null {
  if (shared !== undefined) return shared;
  const ok =
    typeof window !== 'undefined' &&
    typeof document !== 'undefined' &&
    typeof window.addEventListener === 'function' &&
    typeof window.history?.pushState === 'function' &&
    typeof KeyboardEvent === 'function';
  shared = ok
    ? createBackCloses({
        history: window.history,
        location: window.location,
        addEventListener: (type, listener, capture) => window.addEventListener(type, listener, capture),
        closeTop: () => {
          escape('keydown');
          escape('keyup');
        },
        later: (task) => setTimeout(task, 0),
        // As long as the navigation itself waits for a traversal to land.
        expire: (task) => setTimeout(task, 1000),
      })
    : null;
  return shared;
}

// Made as the bundle loads: its Back listener must come before the navigation's (listeners of one target run
// in the order they were added).
pageBackCloses();

/** An overlay is shown on the page; returns the function that says it has gone (nothing outside a browser). */
export function overlayOpened(): () => void {
  return pageBackCloses()?.opened() ?? (() => undefined);
}

/** While `visible`, the browser's Back closes this overlay (a modal: it answers Escape with `onRequestClose`). */
export function useBackCloses(visible: boolean): void {
  useEffect(() => (visible ? overlayOpened() : undefined), [visible]);
}
