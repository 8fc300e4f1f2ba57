import { FOCUS_RING, FOCUS_RING_INNER } from './theme';

const STYLE_ID = 'focus-ring';

/** Width of the ring and of the light band inside it, in CSS pixels. */
export const FOCUS_RING_WIDTH = 2;

/**
 * The page's one focus rule: a keyboard focus (`:focus-visible`) shows a dark ring 2 px wide just inside the
 * control's edge with a light band inside that, over whatever the control draws. Elements that only take
 * the focus from code (screens and dialogs, tabindex -1) show none: the focus there is a starting place.
 */
export function focusRingCss(): string {
  const ring = `${FOCUS_RING_WIDTH}px`;
  return [
    `:focus-visible{outline:${ring} solid ${FOCUS_RING}!important;outline-offset:-${ring}!important;`,
    `box-shadow:inset 0 0 0 ${FOCUS_RING_WIDTH * 2}px ${FOCUS_RING_INNER}!important}`,
    `[tabindex="-1"]:focus{outline:none!important;box-shadow:none!important}`,
    // A calendar day draws its band and its circle in child views, which would cover a ring inside its own
    // edge: there the ring is drawn again on a layer above them.
    `[data-testid*=".day_"]:focus-visible::after{content:"";position:absolute;inset:0;`,
    `pointer-events:none;outline:${ring} solid ${FOCUS_RING};outline-offset:-${ring};box-shadow:inset 0 0 0 ${FOCUS_RING_WIDTH * 2}px ${FOCUS_RING_INNER}}`,
  ].join('');
}

/** Puts the rule in the page once (the browser's own faint ring is replaced, not removed). */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = focusRingCss();
  document.head.appendChild(style);
}
