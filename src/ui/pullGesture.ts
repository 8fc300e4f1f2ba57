import type { RefObject } from 'react';

/*
 * The browser's pull-to-refresh gesture as rules, apart from the events that feed it (RefreshableScrollView
 * wires a list's pointer and touch events to it).
 */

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

/** The pull's own rules, apart from the events that feed it: where it started, how far it has gone. */
export function createPull(scrollTarget: RefObject<unknown>, show: (distance: number) => void, fire: () => void) {
  let startY: number | null = null;
  let distance = 0;
  let moved = false;
  return {
    /** A press: a pull may start only with the list at its top. */
    begin(y: number) {
      startY = scrollTopOf(scrollTarget.current) <= 0 ? y : null;
      distance = 0;
      moved = false;
    },
    tracking: () => startY !== null,
    /** True while the move is a pull (and so belongs to us). */
    move(y: number): boolean {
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
      show(distance);
      return true;
    },
    /** The release: far enough, and it reloads. */
    end() {
      if (startY === null) return;
      const reload = moved && distance >= PULL_THRESHOLD;
      startY = null;
      distance = 0;
      show(0);
      if (reload) fire();
    },
    cancel() {
      startY = null;
      distance = 0;
      moved = false;
      show(0);
    },
    /** Whether the gesture just ended was a pull, whose click is then not the tap it looks like; asking forgets it. */
    claimClick(): boolean {
      const was = moved;
      moved = false;
      return was;
    },
  };
}

export type Pull = ReturnType<typeof createPull>;
