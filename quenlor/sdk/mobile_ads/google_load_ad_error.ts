// The mobile-ads package rejects a failed load with a string reason ("no-fill"); the screens log
// the SDK's integer code, as the Android SDK's LoadAdError gives it.
import { createLoadAdError } from './load_ad_error';
import type { LoadAdError, ResponseInfo } from './types';

export const googleErrorDomain = 'com.google.android.gms.ads';

// The Android SDK's AdRequest error codes; a reason without one counts as an internal error.
const codeOfReason: Readonly<Record<string, number>> = {
  'internal-error': 0,
  'invalid-request': 1,
  'invalid-argument': 1,
  'network-error': 2,
  timeout: 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

type Rejection = {
  reason?: unknown;
  message?: unknown;
  userInfo?: { message?: unknown };
  responseInfo?: { responseId?: unknown; adapterClassName?: unknown } | null;
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function loadAdErrorFrom(rejection: unknown): LoadAdError {
  const error: Rejection = typeof rejection === 'object' && rejection !== null ? rejection : {};
  const reason = textOrNull(error.reason) ?? 'unknown';
  // The SDK's own words, without the package's "[googleMobileAds/no-fill] " prefix.
  const message =
    textOrNull(error.userInfo?.message) ?? textOrNull(error.message) ?? String(rejection);
  const info = error.responseInfo;
  const responseInfo: ResponseInfo | null =
    info === null || info === undefined
      ? null
      : { responseId: textOrNull(info.responseId), adapter: textOrNull(info.adapterClassName) };
  return createLoadAdError(codeOfReason[reason] ?? 0, message, responseInfo, googleErrorDomain);
}
