/*
 * Checks that isolate marks surround a value only when it is non-empty and the line runs right to
 * left.
 */
import { leftToRight } from './leftToRight';

describe('values kept left to right', () => {
  it.each<[string, 'ltr' | 'rtl', string]>([
    ['a left-to-right line leaves a phone number as it is', 'ltr', '02 9550 1234'],
    ['a right-to-left line isolates it, so its groups keep their order', 'rtl', '\u206602 9550 1234\u2069'],
    ['nothing to isolate stays nothing', 'rtl', ''],
  ])('%s', (_name, direction, expected) => {
    // The input is the expected text without its marks.
    expect(leftToRight(expected.replace(/[\u2066\u2069]/g, ''), direction)).toBe(expected);
  });
});
