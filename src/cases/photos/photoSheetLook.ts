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

/**
 * Once the sheet is drawn: the focus onto its first choice. The modal's own focus lands on the first thing it
 * can take, the sheet's tap-outside area, which names nothing.
 */
export function focusFirstChoice(): void {
  if (typeof document === 'undefined') return;
  const started = Date.now();
  const attempt = () => {
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
    const choice = modals[modals.length - 1]?.querySelector<HTMLElement>('[role="button"][aria-label]');
    // The modal takes its focus once it is active, a frame or two after it is drawn: land after that.
    if (choice && modals[modals.length - 1].contains(document.activeElement)) {
      choice.focus();
      return;
    }
    if (Date.now() - started < 1000) setTimeout(attempt, 16);
  };
  attempt();
}
