import { createContext } from 'react';

/**
 * Whether the screen around the caller is the one shown, and a way to hear when it is shown again. The
 * navigators hand each screen its own (their screen layouts provide it); a screen drawn outside any navigator
 * (the first frame, before the navigation code has loaded) has none and counts as shown. The app's own
 * context, so that a screen's code does not need the navigation libraries to run.
 */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

export const ScreenFocusContext = createContext<ScreenFocus | undefined>(undefined);
