/*
 * Checks the video-ad consent flag row by row: the first two rows meet every requirement, and each
 * of the others misses at least one, which is enough for false.
 */
import { videoAdsConsentFrom } from './video_ads_consent';

const all = '1111111111';

// Provider ids are split at the dots and compared as whole numbers, so 32345 does not count as
// 3234.
it.each([
  ['every purpose and the provider', all, '2~3234~dv.', true],
  ['the provider among others (version 1)', all, '1~89.3234.1301', true],
  ['purpose 4 alone', '0001000000', '2~3234~dv.', false],
  ['no purpose 1 (device storage)', '0111111111', '2~3234~dv.', false],
  ['no purpose 3 (ads profile)', '1101111111', '2~3234~dv.', false],
  ['the provider only disclosed, not consented', all, '2~89~dv.3234', false],
  ['an id that merely contains the provider id', all, '2~32345~dv.', false],
  ['no Additional Consent string', all, '', false],
  ['no TCF answer at all', '', '', false],
])('%s: %s', (_, purposeConsents, additionalConsent, flag) => {
  expect(videoAdsConsentFrom({ purposeConsents, additionalConsent })).toBe(flag);
});
