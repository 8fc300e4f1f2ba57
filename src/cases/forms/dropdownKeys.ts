/**
 * The keyboard for a form's dropdown in a browser (the picker library answers taps only): Down or Up on the
 * closed control opens it at the chosen item (else the first); in the open list Down, Up, Home and End move
 * between the items and Enter picks one (the item's own press); Escape closes the list. The focus goes back
 * to the control whenever the list closes with the focus in it or lost.
 */
import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { focusIsLost } from '../../ui/dialogFocus';
import { useEscapeLayer } from '../../ui/escapeLayer';
import { nextItemIndex } from './dropdownIndex';

type El = HTMLElement;

function nodeOf(ref: RefObject<unknown>): El | null {
  const node = ref.current as El | null;
  return node && typeof node.querySelectorAll === 'function' ? node : null;
}

function controlOf(wrapper: El, testID: string): El | null {
  return wrapper.querySelector<El>(`[data-testid="${CSS.escape(testID)}"]`);
}

/** The open list's items, in order: every button in the field but the control itself. */
function itemsOf(wrapper: El, control: El | null): El[] {
  return [...wrapper.querySelectorAll<El>('[role="button"]')].filter((el) => el !== control && !control?.contains(el));
}

/** The item to land on when the list opens: the chosen one, else the first. */
function landingItem(items: El[], chosenLabel: string | undefined): El | undefined {
  return items.find((el) => chosenLabel !== undefined && el.textContent?.trim() === chosenLabel) ?? items[0];
}

export function useDropdownKeys(
  field: RefObject<unknown>,
  { open, setOpen, testID, chosenLabel }: { open: boolean; setOpen: (open: boolean) => void; testID: string; chosenLabel?: string },
): void {
  // Set when the keyboard opens the list: the focus then lands on an item once it is drawn.
  const landOnOpen = useRef(false);

  useEscapeLayer(open, () => setOpen(false));

  const onKey = useEffectEvent((wrapper: El, e: KeyboardEvent) => {
    const control = controlOf(wrapper, testID);
    const target = e.target as El | null;
    const fromControl = control !== null && target !== null && control.contains(target);
    if (!open) {
      if (fromControl && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
        e.preventDefault();
        landOnOpen.current = true;
        setOpen(true);
      }
      return;
    }
    const items = itemsOf(wrapper, control);
    const at = fromControl ? -1 : items.findIndex((el) => el === target || el.contains(target));
    const next = nextItemIndex(e.key, at, items.length);
    if (next === undefined) return;
    e.preventDefault();
    items[next].focus();
  });
  const landingLabel = useEffectEvent(() => chosenLabel);

  useEffect(() => {
    const wrapper = nodeOf(field);
    if (!wrapper) return;
    const listener = (e: KeyboardEvent) => onKey(wrapper, e);
    wrapper.addEventListener('keydown', listener);
    return () => wrapper.removeEventListener('keydown', listener);
  }, [field]);

  // Opened from the keyboard: the focus lands on an item once the list is drawn. Closed with the focus in the
  // list (an item picked, Escape) or lost with it: back to the control.
  const wasOpen = useRef(open);
  useEffect(() => {
    const wrapper = nodeOf(field);
    const closing = wasOpen.current && !open;
    wasOpen.current = open;
    if (!wrapper) return;
    const control = controlOf(wrapper, testID);
    if (open && landOnOpen.current) {
      landOnOpen.current = false;
      const timer = setTimeout(() => landingItem(itemsOf(wrapper, control), landingLabel())?.focus(), 0);
      return () => clearTimeout(timer);
    }
    if (closing && control) {
      const timer = setTimeout(() => {
        if (focusIsLost() || wrapper.contains(document.activeElement)) control.focus();
      }, 0);
      return () => clearTimeout(timer);
    }
  }, [open, field, testID]);
}
