import { isAtScrollEnd } from './scroll_end';

describe('isAtScrollEnd', () => {
  it.each([
    // os, ratio, offset, max, at end
    ['web', 1, 500, 500, true],
    ['web', 2.625, 1234.5714285714287, 1234.5714285714287, true],
    ['web', 1, 499.5, 500, false],
    ['ios', 3, 0, 0, true],
    ['ios', 3, 999.9999, 1000, false],
    // Android reports fractions of a logical pixel that never equal the maximum.
    ['android', 2.625, 1999.6190476, 1999.9999, true],
    ['android', 2.625, 2000.3, 2000, true],
    ['android', 2.625, 1999.5, 2000, false],
    ['android', 1, 1999.2, 2000, true],
    ['android', 1, 1998.9, 2000, false],
  ])('%s at ratio %d: offset %d of %d -> %s', (os, ratio, offset, max, expected) => {
    expect(isAtScrollEnd(offset, max, os, ratio)).toBe(expected);
  });
});
