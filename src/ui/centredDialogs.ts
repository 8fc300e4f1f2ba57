import { useWindowDimensions } from 'react-native';
import { SIDEBAR_MIN_WIDTH } from './layout';

/** The widest a dialog grows when it is centred on a wide window (a line of text still reads as one). */
export const DIALOG_MAX_WIDTH = 560;

/**
 * Whether panels and sheets that fill a phone's screen are drawn as centred dialogs over the dimmed page
 * instead: from the window width at which the drawer stands beside the screens.
 */
export function useCentredDialogs(): boolean {
  return useWindowDimensions().width >= SIDEBAR_MIN_WIDTH;
}
