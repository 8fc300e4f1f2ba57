import { ENTRY_ACTIVE_BACKGROUND, FOCUS_RING, FOCUS_RING_INNER, SHELL_RED, SURFACE } from './theme';

/** WCAG relative luminance of a "#rgb" or "#rrggbb" colour. */
function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the focus ring', () => {
  // The header's red, the active drawer entry's blue and the page's white, as the shell draws them.
  it.each<[string, string]>([
    ['the header', '#a83e32'],
    ['the active drawer entry', '#325ea8'],
    ['a white page', '#ffffff'],
  ])('stands out at least 3:1 against %s (%s)', (_name, background) => {
    expect(contrast(FOCUS_RING, background)).toBeGreaterThanOrEqual(3);
  });

  it('is drawn against the colours the shell uses', () => {
    expect([SHELL_RED, ENTRY_ACTIVE_BACKGROUND].map((c) => c.toLowerCase())).toEqual(['#a83e32', '#325ea8']);
    expect(luminance(SURFACE)).toBe(1);
  });

  it('has a light band inside it that stands apart from the ring itself', () => {
    expect(contrast(FOCUS_RING, FOCUS_RING_INNER)).toBeGreaterThanOrEqual(3);
  });
});
