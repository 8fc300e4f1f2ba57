import { Dimensions } from 'react-native';

/** Sizes are designed for a 320-wide window; the factor is read afresh on every call. */
export function scaleFactor(): number {
  return Dimensions.get('window').width / 320;
}

/** `size` times the scale factor; an absent, zero or negative size counts as 18. */
export function getScaledSize(size?: number | null): number {
  const base = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 18;
  return base * scaleFactor();
}

export function getConditionalValue<A, B>(first: A, second: B, flag: boolean): A | B {
  return flag ? first : second;
}
