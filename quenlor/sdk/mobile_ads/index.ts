// Android: the entry point to the mobile-ads service runs the service's own SDK through the
// mobile-ads package (index.web.ts: the simulated service on the web and under jest).
import { GoogleMobileAds } from './google_native_ad';

export const createNativeAd = GoogleMobileAds.createNativeAd;
export { NativeAdView } from './google_native_ad_view';
export * from './types';
