/**
 * The colour pairs the screens draw, by role, and the least contrast each must reach: theme.test.ts holds both
 * palettes to them. Kept apart from theme.ts, which every screen loads, since only the test reads them.
 */
import type { ColourRole } from './theme';

/** How a pair is used, and so the least ratio it must reach: body text, large text, or a line or mark. */
export type PairUse = 'text' | 'large' | 'graphic';
export const LEAST_RATIO: Readonly<Record<PairUse, number>> = { text: 4.5, large: 3, graphic: 3 };

/** Every foreground the screens draw on a background, by role. */
export const CONTRAST_PAIRS: readonly (readonly [ColourRole, ColourRole, PairUse])[] = [
  // Text on the surfaces.
  ...(['TEXT', 'TEXT_HOME', 'TEXT_STRONG', 'TEXT_BODY', 'TEXT_MUTED', 'TEXT_LABEL', 'TEXT_SETTINGS_SECONDARY', 'TEXT_PLACEHOLDER',
    'FIELD_PLACEHOLDER', 'TEXT_DISABLED', 'ENTRY_LABEL_INACTIVE', 'ACCENT', 'REQUEST_ACTION', 'TENANCY_ACTION', 'LINK',
    'STATUS_IN_PROGRESS', 'STATUS_OTHER', 'DESTRUCTIVE_TEXT', 'FIELD_ERROR', 'CREDIT', 'DEBIT', 'BALANCE_ADVANCE',
    'BALANCE_ARREARS', 'WARNING'] as const).flatMap((fg) =>
    (['SURFACE', 'ROW_PRESSED'] as const).map((bg) => [fg, bg, 'text'] as const),
  ),
  ['CREDIT', 'ACCENT_HOVER_BACKGROUND', 'text'],
  ['DEBIT', 'ACCENT_HOVER_BACKGROUND', 'text'],
  ['ACCENT', 'ACCENT_FOCUS_BACKGROUND', 'text'],
  ['TEXT', 'SETTINGS_BACKGROUND', 'text'],
  ['TEXT_SETTINGS_SECONDARY', 'SETTINGS_BACKGROUND', 'text'],
  ['TEXT', 'NOTIFICATION_UNREAD', 'text'],
  ['TEXT_MUTED', 'NOTIFICATION_UNREAD', 'text'],
  ['TEXT', 'BADGE_BACKGROUND', 'text'],
  ['TEXT', 'SUCCESS_BACKGROUND', 'text'],
  ['WARNING', 'WARNING_BACKGROUND', 'text'],
  ['TEXT_LABEL', 'MAP_FALLBACK_BACKGROUND', 'text'],
  // Text on the coloured fills.
  ...(['SHELL_RED', 'ENTRY_ACTIVE_BACKGROUND', 'ACCENT', 'REQUEST_ACTION', 'TENANCY_ACTION', 'LINK', 'STATUS_IN_PROGRESS',
    'STATUS_OTHER', 'DATE_RANGE_BAND', 'DESTRUCTIVE_TEXT'] as const).map((bg) => ['ON_COLOUR', bg, 'text'] as const),
  ['ON_COLOUR_NAMED', 'DATE_RANGE_BAND', 'text'],
  // Marks and the edges a control is found by.
  ['ICON_SETTINGS', 'SURFACE', 'graphic'],
  ['ICON_CHEVRON', 'SURFACE', 'graphic'],
  ['ENTRY_ICON_INACTIVE', 'SURFACE', 'graphic'],
  ['ENTRY_ICON_ACTIVE', 'ENTRY_ACTIVE_BACKGROUND', 'graphic'],
  ['BORDER_INPUT', 'SURFACE', 'graphic'],
  ['BORDER_NOTE', 'SURFACE', 'graphic'],
  ['HAIRLINE_FORM', 'SURFACE', 'graphic'],
  ['FIELD_PLACEHOLDER', 'PHOTO_ADD_BACKGROUND', 'graphic'],
  ['WARNING_BORDER', 'WARNING_BACKGROUND', 'graphic'],
  ['SUCCESS_BORDER', 'SUCCESS_BACKGROUND', 'graphic'],
  ['MAP_MARKER_FILL', 'SURFACE', 'graphic'],
  ['DATE_RANGE_BAND', 'SURFACE', 'graphic'],
  // The focus ring on everything it is drawn over (its white inner band keeps it apart from dark fills).
  ...(['SURFACE', 'SETTINGS_BACKGROUND', 'SHELL_RED', 'ENTRY_ACTIVE_BACKGROUND', 'DATE_RANGE_BAND', 'ACCENT_FOCUS_BACKGROUND'] as const).map(
    (bg) => ['FOCUS_RING', bg, 'graphic'] as const,
  ),
];
