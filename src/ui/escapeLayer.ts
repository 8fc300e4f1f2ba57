import { useEffect, useEffectEvent } from 'react';
import { overlayOpened } from './backCloses';

/**
 * Escape in a browser closes the top-most thing laid over the page: a dropdown's list before the form under
 * it, a drawer opened over a screen's popup before the popup. Each open layer registers here; one listener
 * on the window (ahead of the page's own and the modals') hands the key to the newest layer alone. The
 * browser's Back closes the newest the same way (backCloses).
 */
interface Layer {
  run: () => void;
  /** Tells the browser's Back that the layer has gone (backCloses). */
  gone?: () => void;
}

const layers: Layer[] = [];

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' && e.key !== 'Esc') return;
  const top = layers[layers.length - 1];
  // An open alert takes its own Escape first (it sits above every layer).
  if (!top || document.querySelector('[role="alertdialog"]')) return;
  e.preventDefault();
  e.stopPropagation();
  // On key-up: what the layer does may raise an alert, which must not see the same key go up and close.
  if (e.type === 'keyup') top.run();
}

function push(layer: Layer) {
  if (layers.length === 0) {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
  }
  layers.push(layer);
  // The browser's Back closes it as Escape does.
  layer.gone = overlayOpened();
}

function remove(layer: Layer) {
  const at = layers.indexOf(layer);
  if (at !== -1) layers.splice(at, 1);
  layer.gone?.();
  if (layers.length === 0) {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('keyup', onKey, true);
  }
}

/** How many layers are open (for tests). */
export function openEscapeLayers(): number {
  return layers.length;
}

/** While `active`, Escape runs `onEscape`, unless a layer opened later is still open above it. */
export function useEscapeLayer(active: boolean, onEscape: () => void): void {
  const run = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const layer: Layer = { run: () => run() };
    push(layer);
    return () => remove(layer);
  }, [active]);
}
