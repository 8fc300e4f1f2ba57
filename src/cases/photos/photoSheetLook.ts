import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { DIALOG_MAX_WIDTH } from '../../ui/centredDialogs';
import { RADIUS } from '../../ui/theme';

/**
 * How the photo source sheet is shown in a browser: in a modal of its own, so that the focus moves onto its
 * first choice, stays in it, and comes back to the add tile when it closes (the sheet's own `autoFocus` asks
 * for a native node, which a browser has not); and, on a wide window, as a
 * centred dialog of a dialog's width (its foot halfway up the window, then lowered by half its own height)
 * rather than a strip across the whole window's foot.
 */
export function photoSheetLook(centred: boolean, windowHeight: number): Partial<ActionSheetOptions> {
  const look: Partial<ActionSheetOptions> = { useModal: true };
  if (!centred) return look;
  return {
    ...look,
    containerStyle: {
      alignSelf: 'center',
      width: '100%',
      maxWidth: DIALOG_MAX_WIDTH,
      borderRadius: RADIUS.dialog,
      marginBottom: windowHeight / 2,
      transform: [{ translateY: '50%' as unknown as number }],
    },
  };
}

type El = HTMLElement;

function canHoldFocus(el: El | null): el is El {
  return !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"],[inert]');
}

/**
 * The keyboard focus around the sheet, from the moment it is asked for: once it is drawn, the sheet is named
 * by its title (its modal names nothing) and the focus lands on its first choice (the modal's own lands on
 * the tap-outside area, which names nothing either); `back` returns the focus to what opened it, once the
 * sheet has gone (the form's modal around it would otherwise put it on its first control).
 */
export function sheetFocus(title: string): { back: () => void } {
  if (typeof document === 'undefined') return { back: () => undefined };
  const opener = document.activeElement as El | null;
  const started = Date.now();
  // The sheet is a modal that is not there yet (the form it is opened from may be one itself).
  const before = new Set(document.querySelectorAll('[aria-modal="true"]'));
  const land = () => {
    const sheet = [...document.querySelectorAll<El>('[aria-modal="true"]')].find((m) => !before.has(m));
    const choice = sheet?.querySelector<El>('[role="button"][aria-label]');
    // The modal takes its focus once it is active, a frame or two after it is drawn: land after that.
    if (sheet && choice && sheet.contains(document.activeElement)) {
      if (!sheet.getAttribute('aria-label')) sheet.setAttribute('aria-label', title);
      choice.focus();
      return;
    }
    if (Date.now() - started < 1000) setTimeout(land, 16);
  };
  land();
  return {
    // After the sheet's modal has handed the focus back where it took it from.
    back: () => {
      setTimeout(() => {
        if (canHoldFocus(opener)) opener.focus();
      }, 0);
    },
  };
}
