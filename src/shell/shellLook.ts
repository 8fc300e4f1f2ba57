/** Colours and sizes of the shell, shared by the drawer, its panel and the headers. */
export const SHELL_RED = '#a83e32';
export const HEADER_BORDER = 'orange';
/** Header height below the status bar; not scaled. */
export const HEADER_HEIGHT = 60;
export const DRAWER_WIDTH = 330;
export const ENTRY_ACTIVE_BACKGROUND = '#325ea8';
export const ENTRY_ICON_ACTIVE = '#fff';
export const ENTRY_ICON_INACTIVE = '#325ea8';
export const ENTRY_LABEL_INACTIVE = '#444';
