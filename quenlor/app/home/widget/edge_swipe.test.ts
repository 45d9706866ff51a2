import { EDGE_WIDTH, EdgeSwipe, OPEN_DISTANCE } from './edge_swipe';

describe('EdgeSwipe', () => {
  // A touch starts at (x, y) and moves through the points; the result is the step of each move.
  it.each<[string, [number, number], [number, number][], string[]]>([
    [
      'a swipe in from the edge',
      [2, 400],
      [
        [20, 402],
        [70, 405],
        [120, 405],
      ],
      ['swiping', 'open', 'none'],
    ],
    [
      "from the edge zone's inner side",
      [EDGE_WIDTH, 400],
      [[EDGE_WIDTH + OPEN_DISTANCE, 400]],
      ['open'],
    ],
    ['one too far from the edge', [EDGE_WIDTH + 1, 400], [[EDGE_WIDTH + 200, 400]], ['none']],
    [
      'a scroll that starts at the edge',
      [5, 400],
      [
        [8, 380],
        [70, 330],
      ],
      ['none', 'none'],
    ],
    ['short of the distance', [5, 400], [[5 + OPEN_DISTANCE - 1, 400]], ['swiping']],
    ['a swipe to the left', [20, 400], [[0, 400]], ['none']],
  ])('%s', (_what, [x, y], moves, steps) => {
    const swipe = new EdgeSwipe();
    swipe.begin(x, y);
    expect(moves.map(([mx, my]) => swipe.move(mx, my))).toEqual(steps);
  });

  it('forgets a touch that has ended', () => {
    const swipe = new EdgeSwipe();
    swipe.begin(2, 400);
    swipe.end();
    expect(swipe.move(200, 400)).toBe('none');
  });
});
