import { createContext } from 'react';

/**
 * The looked-up user as the start-up last handed it to the shell. Only a redraw signal: the drawer panel
 * consumes it so that it, and not every screen of the shell, is drawn again when the lookup answers; the
 * name itself is still read from `globalData`.
 */
export const ShellUserContext = createContext<unknown>(undefined);
