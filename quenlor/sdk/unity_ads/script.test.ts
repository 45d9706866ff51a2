/*
 * Checks the parser that turns script text into rules, as plain data with no engine running.
 * Accepted texts must give exact rules and no errors, refused ones a single error with its reason
 * and no rule. The last test mixes both to show that clauses are judged one by one.
 */
import { parseVideoAdScript } from './script';

describe('video-ad script text', () => {
  // A clause without a placement gets the target "*", and one without times gets null, meaning it
  // never runs out. In the third row "times=1" limits only the first clause, and the second keeps
  // null.
  it.each([
    ['', []],
    [
      'show=complete,duration=300',
      [{ target: '*', step: { show: 'complete', duration: 300 }, times: null }],
    ],
    [
      'Interstitial_Android:show=fail:videoPlayerError,times=1; show=skip',
      [
        {
          target: 'Interstitial_Android',
          step: { show: 'fail', kind: 'videoPlayerError' },
          times: 1,
        },
        { target: '*', step: { show: 'skip' }, times: null },
      ],
    ],
    ['load=noFill', [{ target: '*', step: { load: 'noFill' }, times: null }]],
    [
      'Rewarded_Android:load=fail:timeout,delay=50',
      [
        {
          target: 'Rewarded_Android',
          step: { load: 'fail', kind: 'timeout', delay: 50 },
          times: null,
        },
      ],
    ],
    ['show=notReady', [{ target: '*', step: { show: 'notReady' }, times: null }]],
    [
      'show=interactive,duration=1500,click=200,force',
      [
        {
          target: '*',
          step: { show: 'interactive', duration: 1500, click: 200, force: true },
          times: null,
        },
      ],
    ],
    [
      'init=fail:adBlockerDetected,delay=0',
      [{ target: '*', step: { init: 'fail', kind: 'adBlockerDetected', delay: 0 }, times: null }],
    ],
  ])('"%s" gives its rules', (text, rules) => {
    expect(parseVideoAdScript(text)).toEqual({ rules, errors: [] });
  });

  // Parsing a clause stops at its first fault, hence exactly one error each. Some faults show only
  // after all items are read: "load=complete,duration=10" has valid items, but a duration needs a
  // show step.
  it.each([
    ['show=explode', 'unknown show outcome'],
    ['show=fail:noSuchKind', 'unknown show failure kind'],
    ['show=complete:noFill', 'unknown show failure kind'],
    ['load=complete,duration=10', 'apply to show only'],
    ['show=complete,delay=soon', 'delay needs a whole number'],
    ['show=complete,times=0', 'at least 1'],
    ['delay=10', 'needs one of init, load, show'],
    ['show=complete,load=complete', 'only one of'],
    ['Interstitial_Android:init=complete', 'init takes no placement'],
    ['show=complete,volume=3', 'unknown item "volume"'],
  ])('"%s" is refused: %s', (text, reason) => {
    const { rules, errors } = parseVideoAdScript(text);
    expect(rules).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(reason);
  });

  it('keeps the good clauses of a text with a bad one', () => {
    const { rules, errors } = parseVideoAdScript('load=noFill;show=nope;show=skip');
    // The rules keep the order of the text, and the error quotes the bad clause so it can be
    // found.
    expect(rules.map((r) => r.step)).toEqual([{ load: 'noFill' }, { show: 'skip' }]);
    expect(errors).toEqual(['"show=nope": unknown show outcome "nope"']);
  });
});
