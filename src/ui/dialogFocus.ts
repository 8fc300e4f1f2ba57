/**
 * Keyboard focus around the app's dialogs in a browser: into a dialog when it opens, kept inside it while it
 * is open, and back to whatever opened it when it closes. A browser would otherwise leave the focus behind
 * the dialog, or drop it on the page itself when the control that held it goes away.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useState, type RefObject } from 'react';
import { canHoldFocus, focusIsLost, hasDom, shownScreenContent } from './focusPlaces';

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** How long a control that went away while its dialog was open may take to come back (a save under way). */
const RETURN_WAIT_MS = 15_000;

type El = HTMLElement;

export { canHoldFocus, focusIsLost, shownScreenContent } from './focusPlaces';

function nodeOf(ref: RefObject<unknown> | undefined): El | null {
  const node = ref?.current as unknown;
  return node && typeof (node as El).focus === 'function' && typeof (node as El).contains === 'function' ? (node as El) : null;
}

function focusables(container: El): El[] {
  return [...container.querySelectorAll<El>(FOCUSABLE)].filter((el) => canHoldFocus(el) && el.getAttribute('aria-disabled') !== 'true');
}

/**
 * Gives the focus back to `opener`. When it has gone (the screen drew a new one meanwhile, as a note being
 * saved does to its add button), the control that takes its place (the same test id) gets it once it is
 * drawn, if the focus is still nowhere by then; `fallback` runs when there is nothing to return to.
 */
export function returnFocus(opener: El | null, fallback?: () => void): void {
  if (!hasDom()) return;
  const id = opener?.getAttribute?.('data-testid');
  if (canHoldFocus(opener)) {
    opener.focus();
    return;
  }
  if (!id || typeof MutationObserver === 'undefined') {
    fallback?.();
    return;
  }
  const find = () => [...document.querySelectorAll<El>(`[data-testid="${CSS.escape(id)}"]`)].find(canHoldFocus);
  const now = find();
  if (now) {
    now.focus();
    return;
  }
  const observer = new MutationObserver(() => {
    const next = find();
    if (!next) return;
    stop();
    if (focusIsLost()) next.focus();
  });
  const timer = setTimeout(() => {
    stop();
    if (focusIsLost()) fallback?.();
  }, RETURN_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'aria-hidden'] });
}

function activeOutside(container: El | null): El | null {
  const active = document.activeElement as El | null;
  return active && !(container && container.contains(active)) ? active : null;
}

export interface DialogFocusOptions {
  /** What takes the focus on opening; the dialog itself (which needs tabIndex -1) when not given. */
  initial?: RefObject<unknown>;
  /** Runs when the focus has nothing to go back to on closing. */
  fallback?: () => void;
  /** Asked on closing: false leaves the focus to whoever closed the dialog (e.g. a screen it opened). */
  returns?: () => boolean;
}

/**
 * For a dialog drawn while `open` (not a modal of the toolkit, which does this itself): moves the focus into
 * `dialog` on opening, keeps Tab and Shift+Tab inside it, and returns the focus to the opener on closing.
 */
export function useDialogFocus(open: boolean, dialog: RefObject<unknown>, options: DialogFocusOptions = {}): void {
  const initialNode = useEffectEvent(() => nodeOf(options.initial));
  const mayReturn = useEffectEvent(() => (options.returns ? options.returns() : true));
  const fallback = useEffectEvent(() => options.fallback?.());
  useEffect(() => {
    if (!open || !hasDom()) return;
    const opener = activeOutside(nodeOf(dialog));
    const moveIn = () => {
      const box = nodeOf(dialog);
      if (!box || box.contains(document.activeElement)) return;
      (initialNode() ?? box).focus({ preventScroll: true });
    };
    moveIn();
    const timer = setTimeout(moveIn, 0);
    const onKey = (e: KeyboardEvent) => {
      const box = nodeOf(dialog);
      if (e.key !== 'Tab' || !box) return;
      const list = focusables(box);
      const active = document.activeElement as El | null;
      if (list.length === 0) {
        e.preventDefault();
        box.focus();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const inside = active !== null && box.contains(active);
      if (e.shiftKey && (!inside || active === first || active === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      if (!mayReturn()) return;
      const box = nodeOf(dialog);
      // Only when the focus was in the dialog, or fell out of it as it closed: never pulled from elsewhere.
      if (box && box.isConnected && !box.contains(document.activeElement) && !focusIsLost()) return;
      returnFocus(opener, fallback);
    };
  }, [open, dialog]);
}

/**
 * For a dialog that exists only while shown (mounted on opening): remembers what had the focus when it
 * appeared and gives the focus back there when it goes.
 */
export function useReturnFocus(): void {
  // Read while the dialog is first drawn: by its effects, a field of its own may already have the focus.
  const [opener] = useState(() => (hasDom() ? (document.activeElement as El | null) : null));
  useEffect(() => {
    if (!hasDom()) return;
    return () => {
      // After the dialog has left the page, so that the focus is not handed back inside it.
      setTimeout(() => {
        if (focusIsLost()) returnFocus(opener);
      }, 0);
    };
  }, [opener]);
}

/**
 * For a row that can go away while it holds the focus (a kept note cancelled, say): the focus moves on to the
 * next control after it, else the one before, else the screen, rather than falling to the page.
 */
export function useFocusAfterRemoval(row: RefObject<unknown>): void {
  useLayoutEffect(() => {
    const node = nodeOf(row);
    return () => {
      if (!node || !hasDom()) return;
      const active = document.activeElement;
      if (!(active && node.contains(active)) && !focusIsLost()) return;
      // Still in the page here: the neighbours are found in the order Tab would take.
      const all = focusables(document.body).filter((el) => !node.contains(el));
      const after = all.find((el) => node.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
      const before = all.filter((el) => node.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING).at(-1);
      const scope = node.closest<El>('[data-route-scope]') ?? shownScreenContent();
      setTimeout(() => {
        if (!focusIsLost()) return;
        const target = [after, before, scope].find(canHoldFocus);
        target?.focus({ preventScroll: false });
      }, 0);
    };
  }, [row]);
}
