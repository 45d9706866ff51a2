// A stand-in for react-native-google-mobile-ads at its boundary: the consent SDK's answers, the
// SDK's start and native ad loads, each recorded in `calls` and answered as the test sets up.
import type { ReactNode } from 'react';

export type FakeConsentInfo = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
};

export function createFakeMobileAdsPackage() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs inside jest.mock
  const { View } = require('react-native') as typeof import('react-native');
  const calls: string[] = [];
  const state = {
    stored: {
      status: 'UNKNOWN',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'UNKNOWN',
    } as FakeConsentInfo,
    purposeConsents: '',
    /** What the consent service and the form answer: the info, or an error (offline). */
    gather: async (): Promise<FakeConsentInfo> => state.stored,
  };
  const AdsConsent = {
    getConsentInfo: jest.fn(async () => (calls.push('consent read'), state.stored)),
    getPurposeConsents: jest.fn(async () => (calls.push('purposes read'), state.purposeConsents)),
    gatherConsent: jest.fn(async () => {
      calls.push('consent update');
      state.stored = await state.gather();
      return state.stored;
    }),
    showPrivacyOptionsForm: jest.fn(async () => (calls.push('privacy options'), state.stored)),
  };
  const sdk = {
    setRequestConfiguration: jest.fn(async () => void calls.push('mobile ads configured')),
    initialize: jest.fn(async () => (calls.push('mobile ads start'), [])),
  };
  const NativeAd = {
    createForAdRequest: jest.fn((unitId: string) => {
      calls.push('native load ' + unitId);
      return new Promise(() => {});
    }),
  };
  const Pass = ({ children }: { children?: ReactNode }) => <View>{children}</View>;
  return {
    __esModule: true,
    default: () => sdk,
    AdsConsent,
    NativeAd,
    NativeAdEventType: { OPENED: 'opened', IMPRESSION: 'impression', CLOSED: 'closed' },
    NativeAdView: Pass,
    NativeAsset: Pass,
    NativeMediaView: Pass,
    NativeAssetType: {},
    calls,
    state,
    sdk,
  };
}

export type FakeMobileAdsPackage = ReturnType<typeof createFakeMobileAdsPackage>;
