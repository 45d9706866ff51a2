// The entry point to the mobile-ads service on the web and under jest: the simulated service
// (index.android.ts: the service's real SDK on a phone).
import { SimulatedMobileAds } from './simulated';

export const createNativeAd = SimulatedMobileAds.createNativeAd;
export { NativeAdView } from './native_ad_view';
export { simulatedNativeAds } from './simulated';
export type { NativeAdRequestRecord } from './simulated';
export type { NativeAdStep } from './script';
export { errorCodes, errorDomain } from './simulated_load_ad_error';
export { ScriptError } from '../script_syntax';
export { defaultAdRequest } from './types';
export type {
  AdRequest,
  LoadAdError,
  MobileAdsService,
  NativeAd,
  NativeAdListener,
  NativeAdOptions,
  NativeAdViewProps,
  ResponseInfo,
} from './types';
