/**
 * The app's look in one place: colours named by the role they play, spacing and radii, and the shell's fixed
 * sizes. The app is light only, so these are plain constants. Values that look alike but differ (the greys of
 * the hairlines, say) are kept apart on purpose: each is exactly what its screen draws.
 */

// The shell: header, drawer and its entries.
export const SHELL_RED = '#a83e32';
export const HEADER_BORDER = 'orange';
export const ENTRY_ACTIVE_BACKGROUND = '#325ea8';
export const ENTRY_ICON_ACTIVE = '#fff';
export const ENTRY_ICON_INACTIVE = '#325ea8';
export const ENTRY_LABEL_INACTIVE = '#444';
/** Pointer hover on a web drawer entry: the active entry's blue, faint. */
export const ENTRY_HOVER_BACKGROUND = 'rgba(50, 94, 168, 0.08)';
/** The unread-notifications badge on the bell. */
export const BADGE_BACKGROUND = '#f5a623';

// Keyboard focus: one ring for every control, drawn inside its edge (so no clipping parent hides it). Black
// stands out 3.4:1 on the header's red and 3.3:1 on the active entry's blue as well as 21:1 on white; the
// white band inside keeps it apart from a dark control's own colour.
export const FOCUS_RING = '#000000';
export const FOCUS_RING_INNER = '#ffffff';

// Accents and actions.
/** Interactive blue of the kit: dialog buttons, pull-to-refresh, focus rings, switches. */
export const ACCENT = '#325ea8';
export const ACCENT_HOVER_BACKGROUND = '#eef2fa';
export const ACCENT_FOCUS_BACKGROUND = '#e3eafb';
/** Buttons and marks of the requests: new request, submit, upload, add note. */
export const REQUEST_ACTION = '#074b75';
/** Buttons and marks of the tenancy screens and the screen-failure retry. */
export const TENANCY_ACTION = '#053182';
/** Links and the rent balance box. */
export const LINK = '#163b78';
export const STATUS_IN_PROGRESS = '#09733c';
export const STATUS_OTHER = '#074b75';
export const DESTRUCTIVE_TEXT = '#b3261e';
export const FIELD_ERROR = '#d0021b';
export const DATE_RANGE_BAND = '#FF5733';
export const MAP_MARKER_FILL = '#ff5733';

// Money.
export const CREDIT = 'green';
export const DEBIT = '#c26f30';
export const BALANCE_ADVANCE = 'green';
export const BALANCE_ARREARS = '#ab1f21';

// Notices.
export const SUCCESS_BACKGROUND = '#e3f5e8';
export const SUCCESS_BORDER = '#2e8b57';
export const WARNING_BACKGROUND = '#fff4e0';
export const WARNING_BORDER = '#c77700';
/** Text, spinner and buttons of the unsent-photos notice. */
export const WARNING = '#8a4b00';

// Surfaces and fills.
export const SURFACE = '#fff';
/** The start-up spinner's backdrop. */
export const STARTUP_BACKGROUND = '#ffffff';
export const TRANSPARENT = 'transparent';
export const SETTINGS_BACKGROUND = '#f0f1f4';
export const MAP_FALLBACK_BACKGROUND = '#f3f5f8';
export const ROW_PRESSED = '#f2f4f7';
export const SETTINGS_ROW_PRESSED = '#eef0f4';
export const NOTIFICATION_UNREAD = '#e6e6e6';
export const PLACEHOLDER_BLOCK = '#e1e4e8';
export const PHOTO_CELL_BACKGROUND = '#e8eaed';
export const PHOTO_ADD_BACKGROUND = '#fafafa';

// Text and icons.
/** Text and icons on a coloured background. */
export const ON_COLOUR = '#fff';
export const ON_COLOUR_NAMED = 'white';
export const TEXT_BLACK = '#000';
export const TEXT_BLACK_NAMED = 'black';
export const TEXT = '#111';
/** The home card's amounts and lease title. */
export const TEXT_HOME = '#1d1d1f';
export const TEXT_STRONG = '#222';
export const TEXT_BODY = '#333';
export const TEXT_MUTED = '#555';
/** Field labels and secondary lines, dark enough to read on white. */
export const TEXT_LABEL = '#595959';
export const TEXT_SETTINGS_SECONDARY = '#505560';
export const TEXT_DISABLED = '#999';
export const TEXT_PLACEHOLDER = '#888';
export const FIELD_PLACEHOLDER = '#9a9a9a';
export const ICON_CHEVRON = '#666';
export const ICON_SETTINGS = '#8a8f98';

// Lines.
export const HAIRLINE_LIGHT = '#d6d9de';
export const HAIRLINE = '#c8ccd2';
export const HAIRLINE_TENANCY = '#c4c8cf';
export const HAIRLINE_FORM = '#b9bec6';
export const RULE_ROW = '#e3e5e8';
export const BORDER_INPUT = '#c9ced6';
export const BORDER_NOTE = '#bbb';

// Shadows and scrims.
export const SHADOW = '#000';
export const SCRIM_DIALOG = '#00000066';
export const SCRIM_PHOTO = '#00000077';
export const SCRIM_BUSY = 'rgba(0,0,0,0.55)';
export const SCRIM_RENT_POPUP = 'rgba(0,0,0,0.45)';
export const SCRIM_DRAWER = 'rgba(0, 0, 0, 0.5)';
export const PREVIEW_BACKDROP_DIMMED = '#000000cc';
export const PREVIEW_BACKDROP = '#000000';

// Sizes.
/** Header height below the status bar; not scaled. */
export const HEADER_HEIGHT = 60;
export const DRAWER_WIDTH = 330;
/**
 * Corner radii in use: placeholder blocks, buttons and fields, boxes and dialogs of the kit, cards, the small
 * dialog. Circles and pills keep their own (half their size).
 */
export const RADIUS = { small: 4, control: 8, box: 10, card: 12, dialog: 14 } as const;
/** A card's inset from the screen edges, its inner padding and the gap above and below it. */
export const CARD_SPACING = { gutter: 12, padding: 14, gap: 8 } as const;
/** A warning box on a screen (what could not be sent, what waits to be sent): its frame, without its text. */
export const WARNING_BOX = {
  width: '95%',
  alignSelf: 'center',
  backgroundColor: WARNING_BACKGROUND,
  borderColor: WARNING_BORDER,
  borderWidth: 1,
  borderRadius: RADIUS.box,
  paddingVertical: 10,
  paddingHorizontal: 12,
  marginVertical: 8,
} as const;
