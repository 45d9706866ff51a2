/*
 * Checks the two halves of the end-of-list trigger: whether an offset counts as the end on a given
 * platform, and which reports in a sequence are landings rather than repeats. The platform and
 * pixel ratio are passed in, so the results do not depend on where the tests run.
 */
import { EndLandings, isAtScrollEnd } from './scroll_end';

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
    // At ratio 2.625 the Android tolerance is 1 / 2.625, about 0.381: a gap of 0.3809 passes and
    // 0.5 does not, and 0.3 beyond the maximum passes too. At ratio 1 the limit is 1, between the
    // gaps of 0.8 and 1.1.
    expect(isAtScrollEnd(offset, max, os, ratio)).toBe(expected);
  });
});

describe('EndLandings', () => {
  const web = (offset: number, max: number) => isAtScrollEnd(offset, max, 'web', 1);
  const android = (offset: number, max: number) => isAtScrollEnd(offset, max, 'android', 2.625);

  // Each report is [offset, max]; the result is which of them land.
  it.each<[string, typeof web, [number, number][], boolean[]]>([
    [
      'a fling to the end and the repeat after it',
      web,
      [
        [400, 9000],
        [9000, 9000],
        [9000, 9000],
      ],
      [false, true, false],
    ],
    [
      'the end, away, the end again',
      web,
      [
        [9000, 9000],
        [8600, 9000],
        [9000, 9000],
      ],
      [true, false, true],
    ],
    [
      'a jump to the new end after a page',
      web,
      [
        [9000, 9000],
        [18240, 18240],
      ],
      [true, true],
    ],
    ['the first report already on the end', web, [[0, 0]], [true]],
    [
      'a page appended under a list at rest',
      web,
      [
        [9000, 9000],
        [9000, 18240],
      ],
      [true, false],
    ],
    [
      'fractional repeats within a pixel',
      android,
      [
        [1990, 2000],
        [1999.7, 2000],
        [1999.9, 2000],
      ],
      [false, true, false],
    ],
  ])('%s', (_what, atEnd, reports, lands) => {
    const landings = new EndLandings(atEnd);
    // One instance takes the reports in order, since each is compared with the offset before it.
    // On Android 1999.9 lies within 0.381 of 1999.7 and so is a repeat, while the jump from 9000
    // to 18240 lands anew.
    expect(reports.map(([offset, max]) => landings.report(offset, max))).toEqual(lands);
  });

  it('counts the same end again after a new drag, as over-scroll on a short list reports it', () => {
    const landings = new EndLandings(android);
    expect(landings.report(0, 0)).toBe(true);
    expect(landings.report(0, 0)).toBe(false);
    // Forgets the last offset, so the same 0 of 0 counts once more.
    landings.dragStarted();
    expect(landings.report(0, 0)).toBe(true);
  });

  it('counts every pull past the end of a list that cannot scroll, but not the report after it', () => {
    const landings = new EndLandings(web);
    expect(landings.report(0, 0)).toBe(true);
    expect([landings.pulledPastEnd(0), landings.pulledPastEnd(0)]).toEqual([true, true]);
    // A pull leaves 0 behind as the last offset, so the scroll report that follows it does not
    // fetch a second page.
    expect(landings.report(0, 0)).toBe(false);
  });
});
