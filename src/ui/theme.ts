/**
 * The app's look in one place: colours named by the role they play, spacing and radii, and the shell's fixed
 * sizes. The app is light only. Values that look alike but differ (the greys of the hairlines, say) are kept
 * apart on purpose: each is exactly what its screen draws.
 *
 * Two palettes share the roles: the design's own, and an accessible one where every text reaches 4.5:1 and
 * every meaningful line or mark 3:1 (theme.test.ts checks the pairs of contrastPairs.ts). Which one a run
 * uses is chosen once, before the first screen's styles are made (paletteChoice.ts), so the colours stay
 * plain constants.
 */
import { activePalette } from './paletteChoice';


const DEFAULT_COLOURS = {
  // The shell: header, drawer and its entries.
  SHELL_RED: '#a83e32',
  HEADER_BORDER: 'orange',
  ENTRY_ACTIVE_BACKGROUND: '#325ea8',
  ENTRY_ICON_ACTIVE: '#fff',
  ENTRY_ICON_INACTIVE: '#325ea8',
  ENTRY_LABEL_INACTIVE: '#444',
  /** Pointer hover on a web drawer entry: the active entry's blue, faint. */
  ENTRY_HOVER_BACKGROUND: 'rgba(50, 94, 168, 0.08)',
  /** The unread-notifications badge on the bell. */
  BADGE_BACKGROUND: '#f5a623',

  // Keyboard focus: one ring for every control, drawn inside its edge (so no clipping parent hides it). Black
  // stands out 3.4:1 on the header's red and 3.3:1 on the active entry's blue as well as 21:1 on white; the
  // white band inside keeps it apart from a dark control's own colour.
  FOCUS_RING: '#000000',
  FOCUS_RING_INNER: '#ffffff',

  // Accents and actions.
  /** Interactive blue of the kit: dialog buttons, pull-to-refresh, focus rings, switches. */
  ACCENT: '#325ea8',
  ACCENT_HOVER_BACKGROUND: '#eef2fa',
  ACCENT_FOCUS_BACKGROUND: '#e3eafb',
  /** Buttons and marks of the requests: new request, submit, upload, add note. */
  REQUEST_ACTION: '#074b75',
  /** Buttons and marks of the tenancy screens and the screen-failure retry. */
  TENANCY_ACTION: '#053182',
  /** Links and the rent balance box. */
  LINK: '#163b78',
  STATUS_IN_PROGRESS: '#09733c',
  STATUS_OTHER: '#074b75',
  DESTRUCTIVE_TEXT: '#b3261e',
  FIELD_ERROR: '#d0021b',
  DATE_RANGE_BAND: '#FF5733',
  MAP_MARKER_FILL: '#ff5733',

  // Money.
  CREDIT: 'green',
  DEBIT: '#c26f30',
  BALANCE_ADVANCE: 'green',
  BALANCE_ARREARS: '#ab1f21',

  // Notices.
  SUCCESS_BACKGROUND: '#e3f5e8',
  SUCCESS_BORDER: '#2e8b57',
  WARNING_BACKGROUND: '#fff4e0',
  WARNING_BORDER: '#c77700',
  /** Text, spinner and buttons of the unsent-photos notice. */
  WARNING: '#8a4b00',

  // Surfaces and fills.
  SURFACE: '#fff',
  /** The start-up spinner's backdrop. */
  STARTUP_BACKGROUND: '#ffffff',
  TRANSPARENT: 'transparent',
  SETTINGS_BACKGROUND: '#f0f1f4',
  MAP_FALLBACK_BACKGROUND: '#f3f5f8',
  ROW_PRESSED: '#f2f4f7',
  SETTINGS_ROW_PRESSED: '#eef0f4',
  NOTIFICATION_UNREAD: '#e6e6e6',
  PLACEHOLDER_BLOCK: '#e1e4e8',
  PHOTO_CELL_BACKGROUND: '#e8eaed',
  PHOTO_ADD_BACKGROUND: '#fafafa',

  // Text and icons.
  /** Text and icons on a coloured background. */
  ON_COLOUR: '#fff',
  ON_COLOUR_NAMED: 'white',
  TEXT_BLACK: '#000',
  TEXT_BLACK_NAMED: 'black',
  TEXT: '#111',
  /** The home card's amounts and lease title. */
  TEXT_HOME: '#1d1d1f',
  TEXT_STRONG: '#222',
  TEXT_BODY: '#333',
  TEXT_MUTED: '#555',
  /** Field labels and secondary lines, dark enough to read on white. */
  TEXT_LABEL: '#595959',
  TEXT_SETTINGS_SECONDARY: '#505560',
  TEXT_DISABLED: '#999',
  TEXT_PLACEHOLDER: '#888',
  FIELD_PLACEHOLDER: '#9a9a9a',
  ICON_CHEVRON: '#666',
  ICON_SETTINGS: '#8a8f98',

  // Lines.
  HAIRLINE_LIGHT: '#d6d9de',
  HAIRLINE: '#c8ccd2',
  HAIRLINE_TENANCY: '#c4c8cf',
  HAIRLINE_FORM: '#b9bec6',
  RULE_ROW: '#e3e5e8',
  BORDER_INPUT: '#c9ced6',
  BORDER_NOTE: '#bbb',

  // Shadows and scrims.
  SHADOW: '#000',
  SCRIM_DIALOG: '#00000066',
  SCRIM_PHOTO: '#00000077',
  SCRIM_BUSY: 'rgba(0,0,0,0.55)',
  SCRIM_RENT_POPUP: 'rgba(0,0,0,0.45)',
  SCRIM_DRAWER: 'rgba(0, 0, 0, 0.5)',
  PREVIEW_BACKDROP_DIMMED: '#000000cc',
  PREVIEW_BACKDROP: '#000000',
};

