// Android: the user's consent to ads, gathered once through the mobile-ads package's consent
// form (shown only where the law asks for it, e.g. EEA/UK), then handed to the video-ad SDK and
// followed by the mobile-ads SDK's start. Every ad request of either service waits for this;
// a user who declines still gets the app and non-personalised ads.
import mobileAds, { AdsConsent, AdsConsentStatus } from 'react-native-google-mobile-ads';

import unityAdsNative from '../../../modules/unity-ads';
import { gatherAdsConsent } from './gather';

let settled: Promise<void> | undefined;

/** Starts gathering on the first call; every call settles when the ads may be requested. */
export function adsConsentSettled(): Promise<void> {
  settled ??= gatherAdsConsent({
    consent: AdsConsent,
    notRequired: AdsConsentStatus.NOT_REQUIRED,
    setVideoAdsConsent: (granted) => unityAdsNative.setConsent(granted),
    startMobileAds: () => mobileAds().initialize(),
  });
  return settled;
}
