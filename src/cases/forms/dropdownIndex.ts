/**
 * Where a key moves the focus in an open dropdown list of `count` items, from item `at` (-1: from the
 * control above the list): Down and Up one item (staying at the ends), Home and End to the first and the
 * last. Undefined for any other key, or an empty list.
 */
export function nextItemIndex(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return at <= 0 ? 0 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