export type ColourRole = keyof typeof DEFAULT_COLOURS;
export type Colours = Readonly<Record<ColourRole, string>>;

/**
 * The accessible palette: the design's colours where they already pass, darker ones where they fall short
 * (the debit orange, the calendar band and the map marker, placeholders and disabled text, the settings icons)
 * and control edges a field can be found by (3:1).
 */
const ACCESSIBLE_COLOURS: Colours = {
  ...DEFAULT_COLOURS,
  DEBIT: '#a0521b',
  DATE_RANGE_BAND: '#c2300f',
  MAP_MARKER_FILL: '#c2300f',
  WARNING_BORDER: '#a35f00',
  TEXT_DISABLED: '#6b6b6b',
  TEXT_PLACEHOLDER: '#6b6b6b',
  FIELD_PLACEHOLDER: '#6b6b6b',
  ICON_SETTINGS: '#5f6670',
  HAIRLINE_FORM: '#767676',
  BORDER_INPUT: '#767676',
  BORDER_NOTE: '#767676',
};

export const PALETTES: Readonly<Record<'default' | 'accessible', Colours>> = { default: DEFAULT_COLOURS, accessible: ACCESSIBLE_COLOURS };

/** The colours of this run. */
export const COLOURS: Colours = PALETTES[activePalette()];

