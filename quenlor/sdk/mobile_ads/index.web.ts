// The entry point to the mobile-ads service on the web and under jest: the simulated service
// (index.ts: the service's real SDK on a phone; testing.ts: the simulation's handles).
import { SimulatedMobileAds } from './simulated';

export const createNativeAd = SimulatedMobileAds.createNativeAd;
export { NativeAdView } from './native_ad_view';
export * from './types';
