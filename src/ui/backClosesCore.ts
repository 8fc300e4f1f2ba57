/**
 * The browser's Back closes the top-most thing laid over the page (a dialog, the creation sheet, the
 * notifications panel, the drawer, a dropdown's list) and changes nothing behind it: while any overlay is
 * open, one extra history entry with the same address (the guard) lies over the page's own, so Back only
 * leaves the guard, and the overlay is closed as Escape closes it (the layers and modals already answer
 * Escape, top-most first).
 *
 * The guard is the page's alone: the navigation keeps its own record of the entries it made, so before any
 * push, replace or traversal of the navigation the guard is taken away (one step back, which the navigation
 * does not hear) and the navigation's call runs once that step has landed; an overlay still open then gets a
 * new guard. An overlay closed otherwise (its close button) takes its guard away the same way.
 */

const GUARD = '__overlayGuard';

type GuardState = 'none' | 'live' | 'spent';

export interface BackClosesWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
  /** Closes the top-most overlay (Escape, as the layers and modals take it). */
  closeTop(): void;
  /** Runs `task` once the closing has been drawn (the overlay's own state may settle a little later). */
  later(task: () => void): void;
  /** Runs `task` after a traversal has had its time to land (one that cannot be made never fires popstate). */
  expire(task: () => void): void;
}

export interface BackCloses {
  /** An overlay is shown; returns the function that says it has gone. */
  opened(): () => void;
  /** Whether a guard lies over the page (for tests). */
  guard(): GuardState;
}

const marked = (state: unknown) => ({ ...(state && typeof state === 'object' ? state : {}), [GUARD]: true });
const isGuard = (state: unknown) => Boolean(state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD]);

/** `fn`, run at most once. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

export function createBackCloses(win: BackClosesWindow): BackCloses {
  const { history } = win;
  const raw = { push: history.pushState.bind(history), replace: history.replaceState.bind(history), go: history.go.bind(history) };
  let open = 0;
  // A reload (or a return to the page) on a guard entry: nothing is open over it any more.
  let guard: GuardState = isGuard(history.state) ? 'spent' : 'none';
  // The step back that takes the guard away is under way; the navigation's calls wait for it.
  let removing = false;
  const waiting: (() => void)[] = [];
  // Traversals the navigation asked for that have not landed yet: theirs to hear, and no guard meanwhile.
  let traversals = 0;
  let generation = 0;

  function removeGuard() {
    if (guard === 'none' || removing) return;
    removing = true;
    raw.go(-1);
  }

  /** While anything is open a guard lies over the page; with nothing open, none does. */
  function sync() {
    if (removing || traversals > 0) return;
    if (open > 0 && guard === 'none') {
      raw.push(marked(history.state), '', win.location.href);
      guard = 'live';
    } else if (open > 0) guard = 'live';
    else if (guard !== 'none') {
      guard = 'spent';
      removeGuard();
    }
  }

  /** Runs a call of the navigation on its own entry: at once without a guard, else once the guard is gone. */
  function asNavigation(call: () => void) {
    if (guard === 'none' && !removing) {
      call();
      return;
    }
    waiting.push(call);
    removeGuard();
  }

  function landed() {
    removing = false;
    guard = 'none';
    while (waiting.length > 0 && !removing) waiting.shift()!();
    win.later(sync);
  }

  history.pushState = (state, unused, url) => asNavigation(() => raw.push(state, unused, url));
  history.replaceState = (state, unused, url) => asNavigation(() => raw.replace(state, unused, url));
  const traverse = (delta?: number) => {
    if (!delta) return;
    const mine = ++generation;
    traversals++;
    raw.go(delta);
    win.expire(() => {
      if (mine !== generation || traversals === 0) return;
      traversals = 0;
      sync();
    });
  };
  history.go = (delta) => asNavigation(() => traverse(delta));
  history.back = () => history.go(-1);

  win.addEventListener(
    'popstate',
    (e) => {
      if (removing) {
        e.stopImmediatePropagation(); // the guard's own removal: the navigation is where it was
        landed();
        return;
      }
      if (traversals > 0) {
        traversals--;
        if (traversals === 0) win.later(sync);
        return;
      }
      if (isGuard(e.state)) {
        e.stopImmediatePropagation(); // Forward onto a guard left from before: the same screen; it goes again
        guard = open > 0 ? 'live' : 'spent';
        if (guard === 'spent') removeGuard();
        return;
      }
      if (guard === 'none') return;
      // Back from the guard: the page behind keeps its address and its screen.
      e.stopImmediatePropagation();
      guard = 'none';
      // Closed as a key press would close it, once this event is over (the page's handlers then see a settled page).
      win.later(() => {
        if (open > 0) win.closeTop();
        // Whatever is still open (the sheet under a list, an alert the closing raised) gets its guard back.
        win.later(sync);
      });
    },
    true,
  );

  return {
    opened() {
      open++;
      sync();
      return once(() => {
        open--;
        sync();
      });
    },
    guard: () => guard,
  };
}
