import { Dimensions } from 'react-native';
import { MAX_SCALED_WIDTH } from './layout';

/** Sizes are designed for a 320-wide window. */
export const DESIGN_WIDTH = 320;

/**
 * The current window width over 320, read afresh on every call so sizes follow width changes. Once the
 * window is wider than a large phone the content sits in a column at least that wide, and the sizes stop
 * growing: a desktop's window would otherwise give four times the phone's text, cut off in its boxes.
 */
export function scaleFactor(windowWidth?: number): number {
  const width = windowWidth ?? Dimensions.get('window').width;
  return Math.min(width, MAX_SCALED_WIDTH) / DESIGN_WIDTH;
}

/**
 * `size` times the scale factor; an absent, zero, negative or non-numeric size counts as 18. `windowWidth`
 * is for callers that already hold the width (a hook's value); by default the window is read now.
 */
export function getScaledSize(size?: number | null, windowWidth?: number): number {
  const base = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 18;
  return base * scaleFactor(windowWidth);
}

/** The first value when the flag is set, else the second (a fixed size while loading, the natural one after). */
export function getConditionalValue<A, B>(first: A, second: B, flag: boolean): A | B {
  return flag ? first : second;
}
