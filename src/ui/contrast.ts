/**
 * The WCAG 2.x contrast ratio of two colours: relative luminance of each (sRGB, linearised), then
 * (lighter + 0.05) / (darker + 0.05). Accepts the colour texts the theme uses: #rgb, #rrggbb, #rrggbbaa (the
 * alpha is composited over white, the app's only backdrop for translucent fills) and the CSS names it uses.
 */

type Rgb = [number, number, number];

// The CSS colour names the theme uses, as channels.
const NAMED: Record<string, Rgb> = {
  white: [255, 255, 255],
  black: [0, 0, 0],
  green: [0, 128, 0],
  orange: [255, 165, 0],
};

/** The colour as 0-255 channels, or undefined for a text this reader does not know. */
export function parseColour(text: string): Rgb | undefined {
  const named = NAMED[text.toLowerCase()];
  if (named) return [...named];
  const value = text.toLowerCase();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (m) return [m[1], m[2], m[3]].map((h) => parseInt(h + h, 16)) as Rgb;
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(value);
  if (!m) return undefined;
  const rgb = [m[1], m[2], m[3]].map((h) => parseInt(h, 16)) as Rgb;
  const alpha = m[4] === undefined ? 1 : parseInt(m[4], 16) / 255;
  return rgb.map((c) => Math.round(c * alpha + 255 * (1 - alpha))) as Rgb;
}

export function relativeLuminance(text: string): number {
  const rgb = parseColour(text);
  if (!rgb) throw new Error(`Not a colour this reader knows: ${text}`);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
