/*
 * Checks the text form of native-ad scripts with two tables: accepted texts are compared with
 * their complete rule list, refused ones with a fragment of the error. The parser returns errors
 * beside the rules instead of throwing, so both tables look at both lists.
 */
import { parseNativeAdScript } from './script';

describe('native-ad script text', () => {
  // A clause without a result word counts as a load, as in "delay=200", and a bare "fail" gets
  // code 3 from errorCodes.noFill.
  it.each([
    ['', []],
    ['load', [{ target: '*', step: { result: 'load' }, times: null }]],
    ['delay=200', [{ target: '*', step: { result: 'load', delay: 200 }, times: null }]],
    ['fail', [{ target: '*', step: { result: 'fail', code: 3 }, times: null }]],
    [
      'fail:2,times=1; load,delay=1500',
      [
        { target: '*', step: { result: 'fail', code: 2 }, times: 1 },
        { target: '*', step: { result: 'load', delay: 1500 }, times: null },
      ],
    ],
    [
      'adFactoryExample:fail:0;listTile:load,delay=0',
      [
        { target: 'adFactoryExample', step: { result: 'fail', code: 0 }, times: null },
        { target: 'listTile', step: { result: 'load', delay: 0 }, times: null },
      ],
    ],
  ])('"%s" gives its rules', (text, rules) => {
    expect(parseNativeAdScript(text)).toEqual({ rules, errors: [] });
  });

  it.each([
    ['fail:x', 'whole-number code'],
    ['load:3', 'load takes no code'],
    ['load,fail', 'only one of'],
    ['delay=soon', 'delay needs a whole number'],
    ['load,times=0', 'at least 1'],
    ['listTile:explode', 'unknown item "explode"'],
  ])('"%s" is refused: %s', (text, reason) => {
    const { rules, errors } = parseNativeAdScript(text);
    // A bad item discards its whole clause: in "load,times=0" the valid "load" before it leaves no
    // rule either.
    expect(rules).toEqual([]);
    expect(errors).toEqual([expect.stringContaining(reason)]);
  });
});
