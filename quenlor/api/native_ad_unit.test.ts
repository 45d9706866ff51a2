/*
 * Checks that a configuration request refused at the socket leaves the native ad unit id at its
 * compiled-in default.
 */
import { settings } from '../config/settings';
import { nativeAdUnitId } from './native_ad_unit';
import { Repository } from './repository';

jest.mock('../navigation/top_notice', () => ({ showTopNotice: jest.fn() }));

it('starts as the compiled-in default and keeps it when the configuration cannot be fetched', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  const refused = Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
  });
  // The id is module state, so this holds only while nothing in this file has set it before.
  expect(nativeAdUnitId()).toBe(settings.defaultNativeAdUnitId);
  await new Repository(() => Promise.reject(refused)).constantData();
  expect(logged).toHaveBeenCalledWith('SocketException');
  expect(nativeAdUnitId()).toBe(settings.defaultNativeAdUnitId);
  logged.mockRestore();
});
