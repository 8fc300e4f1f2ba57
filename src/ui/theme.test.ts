/* eslint-disable @typescript-eslint/no-require-imports */
import { contrastRatio } from './contrast';
import { choosePalette, resolvePalette, type PaletteName, type PaletteSources } from './paletteChoice';
import { CONTRAST_PAIRS, LEAST_RATIO } from './contrastPairs';
import { PALETTES } from './theme';

describe('the contrast ratio', () => {
  it.each<[string, string, number]>([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', 'white', 4.54],
    ['#c26f30', '#fff', 3.74],
    ['#fff', '#FF5733', 3.15],
    ['green', '#fff', 5.14],
    // Translucent colours are laid over white: half black is #7f7f7f.
    ['#00000080', '#fff', 4.0],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour text it cannot read rather than guessing', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#fff')).toThrow('rgba');
    expect(() => contrastRatio('chartreuse', '#fff')).toThrow('chartreuse');
  });
});

describe('the palettes', () => {
  const failures = (palette: PaletteName) =>
    CONTRAST_PAIRS.filter(([fg, bg, use]) => contrastRatio(PALETTES[palette][fg], PALETTES[palette][bg]) < LEAST_RATIO[use]).map(
      ([fg, bg]) => `${fg} on ${bg}`,
    );

  it.each(CONTRAST_PAIRS.map(([fg, bg, use]) => [fg, bg, use] as const))(
    'accessible: %s on %s reaches the least ratio for %s',
    (fg, bg, use) => {
      const { accessible } = PALETTES;
      expect(contrastRatio(accessible[fg], accessible[bg])).toBeGreaterThanOrEqual(LEAST_RATIO[use]);
    },
  );

  it("default: the design's colours as they are, short of AA only where the design itself is", () => {
    expect(failures('default')).toEqual([
      'TEXT_PLACEHOLDER on SURFACE',
      'TEXT_PLACEHOLDER on ROW_PRESSED',
      'FIELD_PLACEHOLDER on SURFACE',
      'FIELD_PLACEHOLDER on ROW_PRESSED',
      'TEXT_DISABLED on SURFACE',
      'TEXT_DISABLED on ROW_PRESSED',
      'DEBIT on SURFACE',
      'DEBIT on ROW_PRESSED',
      'DEBIT on ACCENT_HOVER_BACKGROUND',
      'ON_COLOUR on DATE_RANGE_BAND',
      'ON_COLOUR_NAMED on DATE_RANGE_BAND',
      'BORDER_INPUT on SURFACE',
      'BORDER_NOTE on SURFACE',
      'HAIRLINE_FORM on SURFACE',
      'FIELD_PLACEHOLDER on PHOTO_ADD_BACKGROUND',
    ]);
    expect(PALETTES.default).toMatchObject({ DEBIT: '#c26f30', CREDIT: 'green', DATE_RANGE_BAND: '#FF5733', SHELL_RED: '#a83e32' });
  });

  it('share their roles, and the accessible one keeps every colour that already passes', () => {
    expect(Object.keys(PALETTES.accessible).sort()).toEqual(Object.keys(PALETTES.default).sort());
    const changed = Object.keys(PALETTES.default).filter(
      (role) => PALETTES.default[role as keyof typeof PALETTES.default] !== PALETTES.accessible[role as keyof typeof PALETTES.default],
    );
    const failingRoles = new Set(failures('default').flatMap((pair) => pair.split(' on ')));
    // The map marker has the band's colour, and the warning box's edge is darkened with the band's orange.
    expect(changed.filter((role) => !failingRoles.has(role)).sort()).toEqual(['ICON_SETTINGS', 'MAP_MARKER_FILL', 'WARNING_BORDER']);
  });
});

describe('choosing the palette', () => {
  it.each<[string, PaletteSources, PaletteName]>([
    ['nothing asks', { build: 'default', preference: undefined, systemAsks: false }, 'default'],
    ['the system asks', { build: 'default', preference: undefined, systemAsks: true }, 'accessible'],
    ['the tenant turned it on', { build: 'default', preference: true, systemAsks: false }, 'accessible'],
    ['the tenant turned it off while the system asks', { build: 'default', preference: false, systemAsks: true }, 'default'],
    ['the build asks, the tenant turned it off', { build: 'accessible', preference: false, systemAsks: false }, 'accessible'],
  ])('%s: %s', (_, sources, palette) => {
    expect(resolvePalette(sources)).toBe(palette);
  });

  it('the theme loaded after the choice draws with the chosen colours', () => {
    jest.isolateModules(() => {
      const choice = require('./paletteChoice') as typeof import('./paletteChoice');
      choice.choosePalette({ build: 'accessible', preference: undefined, systemAsks: false });
      const theme = require('./theme') as typeof import('./theme');
      expect([theme.DEBIT, theme.DATE_RANGE_BAND, theme.CREDIT]).toEqual(['#a0521b', '#c2300f', 'green']);
    });
    // Elsewhere, the design's.
    choosePalette({ build: 'default', preference: undefined, systemAsks: false });
    expect(require('./theme').DEBIT).toBe('#c26f30');
  });
});
