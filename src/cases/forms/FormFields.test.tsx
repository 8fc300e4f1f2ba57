import { stackingOrder } from './FormFields';

describe('stackingOrder', () => {
  // The forms' two and three dropdowns: each open list must lie over every dropdown below it.
  it.each([
    [2, [{ zIndex: 2000, zIndexInverse: 1000 }, { zIndex: 1000, zIndexInverse: 2000 }]],
    [
      3,
      [
        { zIndex: 3000, zIndexInverse: 1000 },
        { zIndex: 2000, zIndexInverse: 2000 },
        { zIndex: 1000, zIndexInverse: 3000 },
      ],
    ],
  ])('of %i dropdowns, top to bottom', (count, expected) => {
    expect(Array.from({ length: count }, (_, position) => stackingOrder(position, count))).toEqual(expected);
  });
});
