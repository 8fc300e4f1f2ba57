import { nextItemIndex } from './dropdownIndex';

describe('moving through an open dropdown list by keyboard', () => {
  it.each<[string, string, number, number, number | undefined]>([
    ['Down from the control', 'ArrowDown', -1, 3, 0],
    ['Down to the next item', 'ArrowDown', 0, 3, 1],
    ['Down on the last item stays there', 'ArrowDown', 2, 3, 2],
    ['Up from the control', 'ArrowUp', -1, 3, 0],
    ['Up to the previous item', 'ArrowUp', 2, 3, 1],
    ['Up on the first item stays there', 'ArrowUp', 0, 3, 0],
    ['Home', 'Home', 2, 3, 0],
    ['End', 'End', 0, 3, 2],
    ['any other key', 'a', 0, 3, undefined],
    ['Enter (the item picks itself)', 'Enter', 1, 3, undefined],
    ['an empty list', 'ArrowDown', -1, 0, undefined],
  ])('%s', (_name, key, at, count, expected) => {
    expect(nextItemIndex(key, at, count)).toBe(expected);
  });
});