export const SHELL_RED = COLOURS.SHELL_RED;
export const HEADER_BORDER = COLOURS.HEADER_BORDER;
export const ENTRY_ACTIVE_BACKGROUND = COLOURS.ENTRY_ACTIVE_BACKGROUND;
export const ENTRY_ICON_ACTIVE = COLOURS.ENTRY_ICON_ACTIVE;
export const ENTRY_ICON_INACTIVE = COLOURS.ENTRY_ICON_INACTIVE;
export const ENTRY_LABEL_INACTIVE = COLOURS.ENTRY_LABEL_INACTIVE;
export const ENTRY_HOVER_BACKGROUND = COLOURS.ENTRY_HOVER_BACKGROUND;
export const BADGE_BACKGROUND = COLOURS.BADGE_BACKGROUND;
export const FOCUS_RING = COLOURS.FOCUS_RING;
export const FOCUS_RING_INNER = COLOURS.FOCUS_RING_INNER;
export const ACCENT = COLOURS.ACCENT;
export const ACCENT_HOVER_BACKGROUND = COLOURS.ACCENT_HOVER_BACKGROUND;
export const ACCENT_FOCUS_BACKGROUND = COLOURS.ACCENT_FOCUS_BACKGROUND;
export const REQUEST_ACTION = COLOURS.REQUEST_ACTION;
export const TENANCY_ACTION = COLOURS.TENANCY_ACTION;
export const LINK = COLOURS.LINK;
export const STATUS_IN_PROGRESS = COLOURS.STATUS_IN_PROGRESS;
export const STATUS_OTHER = COLOURS.STATUS_OTHER;
export const DESTRUCTIVE_TEXT = COLOURS.DESTRUCTIVE_TEXT;
export const FIELD_ERROR = COLOURS.FIELD_ERROR;
export const DATE_RANGE_BAND = COLOURS.DATE_RANGE_BAND;
export const MAP_MARKER_FILL = COLOURS.MAP_MARKER_FILL;
export const CREDIT = COLOURS.CREDIT;
export const DEBIT = COLOURS.DEBIT;
export const BALANCE_ADVANCE = COLOURS.BALANCE_ADVANCE;
export const BALANCE_ARREARS = COLOURS.BALANCE_ARREARS;
export const SUCCESS_BACKGROUND = COLOURS.SUCCESS_BACKGROUND;
export const SUCCESS_BORDER = COLOURS.SUCCESS_BORDER;
export const WARNING_BACKGROUND = COLOURS.WARNING_BACKGROUND;
export const WARNING_BORDER = COLOURS.WARNING_BORDER;
export const WARNING = COLOURS.WARNING;
export const SURFACE = COLOURS.SURFACE;
export const STARTUP_BACKGROUND = COLOURS.STARTUP_BACKGROUND;
export const TRANSPARENT = COLOURS.TRANSPARENT;
export const SETTINGS_BACKGROUND = COLOURS.SETTINGS_BACKGROUND;
export const MAP_FALLBACK_BACKGROUND = COLOURS.MAP_FALLBACK_BACKGROUND;
export const ROW_PRESSED = COLOURS.ROW_PRESSED;
export const SETTINGS_ROW_PRESSED = COLOURS.SETTINGS_ROW_PRESSED;
export const NOTIFICATION_UNREAD = COLOURS.NOTIFICATION_UNREAD;
export const PLACEHOLDER_BLOCK = COLOURS.PLACEHOLDER_BLOCK;
export const PHOTO_CELL_BACKGROUND = COLOURS.PHOTO_CELL_BACKGROUND;
export const PHOTO_ADD_BACKGROUND = COLOURS.PHOTO_ADD_BACKGROUND;
export const ON_COLOUR = COLOURS.ON_COLOUR;
export const ON_COLOUR_NAMED = COLOURS.ON_COLOUR_NAMED;
export const TEXT_BLACK = COLOURS.TEXT_BLACK;
export const TEXT_BLACK_NAMED = COLOURS.TEXT_BLACK_NAMED;
export const TEXT = COLOURS.TEXT;
export const TEXT_HOME = COLOURS.TEXT_HOME;
export const TEXT_STRONG = COLOURS.TEXT_STRONG;
export const TEXT_BODY = COLOURS.TEXT_BODY;
export const TEXT_MUTED = COLOURS.TEXT_MUTED;
export const TEXT_LABEL = COLOURS.TEXT_LABEL;
export const TEXT_SETTINGS_SECONDARY = COLOURS.TEXT_SETTINGS_SECONDARY;
export const TEXT_DISABLED = COLOURS.TEXT_DISABLED;
export const TEXT_PLACEHOLDER = COLOURS.TEXT_PLACEHOLDER;
export const FIELD_PLACEHOLDER = COLOURS.FIELD_PLACEHOLDER;
export const ICON_CHEVRON = COLOURS.ICON_CHEVRON;
export const ICON_SETTINGS = COLOURS.ICON_SETTINGS;
export const HAIRLINE_LIGHT = COLOURS.HAIRLINE_LIGHT;
export const HAIRLINE = COLOURS.HAIRLINE;
export const HAIRLINE_TENANCY = COLOURS.HAIRLINE_TENANCY;
export const HAIRLINE_FORM = COLOURS.HAIRLINE_FORM;
export const RULE_ROW = COLOURS.RULE_ROW;
export const BORDER_INPUT = COLOURS.BORDER_INPUT;
export const BORDER_NOTE = COLOURS.BORDER_NOTE;
export const SHADOW = COLOURS.SHADOW;
export const SCRIM_DIALOG = COLOURS.SCRIM_DIALOG;
export const SCRIM_PHOTO = COLOURS.SCRIM_PHOTO;
export const SCRIM_BUSY = COLOURS.SCRIM_BUSY;
export const SCRIM_RENT_POPUP = COLOURS.SCRIM_RENT_POPUP;
export const SCRIM_DRAWER = COLOURS.SCRIM_DRAWER;
export const PREVIEW_BACKDROP_DIMMED = COLOURS.PREVIEW_BACKDROP_DIMMED;
export const PREVIEW_BACKDROP = COLOURS.PREVIEW_BACKDROP;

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
