/**
 * Whether the tenant asked the system for less motion (`prefers-reduced-motion: reduce`). Then the drawer,
 * the request sheet and the notifications panel appear in place instead of sliding in: the page's CSS
 * transitions and animations end at once, and the app's own animations are skipped.
 */
import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';
const STYLE_ID = 'reduced-motion';

function query(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
}

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => query()?.matches === true);
  useEffect(() => {
    const list = query();
    if (!list?.addEventListener) return undefined;
    const onChange = () => setReduced(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

export function reducedMotionCss(): string {
  return `@media ${QUERY}{*,*::before,*::after{transition-duration:0s!important;animation-duration:0s!important;animation-delay:0s!important;scroll-behavior:auto!important}}`;
}

/** Puts the rule in the page once: the modals' slide and the drawer's transition are CSS. */
export function installReducedMotion(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = reducedMotionCss();
  document.head.appendChild(style);
}
