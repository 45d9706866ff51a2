/*
 * Checks how one ad-configuration row is read from JSON and written back, and how a value of the
 * wrong kind is refused.
 */
import { AdsIdModel } from './ads_id_model';

const keysInOrder = [
  'id',
  'google_int',
  'google_banner',
  'google_native',
  'google_reward',
  'google_app_open',
  'google_int_count',
  'home_unity_ad',
];

describe('AdsIdModel', () => {
  it('reads the texts and writes all 8 keys in order, null for no value', () => {
    const row = AdsIdModel.fromJson({ google_native: 'ca-app-pub-1/2', id: null, extra: 3 });
    expect(row.google_native).toBe('ca-app-pub-1/2');
    expect(row.id).toBeUndefined();
    const json = row.toJson();
    // Checked apart from the contents, because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(keysInOrder);
    expect(json).toEqual({
      ...Object.fromEntries(keysInOrder.map((k) => [k, null])),
      google_native: 'ca-app-pub-1/2',
    });
  });

  // In the last row both values are bad; `id` is named because it comes before `google_reward` in
  // the reading order.
  it.each([
    [{ google_native: 42 }, 'google_native'],
    [{ home_unity_ad: true }, 'home_unity_ad'],
    [{ google_int: [] }, 'google_int'],
    [{ google_reward: {}, id: 1 }, 'id'],
  ])('rejects %j with a TypeError naming %s', (obj, key) => {
    expect(() => AdsIdModel.fromJson(obj)).toThrow(TypeError);
    expect(() => AdsIdModel.fromJson(obj)).toThrow(`'${key}'`);
  });
});
