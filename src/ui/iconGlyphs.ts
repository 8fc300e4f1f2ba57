/**
 * The Font Awesome 5 (solid) glyphs the app draws. Only these travel in the bundle: the full glyph tables
 * would add tens of kilobytes to the first download. Add a name here to use a new icon.
 */
export const ICON_GLYPHS = {
  book: 61485,
  check: 61452,
  bell: 61683,
  'chevron-left': 61523,
  'chevron-right': 61524,
  envelope: 61664,
  'external-link-alt': 62301,
  'file-contract': 62828,
  filter: 61616,
  globe: 61612,
  hammer: 63203,
  home: 61461,
  'info-circle': 61530,
  'life-ring': 61901,
  phone: 61589,
  plus: 61543,
  'power-off': 61457,
  question: 61736,
  receipt: 62787,
  suitcase: 61682,
  user: 61447,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font's own (PostScript) name, which iOS finds it by. */
export const ICON_FONT_FAMILY = 'FontAwesome5Free-Solid';

/** The glyphs that show a direction along the line, drawn mirrored in a right-to-left language. */
export const MIRRORED_IN_RTL: ReadonlySet<IconName> = new Set<IconName>(['chevron-left', 'chevron-right']);
