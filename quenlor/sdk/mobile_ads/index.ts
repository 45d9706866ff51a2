// The one entry point to the mobile-ads service. There is no native implementation in this
// repo, so the simulated service is the active one on every platform.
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
