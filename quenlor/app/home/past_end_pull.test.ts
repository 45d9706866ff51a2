/*
 * Feeds gestures to PastEndPull as lists of moves and checks whether the release counts as a pull.
 */
import { PastEndPull } from './past_end_pull';

describe('PastEndPull', () => {
  // Each gesture is the (dx, dy) of its moves; the result is whether its release is a pull.
  it.each<[string, [number, number][], boolean]>([
    [
      'a drag up',
      [
        [0, 20],
        [1, 60],
        [0, 90],
      ],
      true,
    ],
    [
      'a drag down (the top of a short list is its end too)',
      [
        [0, -40],
        [0, -40],
      ],
      true,
    ],
    ['one wheel notch', [[0, 100]], true],
    [
      'a trackpad swipe in small steps',
      [
        [0, 2],
        [0, 3],
        [0, 3],
        [0, 2],
      ],
      true,
    ],
    [
      'a tap that wandered a little',
      [
        [2, 3],
        [-1, 2],
      ],
      false,
    ],
    [
      'a sideways swipe',
      [
        [40, 10],
        [60, -5],
      ],
      false,
    ],
    ['no moves at all', [], false],
  ])('%s', (_what, moves, pulled) => {
    const pull = new PastEndPull();
    // Only the sums matter: trackpad steps of 2, 3, 3 and 2 reach 10, past the slop of 8, while
    // the wandering tap ends at (1, 5) and the sideways swipe at (100, 5).
    for (const [dx, dy] of moves) pull.move(dx, dy);
    expect(pull.release()).toBe(pulled);
  });

  it('starts each gesture afresh after a release or a cancel', () => {
    const pull = new PastEndPull();
    pull.move(0, 200);
    pull.cancel();
    // 4 is under the slop, so a true here could only come from the cancelled 200. Likewise the
    // second release below finds the sums back at zero.
    pull.move(0, 4);
    expect(pull.release()).toBe(false);
    pull.move(0, 200);
    expect([pull.release(), pull.release()]).toEqual([true, false]);
  });
});
